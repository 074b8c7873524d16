import type { Page } from 'playwright-core';
import type { PageScope } from './pageScope.ts';

const thirtyDays = 30 * 24 * 60 * 60 * 1000;

/** A stored value as the page reads it through the bridge. */
export function readStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    (name) => (globalThis as unknown as PageScope).hostBridge.store.get(name),
    key,
  ) as Promise<T | undefined>;
}

/** A session record of 30 days, as a login leaves it. */
export async function storeSession(page: Page): Promise<void> {
  const sessionExpiry = String(Date.now() + thirtyDays);
  await page.evaluate(
    (userData) => (globalThis as unknown as PageScope).hostBridge.store.set('userData', userData),
    { email: 'ana@example.com', accessToken: 'token', sessionExpiry },
  );
}

/** Logs in without the service: the session record, then the start route sends on to the frame. */
export async function logIn(page: Page): Promise<void> {
  await storeSession(page);
  await page.reload();
  // The login and start routes move on by themselves; a test that navigates before they have
  // done so can be sent on to the dashboard behind its back.
  await page.waitForFunction(
    () =>
      !['', '#/', '#/login'].includes(
        (globalThis as unknown as { location: { hash: string } }).location.hash,
      ),
  );
}

/** Stores each value under its key through the page's bridge, in order. */
export function writeStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (entries) => {
    const { store } = (globalThis as unknown as PageScope).hostBridge;
    for (const [key, value] of Object.entries(entries)) await store.set(key, value);
  }, values);
}
