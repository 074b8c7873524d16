import { format } from 'date-fns';
import { sharedStore } from '../data/sharedStore.ts';
import { getUserEmail } from '../data/userData.ts';
import { createBackup } from './createBackup.ts';

const DAY = 86_400_000;
/** Whole days from the last automatic backup to the next. */
export const BACKUP_INTERVAL_DAYS = 7;
/** How often the schedule checks. */
export const BACKUP_CHECK_PERIOD = DAY;

export const BACKUP_CHECK_MARK = 'lumeq:backup-check';
export const BACKUP_RECORDED_MARK = 'lumeq:backup-recorded';

const RECORDED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether a backup is due: none recorded, or 7 whole days elapsed since 00:00 UTC of the recorded
 * local date. A date later than now counts negative days and is not due.
 */
export function isBackupDue(recorded: unknown, now: number): boolean {
  if (typeof recorded !== 'string' || recorded === '') return true;
  const match = RECORDED_DATE.exec(recorded);
  if (!match) return true;
  const recordedAt = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Math.floor((now - recordedAt) / DAY) >= BACKUP_INTERVAL_DAYS;
}

/** One check: makes a backup when one is due and records the local date. Never fails. */
export async function scheduleAutomaticBackup(): Promise<void> {
  // User-timing marks, as the browser's tools show them: what one backup of the store costs.
  performance.mark(BACKUP_CHECK_MARK);
  try {
    if (!(await getUserEmail())) return;
    const recorded = await sharedStore.get('lastAutomaticBackup');
    if (!isBackupDue(recorded, Date.now())) return;
    const entry = await createBackup();
    if (!entry) return;
    await sharedStore.set('lastAutomaticBackup', format(new Date(), 'yyyy-MM-dd'));
    performance.mark(BACKUP_RECORDED_MARK);
  } catch (error) {
    console.error('Error scheduling automatic backup:', error);
  }
}

export async function checkAndRunAutomaticBackup(): Promise<void> {
  await scheduleAutomaticBackup();
}

let started = false;

/** Starts the schedule once per page load: one check now, then one every 24 hours. */
export async function initializeAutomaticBackups(): Promise<void> {
  if (started) return;
  started = true;
  await checkAndRunAutomaticBackup();
  setInterval(function checkAgain() {
    void checkAndRunAutomaticBackup();
  }, BACKUP_CHECK_PERIOD);
}
