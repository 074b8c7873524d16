import type { UserData } from '../../bridge/records.ts';
import { deleteUserData, getUserData } from '../data/userData.ts';
import { getNext3AMAfter } from './getNext3AMAfter.ts';

/** The length of a session, counted from the moment its record is written. */
export const THIRTY_DAYS = 30 * 24 * 60 * 60 * 1000;

export type SessionCheck =
  { valid: false } | { valid: true; /** ms until the timed logout */ wait: number };

/** The expiry in ms, or null when the record does not describe a session. */
export function readSessionExpiry(record: Partial<UserData> | undefined): number | null {
  if (!record || typeof record.email !== 'string' || record.email === '') return null;
  if (typeof record.sessionExpiry !== 'string') return null;
  // Only the login writes the expiry, always as digits; anything else is no session.
  const digits = /^\d+/.exec(record.sessionExpiry);
  return digits ? Number(digits[0]) : null;
}

/**
 * Decides whether the stored session is still valid at this moment. An invalid or expired record is
 * removed here; the caller moves on to the login.
 */
export async function checkSession(): Promise<SessionCheck> {
  const record = await getUserData();
  const now = Date.now();
  const expiry = readSessionExpiry(record);
  if (expiry === null || now > expiry) {
    await deleteUserData();
    return { valid: false };
  }
  return { valid: true, wait: getNext3AMAfter(new Date(expiry)).getTime() - now };
}
