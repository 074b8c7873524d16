import type { BackupEntry } from '../../bridge/records.ts';
import { apiRequest } from '../data/apiRequest.ts';
import { encodePathEmail } from '../data/encodePathEmail.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { getUserEmail } from '../data/userData.ts';

/** The cached list of backups: the service's last listing, then each backup made here since. */
export const BACKUPS_STORAGE_KEY = 'app_backup_list';

export async function getLocalBackups(): Promise<BackupEntry[] | undefined> {
  return (await sharedStore.get<BackupEntry[]>(BACKUPS_STORAGE_KEY)) ?? undefined;
}

/**
 * The cache when it holds entries, else the service's list, which is cached. The store refuses a
 * listing that is not an array, which fails the listing.
 */
export async function getBackups(): Promise<BackupEntry[]> {
  const cached = await getLocalBackups();
  if (Array.isArray(cached) && cached.length > 0) return cached;
  const email = (await getUserEmail()) ?? '';
  const listed = await apiRequest(`/backups/${encodePathEmail(email)}`, 'GET');
  await sharedStore.set(BACKUPS_STORAGE_KEY, listed);
  return Array.isArray(listed) ? listed : [];
}
