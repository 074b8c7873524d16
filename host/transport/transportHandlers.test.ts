/*
 * Checks the api-request handler between the page's arguments and a mocked sender. `registered`
 * runs the real registration and hands back the handlers by channel, so the tests call them
 * directly. They cover the arguments and reply passed through, a sender's failure passed on, and
 * malformed arguments refused before the sender is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestChannels } from '../../bridge/channels.ts';
import type { RequestHandler, RequestRegistry } from '../requestRegistry.ts';
import { createRequestRegistry } from '../shell/requests.ts';
import type { SendRequestBytes } from './sendRequest.ts';
import { registerTransportHandlers } from './transportHandlers.ts';

/** The handlers as registered, each also given to the real registry, which refuses a second one. */
function registered(sendRequest: SendRequestBytes): Map<string, RequestHandler> {
  const real = createRequestRegistry();
  const handlers = new Map<string, RequestHandler>();
  // The real registry comes first: if it throws, the handler is not added to the map and the test
  // fails.
  const registry: RequestRegistry = {
    handle(channel, handler) {
      real.handle(channel, handler);
      handlers.set(channel, handler);
    },
  };
  registerTransportHandlers(registry, sendRequest);
  // A Map keeps insertion order, so this compares the order of the channels as well as their
  // names.
  expect([...handlers.keys()]).toEqual(real.registeredChannels());
  return handlers;
}

describe('registerTransportHandlers', () => {
  it('registers api-request only, passing the page arguments through and answering the reply', async () => {
    const sendRequest = vi.fn<SendRequestBytes>().mockResolvedValue(Buffer.from('{"items":[]}'));
    const handlers = registered(sendRequest);
    expect([...handlers.keys()]).toEqual([requestChannels.apiRequest]);

    const body = { filename: 'a.pdf', content: 'JVBERi0=', content_type: 'application/pdf' };
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer t' };
    // The literal name pins the channel's text; the constant alone would follow a change of it
    // unnoticed.
    await expect(
      handlers.get('api-request')?.('/upload/pdf', 'POST', body, headers),
    ).resolves.toMatchObject({ bytes: Buffer.from('{"items":[]}') });
    expect(sendRequest).toHaveBeenCalledWith('/upload/pdf', 'POST', body, headers);
  });

  it('fails as sendRequest fails', async () => {
    const handlers = registered(
      vi.fn<SendRequestBytes>().mockRejectedValue(new Error('raise_get_user_error')),
    );
    await expect(handlers.get('api-request')?.('/auth/login', 'POST', {}, {})).rejects.toThrow(
      'raise_get_user_error',
    );
  });

  // The list needs a row of its own: it is an object and its one value is a text, so only the
  // explicit array check refuses it.
  it.each([
    ['a missing endpoint', [undefined, 'GET', undefined, {}]],
    ['a header that is not text', ['/backups/x', 'GET', undefined, { Authorization: 42 }]],
    ['headers that are a list', ['/backups/x', 'GET', undefined, ['Authorization']]],
  ])('refuses %s before anything is sent', async (_case, args) => {
    const sendRequest = vi.fn<SendRequestBytes>();
    const handler = registered(sendRequest).get('api-request');
    // The handler throws at once instead of returning a rejected promise; the async wrapper turns
    // that throw into the rejection expected here.
    await expect(async () => handler?.(...args)).rejects.toThrow(TypeError);
    expect(sendRequest).not.toHaveBeenCalled();
  });
});
