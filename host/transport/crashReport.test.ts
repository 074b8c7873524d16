/*
 * Checks what a crash report sends and that a failed report stays silent. The first table passes
 * stored sessions through a fake store and reads the endpoint, body and headers back from a mocked
 * sender. The second makes the sender, the store or the base address fail and expects the promise
 * to resolve all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { sendCrashReport, type SessionSource } from './crashReport.ts';
import { createSendRequest, type SendRequest } from './sendRequest.ts';

const crashed = { reason: 'crashed', exitCode: 11 };

/**
 * Answers the session only under 'userData'; a read of another key would look like no session and
 * fail the rows that expect an e-mail or a token.
 */
function storeWith(userData: unknown): SessionSource {
  return { get: (key) => (key === 'userData' ? userData : undefined) };
}

describe('sendCrashReport', () => {
  // An empty e-mail becomes null in the body and an empty token leaves the header out, each
  // without touching the other.
  it.each([
    ['no session', undefined, null, undefined],
    [
      'a full session',
      { email: 'ana@example.com', accessToken: 'tok', sessionExpiry: '1' },
      'ana@example.com',
      'Bearer tok',
    ],
    [
      'a session with an empty e-mail',
      { email: '', accessToken: 'tok', sessionExpiry: '1' },
      null,
      'Bearer tok',
    ],
    [
      'a session with an empty token',
      { email: 'ana@example.com', accessToken: '', sessionExpiry: '1' },
      'ana@example.com',
      undefined,
    ],
  ])(
    'with %s posts /errors with the right e-mail and header',
    async (_case, userData, email, authorization) => {
      const sendRequest = vi.fn<SendRequest>().mockResolvedValue({ id: 'r1' });
      await sendCrashReport(sendRequest, storeWith(userData), crashed, () => 1_797_884_100_000);

      expect(sendRequest).toHaveBeenCalledTimes(1);
      const [endpoint, method, body, headers] = sendRequest.mock.calls[0] ?? [];
      expect([endpoint, method]).toEqual(['/errors', 'POST']);
      // Field order is part of the body.
      expect(JSON.stringify(body)).toBe(
        JSON.stringify({ timestamp: 1_797_884_100_000, email, exitCode: 11, reason: 'crashed' }),
      );
      expect(headers).toEqual(
        authorization === undefined
          ? { 'Content-Type': 'application/json' }
          : { 'Content-Type': 'application/json', Authorization: authorization },
      );
    },
  );

  // The rows fail at different steps: the awaited send rejects, the store throws before anything
  // is sent, and fetch refuses '/errors' without a base.
  it.each([
    [
      'a refusal',
      vi.fn<SendRequest>().mockRejectedValue(new Error('invalid_token')),
      storeWith(undefined),
    ],
    [
      'an unreadable store',
      vi.fn<SendRequest>(),
      {
        get: () => {
          throw new Error('disk gone');
        },
      },
    ],
    ['no base address', createSendRequest(undefined), storeWith(undefined)],
  ])('drops the report after %s without failing', async (_case, sendRequest, store) => {
    await expect(sendCrashReport(sendRequest, store, crashed)).resolves.toBeUndefined();
  });
});
