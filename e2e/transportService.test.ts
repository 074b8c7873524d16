// The host's transport against the real service on loopback, without a window: the requests
// the host sends and the answers it reads, exactly as they cross the wire.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendCrashReport } from '../host/transport/crashReport.ts';
import { createSendRequest, type SendRequest } from '../host/transport/sendRequest.ts';
import { encodePathEmail } from '../page/data/encodePathEmail.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * Plain headers for the calls made before there is a token; the backup test spreads them and adds
 * Authorization.
 */
const json = { 'Content-Type': 'application/json' };
let service: TestService;
let sendRequest: SendRequest;
/**
 * The plus and the at sign in the e-mail are there for the path check: they must cross as %2B and
 * %40.
 */
const account = {
  email: 'ana+shop@example.com',
  name: 'Ana Tienda',
  nif: 'B12345678',
  password: 'correct horse battery',
};

// The service goes first because its URL, known only once it listens, is what the sender is built
// on.
beforeAll(async () => {
  service = await startTestService(account);
  sendRequest = createSendRequest(service.url);
});

afterAll(async () => {
  await service.stop();
});

/**
 * Logs in afresh on each call with the service's own account, checks the user in the answer and
 * returns the token as text. It needs beforeAll to have run.
 */
async function login(): Promise<string> {
  const { email, password } = service.account;
  const reply = await sendRequest('/auth/login', 'POST', { email, password }, json);
  expect(reply).toMatchObject({ user: { email, name: 'Ana Tienda', nif: 'B12345678' } });
  if (typeof reply !== 'object' || reply === null || !('access_token' in reply))
    throw new Error('no token');
  return String(reply.access_token);
}

describe('host transport against the service', () => {
  it('logs in, stores a backup, lists it under the encoded e-mail and restores it', async () => {
    const headers = { ...json, Authorization: `Bearer ${await login()}` };
    // The backup's content is itself JSON text, so it is encoded again inside the request body.
    // Restoring gives it back parsed, and the accented name shows whether UTF-8 survives the trip.
    const data = JSON.stringify({ customers: [{ id: 'cust_1', name: 'Café Ñandú' }] });
    const entry = await sendRequest(
      '/backups',
      'POST',
      { user: service.account.email, name: 'Backup 1', data },
      headers,
    );
    const path = encodePathEmail(service.account.email);
    expect(path).toBe('ana%2Bshop%40example.com');
    // The list must hold exactly the entry the POST answered with, so another backup stored for
    // this account earlier in the file would break this.
    await expect(sendRequest(`/backups/${path}`, 'GET', undefined, headers)).resolves.toEqual([
      entry,
    ]);
    const id = typeof entry === 'object' && entry !== null && 'id' in entry ? String(entry.id) : '';
    // The saved keys come back as the object they were saved as.
    await expect(
      sendRequest(`/backups/restore/${path}/${id}`, 'GET', undefined, headers),
    ).resolves.toEqual({ data: JSON.parse(data) });
    // The restore was awaited just above, so it is the last request received, and its raw URL
    // shows that the e-mail stayed encoded.
    expect(service.received.at(-1)?.url).toBe(`/backups/restore/ana%2Bshop%40example.com/${id}`);
  });

  it.each([
    [
      'a wrong password',
      { email: 'ana+shop@example.com', password: 'wrong' },
      'raise_invalid_credentials_error',
    ],
    ['an unknown account', { email: 'nobody@example.com', password: 'x' }, 'raise_get_user_error'],
  ])('fails a login with %s with the service code', async (_case, body, code) => {
    // An error matcher compares the whole message, where a plain string would also pass on a
    // longer message containing the code.
    await expect(sendRequest('/auth/login', 'POST', body, json)).rejects.toThrow(
      expect.objectContaining({ message: code }),
    );
  });

  it('sends a crash report with the session, and one without a session that names nobody', async () => {
    const token = await login();
    const crashed = { reason: 'crashed', exitCode: 11 };
    await sendCrashReport(
      sendRequest,
      { get: () => ({ email: service.account.email, accessToken: token }) },
      crashed,
    );
    // With no session the same report must carry no Authorization header and a null e-mail.
    await sendCrashReport(sendRequest, { get: () => undefined }, crashed);

    // The received list is shared by the whole file, so logins and backups are filtered out. The
    // two reports keep the order in which they were awaited.
    const reports = service.received.filter((request) => request.url === '/errors');
    expect(
      reports.map((report) => [report.status, report.headers.authorization, report.body]),
    ).toEqual([
      [
        201,
        `Bearer ${token}`,
        {
          timestamp: expect.any(Number),
          email: service.account.email,
          exitCode: 11,
          reason: 'crashed',
        },
      ],
      [
        201,
        undefined,
        { timestamp: expect.any(Number), email: null, exitCode: 11, reason: 'crashed' },
      ],
    ]);
  });
});
