/*
 * Checks what the page sends to the host for an API request and how failures come back. A stubbed
 * `hostBridge` offers just a store read and a request mock, so a test sets the session in
 * `stored`, makes the call and inspects the mock's arguments. `loginUser` is checked through the
 * same stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import type { UserData } from '../../bridge/records.ts';
import { apiRequest } from './apiRequest.ts';
import { loginUser } from './loginUser.ts';

const session: UserData = {
  email: 'ana@example.com',
  accessToken: 'tok-1',
  sessionExpiry: '1797884100000',
};
/**
 * The text put in front of an error that crosses from the host; the failure cases expect it to be
 * gone.
 */
const leadIn = "Error invoking remote method 'api-request': ";

/**
 * The stubbed `get` looks this variable up at each call, so a test can fill in the session after
 * the stub is in place.
 */
let stored: Record<string, unknown>;
const hostApiRequest = vi.fn<HostBridge['apiRequest']>();

beforeEach(() => {
  stored = {};
  // The mock is shared by all tests, so earlier calls and answers are cleared before the default
  // answer is set.
  hostApiRequest.mockReset().mockResolvedValue({ ok: true });
  // Only the members these functions use; the page reaches the host only through this object.
  vi.stubGlobal('hostBridge', {
    store: { get: async (key: string) => stored[key] },
    apiRequest: hostApiRequest,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function sentHeaders(): Record<string, string> | undefined {
  // Headers are the fourth argument of the host call; the result is undefined if no call was made.
  return hostApiRequest.mock.calls[0]?.[3];
}

describe('apiRequest', () => {
  // An empty token counts as none: the header is left out rather than sent as a bare `Bearer`.
  it.each([
    ['a session', session, { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }],
    ['no session', undefined, { 'Content-Type': 'application/json' }],
    [
      'a session without a token',
      { ...session, accessToken: '' },
      { 'Content-Type': 'application/json' },
    ],
  ])('with %s sends the right headers', async (_case, userData, headers) => {
    stored.userData = userData;
    const body = { timestamp: 1, email: 'ana@example.com', description: 'dark mode' };
    await expect(apiRequest('/wishlist', 'POST', body)).resolves.toEqual({ ok: true });
    expect(hostApiRequest).toHaveBeenCalledWith('/wishlist', 'POST', body, headers);
  });

  it('sends no token when authRequired is off, even with a session', async () => {
    stored.userData = session;
    await apiRequest('/backups/x', 'GET', undefined, false);
    expect(sentHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    [
      'a refusal',
      new Error(`${leadIn}Error: raise_create_wishlist_item_error`),
      'raise_create_wishlist_item_error',
    ],
    [
      'a failed connection',
      new Error(`${leadIn}TypeError: fetch failed`),
      'TypeError: fetch failed',
    ],
  ])('fails %s with the bare text', async (_case, failure, text) => {
    hostApiRequest.mockRejectedValue(failure);
    // Given a plain string, `toThrow` accepts any message containing it, so a leftover lead-in
    // would pass. Matching the `message` property demands the exact text.
    await expect(apiRequest('/wishlist', 'POST', {})).rejects.toThrow(
      expect.objectContaining({ message: text }),
    );
  });

  it('fails with the store error when the session cannot be read', async () => {
    vi.stubGlobal('hostBridge', {
      store: { get: async () => Promise.reject(new Error('store gone')) },
      apiRequest: hostApiRequest,
    });
    await expect(apiRequest('/wishlist', 'POST', {})).rejects.toThrow('store gone');
    // The session is read before anything is sent, so a failed read must stop the request rather
    // than let it go out without a token.
    expect(hostApiRequest).not.toHaveBeenCalled();
  });
});

describe('loginUser', () => {
  it('posts e-mail and password, in that order, without a token even with a session stored', async () => {
    stored.userData = session;
    hostApiRequest.mockResolvedValue({
      access_token: 'new',
      user: { email: 'ana@example.com', name: 'Ana', nif: 'B1' },
    });
    await expect(loginUser('ana@example.com', ' secret ')).resolves.toMatchObject({
      access_token: 'new',
    });
    const [endpoint, method, body, headers] = hostApiRequest.mock.calls[0] ?? [];
    // The body is compared as JSON text because `toEqual` on objects ignores key order. The spaces
    // around the password must survive.
    expect([endpoint, method, JSON.stringify(body), headers]).toEqual([
      '/auth/login',
      'POST',
      '{"email":"ana@example.com","password":" secret "}',
      { 'Content-Type': 'application/json' },
    ]);
  });
});
