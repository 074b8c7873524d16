/*
 * Keeps the session under one key of the shared store; the e-mail is read from that same record.
 */
import type { UserData } from '../../bridge/records.ts';
import { sharedStore } from './sharedStore.ts';

export async function getUserData(): Promise<UserData | undefined> {
  return (await sharedStore.get<UserData>('userData')) ?? undefined;
}

export async function saveUserData(userData: UserData): Promise<void> {
  await sharedStore.set('userData', userData);
}

export async function deleteUserData(): Promise<void> {
  await sharedStore.delete('userData');
}

export async function getUserEmail(): Promise<string | null> {
  const userData = await getUserData();
  // An empty e-mail counts as none, so callers have a single case, null, to test for.
  return userData?.email ? userData.email : null;
}
