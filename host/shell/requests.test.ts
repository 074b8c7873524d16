import { describe, expect, it } from 'vitest';
import { requestChannelList, requestChannels } from '../../bridge/channels.ts';
import { isJsonArgument } from '../requestRegistry.ts';
import { createRequestRegistry } from './requests.ts';
import { transferAbove } from './transfers.ts';

describe('request registry', () => {
  it('answers with the handler result, the arguments passed in order', async () => {
    const registry = createRequestRegistry();
    registry.handle(requestChannels.storeSet, (key, value) => ({ key, value }));
    await expect(registry.dispatch('store-set', ['customers', [{ id: 'c1' }]])).resolves.toEqual({
      ok: true,
      value: { key: 'customers', value: [{ id: 'c1' }] },
    });
  });

  it('refuses a second handler for a channel', () => {
    const registry = createRequestRegistry();
    registry.handle(requestChannels.storeGet, () => 1);
    expect(() => registry.handle(requestChannels.storeGet, () => 2)).toThrow(
      "Attempted to register a second handler for 'store-get'",
    );
    expect(registry.registeredChannels()).toEqual(['store-get']);
  });

  class ValidationError extends Error {
    override name = 'ValidationError';
  }

  it.each([
    [
      'an ordinary failure',
      new Error('must have required property name'),
      'Error: must have required property name',
    ],
    ['a failure of another kind', new ValidationError('bad'), 'ValidationError: bad'],
    ['a thrown text', 'plain text', 'Error: plain text'],
    [
      'an answer that is not plain data',
      undefined,
      'DataCloneError: A function at answer cannot cross the bridge',
    ],
  ])('turns %s into the lead-in, the kind and the text', async (_, thrown, text) => {
    const registry = createRequestRegistry();
    registry.handle(requestChannels.exportPDF, () => {
      if (thrown === undefined) return () => 'not data';
      throw thrown;
    });
    await expect(registry.dispatch('export-pdf', [])).resolves.toEqual({
      ok: false,
      message: `Error invoking remote method 'export-pdf': ${text}`,
    });
  });

  it('fails an asynchronous handler the same way', async () => {
    const registry = createRequestRegistry();
    registry.handle(requestChannels.apiRequest, async () => {
      throw new Error('raise_get_user_error');
    });
    await expect(registry.dispatch('api-request', ['/x', 'GET', undefined, {}])).resolves.toEqual({
      ok: false,
      message: "Error invoking remote method 'api-request': Error: raise_get_user_error",
    });
  });

  it.each([
    [
      'store-get',
      ['k', new Date(0)],
      "Error invoking remote method 'store-get': DataCloneError: A Date at arguments[1] cannot cross the bridge",
    ],
    [
      'store-get',
      'not a list',
      "Error invoking remote method 'store-get': TypeError: The arguments must be a list",
    ],
    [
      'get-app-version',
      [],
      "Error invoking remote method 'get-app-version': Error: No handler registered for 'get-app-version'",
    ],
    ['shell-open', [], "Refused: 'shell-open' is not a request channel"],
    [42, [], "Refused: 'number' is not a request channel"],
  ])('refuses %j with %j without running a handler', async (channel, args, message) => {
    const registry = createRequestRegistry();
    // Every channel but get-app-version has a handler, so any handler that runs is seen.
    const ran: string[] = [];
    for (const registered of requestChannelList) {
      if (registered === requestChannels.getAppVersion) continue;
      registry.handle(registered, () => void ran.push(registered));
    }
    await expect(registry.dispatch(channel, args)).resolves.toEqual({ ok: false, message });
    expect(ran).toEqual([]);
  });

  describe('as the bridge script sends a request', () => {
    it('keeps undefined arguments in place and answers JSON text', async () => {
      const registry = createRequestRegistry();
      registry.handle(requestChannels.apiRequest, (...args) => ({
        args,
        hasBody: args[2] !== undefined,
      }));
      const reply = await registry.dispatchWire('api-request', '["/x","GET",null,{}]', [2]);
      expect(reply).toEqual({
        ok: true,
        json: JSON.stringify({ args: ['/x', 'GET', null, {}], hasBody: false }),
      });
    });

    it('answers nothing as no text, so the page sees undefined', async () => {
      const registry = createRequestRegistry();
      registry.handle(requestChannels.storeGet, () => undefined);
      await expect(registry.dispatchWire('store-get', '["absent"]', [])).resolves.toEqual({
        ok: true,
        json: undefined,
      });
    });

    const large = JSON.stringify({ data: 'ñ'.repeat(transferAbove) });
    it.each([
      ['a large one it passes on stays the bytes the page wrote', ['"/b"', '"POST"', large], true],
      ['a small one it passes on is read', ['"/b"', '"POST"', '{"data":"ñ"}'], false],
      ['a large one at another place is read', ['"/b"', large, '{"data":"ñ"}'], false],
    ])('takes packed arguments one by one: %s', async (_, texts, passedOn) => {
      const registry = createRequestRegistry();
      const seen: unknown[] = [];
      registry.handle(requestChannels.apiRequest, (...args) => void seen.push(...args), {
        passesOnJson: 2,
      });
      const bytes = texts.map((text) => Buffer.from(text, 'utf8'));
      await expect(registry.dispatchArguments('api-request', bytes, [])).resolves.toEqual({
        ok: true,
        json: undefined,
      });
      expect(isJsonArgument(seen[2]) && seen[2].bytes).toBe(passedOn ? bytes[2] : false);
      expect(seen.filter((value) => !isJsonArgument(value))).toEqual(
        texts.filter((_text, index) => !passedOn || index !== 2).map((text) => JSON.parse(text)),
      );
    });

    it.each([
      ['not JSON', '{oops'],
      ['not a list', '{"a":1}'],
      ['not a text', 42],
    ])('refuses arguments that are %s', async (_, argsText) => {
      const registry = createRequestRegistry();
      registry.handle(requestChannels.storeGet, () => 'ran');
      await expect(registry.dispatchWire('store-get', argsText, [])).resolves.toEqual({
        ok: false,
        message:
          "Error invoking remote method 'store-get': TypeError: The arguments must be a list",
      });
    });
  });
});
