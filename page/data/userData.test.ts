// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserData } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { deleteUserData, getUserData, getUserEmail, saveUserData } from './userData.ts';

/**
 * A session the store accepts; the refusal test changes its e-mail alone, so nothing else can
 * cause the refusal.
 */
const session: UserData = {
  email: 'ana@example.com',
  accessToken: 'token-1',
  sessionExpiry: '1767225600000',
};

let host: TestBridge;

// The bridge is kept in `host` so that a test can replace one of its calls after installing it.
beforeEach(() => {
  host = createTestBridge();
  host.install();
});

describe('session accessors', () => {
  it('saves, reads and deletes the session', async () => {
    expect(await getUserData()).toBeUndefined();
    await expect(saveUserData(session)).resolves.toBeUndefined();
    expect(await getUserData()).toEqual(session);
    await expect(deleteUserData()).resolves.toBeUndefined();
    expect(await getUserData()).toBeUndefined();
    // Deleting an absent session resolves as well: the accessor drops the store's true or false,
    // so a caller need not check for a session first.
    await expect(deleteUserData()).resolves.toBeUndefined();
  });

  it('refuses a session without a valid e-mail with the bridge lead-in and keeps the earlier one', async () => {
    await saveUserData(session);
    // Unlike the company's e-mail, an empty session e-mail is refused.
    await expect(saveUserData({ ...session, email: '' })).rejects.toThrow(
      new Error(
        `Error invoking remote method 'store-set': Error: userData/email must match format "email"`,
      ),
    );
    expect(await getUserData()).toEqual(session);
  });

  it('answers the session e-mail', async () => {
    await saveUserData(session);
    expect(await getUserEmail()).toBe('ana@example.com');
  });

  // The schema keeps an empty e-mail out of the store, so that record is answered by hand here.
  it.each([
    ['no session is stored', undefined],
    ['the session e-mail is empty', { ...session, email: '' }],
  ])('answers null when %s', async (_case, stored) => {
    // The accessor looks the bridge up at each call, so replacing `get` after the install takes
    // effect. The next test builds a new bridge, so nothing has to be put back.
    host.bridge.store.get = async () => stored;
    expect(await getUserEmail()).toBeNull();
  });
});
