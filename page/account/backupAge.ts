import { formatDistanceToNow } from 'date-fns';

// A UTC time without a zone, "2025-03-01T10:00:00" or with a space: read as UTC, not local.
const ZONELESS = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** The instant of a backup's timestamp, or undefined when the text does not read as one. */
export function readBackupTime(timestamp: unknown): Date | undefined {
  if (typeof timestamp !== 'string') return undefined;
  const text = ZONELESS.test(timestamp) ? `${timestamp.replace(' ', 'T')}Z` : timestamp;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/**
 * The age of a backup in English ("about 1 hour ago"), whatever the interface language; a
 * timestamp that reads as no time shows as it came.
 */
export function backupAge(timestamp: unknown): string {
  const time = readBackupTime(timestamp);
  if (time) return formatDistanceToNow(time, { addSuffix: true });
  return typeof timestamp === 'string' ? timestamp : '';
}
