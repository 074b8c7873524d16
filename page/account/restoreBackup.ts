import { apiRequest } from '../data/apiRequest.ts';
import { checkStoreValue } from '../data/checkStoreValue.ts';
import { encodePathEmail } from '../data/encodePathEmail.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { getUserEmail } from '../data/userData.ts';
import { carriesValue, STATIC_ITEMS_TO_BACKUP, type BackupKey } from './backupPayload.ts';

type Write = readonly [key: BackupKey, value: unknown];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved keys of a restore answer: its `data` as JSON text or as an object. */
export function readRestorePayload(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) throw new Error('The restore answer is not an object');
  const data: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
  if (!isRecord(data)) throw new Error('The backup data is not an object of saved keys');
  return data;
}

/**
 * The writes of a restore, in list order, each checked as the store would check it: one value
 * the store would refuse refuses the whole restore before anything is written.
 */
export function restoreWrites(payload: Record<string, unknown>): Write[] {
  const writes: Write[] = [];
  const refusals: string[] = [];
  for (const key of STATIC_ITEMS_TO_BACKUP) {
    const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
    if (!carriesValue(value)) continue;
    const refusal = checkStoreValue(key, value);
    if (refusal) refusals.push(refusal);
    else writes.push([key, value]);
  }
  if (refusals.length > 0)
    throw new Error(`The backup holds values the store refuses: ${refusals.join('; ')}`);
  return writes;
}

async function putBack(keys: readonly BackupKey[], before: ReadonlyMap<BackupKey, unknown>) {
  for (const key of [...keys].reverse()) {
    const value = before.get(key);
    try {
      if (value === undefined) await sharedStore.delete(key);
      else await sharedStore.set(key, value);
    } catch (error) {
      console.error(`Could not put back "${key}" after a failed restore:`, error);
    }
  }
}

/** Writes every value, or, when one write fails, puts back what each key held before. */
async function writeAllOrNothing(writes: readonly Write[]): Promise<void> {
  const keys = writes.map(([key]) => key);
  const values = await Promise.all(keys.map((key) => sharedStore.get(key)));
  const before = new Map(keys.map((key, index) => [key, values[index]]));
  const touched: BackupKey[] = [];
  try {
    for (const [key, value] of writes) {
      // Counted before the write: a write that fails on its way back may still have landed.
      touched.push(key);
      await sharedStore.set(key, value);
    }
  } catch (error) {
    await putBack(touched, before);
    throw error;
  }
}

async function runRestore(backupId: string): Promise<boolean> {
  try {
    const email = (await getUserEmail()) ?? '';
    const answer = await apiRequest(
      `/backups/restore/${encodePathEmail(email)}/${encodeURIComponent(backupId)}`,
      'GET',
    );
    await writeAllOrNothing(restoreWrites(readRestorePayload(answer)));
    return true;
  } catch (error) {
    console.error('Error restoring backup:', error);
    return false;
  }
}

// Two restores at once would interleave their writes; each waits for the one before it.
let previousRestore: Promise<unknown> = Promise.resolve();

/**
 * Brings a backup's listed keys back into the store, all of them or none: true when every value
 * was written, false (with the store as it was) otherwise.
 */
export function restoreBackup(backupId: string): Promise<boolean> {
  const restore = previousRestore.then(() => runRestore(backupId));
  previousRestore = restore;
  return restore;
}
