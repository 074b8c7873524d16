import { apiRequest } from '../data/apiRequest.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { getUserEmail } from '../data/userData.ts';
import { BACKUPS_STORAGE_KEY, getLocalBackups } from './backupCache.ts';
import { readBackupPayload } from './backupPayload.ts';

/**
 * Sends a backup of the listed keys to the service and appends its answer to the cache. A failed
 * request leaves the cache as it was; the answer is the service's entry for the new backup.
 */
export async function createBackup(): Promise<unknown> {
  const payload = await readBackupPayload();
  const user = await getUserEmail();
  const entry = await apiRequest('/backups', 'POST', {
    user,
    // The system's own date and time form, whatever the interface language.
    name: `Backup ${new Date().toLocaleString()}`,
    data: JSON.stringify(payload),
  });
  // An empty answer is no entry: the list would have nothing to show for it.
  if (!entry) return entry;
  const cached = (await getLocalBackups()) ?? [];
  await sharedStore.set(BACKUPS_STORAGE_KEY, [...cached, entry]);
  return entry;
}
