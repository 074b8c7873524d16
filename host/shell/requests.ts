import { ipcErrorMessage, isRequestChannel, type RequestChannel } from '../../bridge/channels.ts';
import {
  isJsonAnswer,
  isJsonBytesAnswer,
  isListAnswer,
  isPartsAnswer,
  isUnchangedAnswer,
  joinParts,
  jsonArgument,
  type JsonPart,
  type HandlerOptions,
  type RequestHandler,
  type RequestRegistry,
} from '../requestRegistry.ts';
import { copyPlainData } from './plainData.ts';
import { transferAbove } from './transfers.ts';

/** What the page receives for one request: never a host error object, whose stack names host paths. */
export type RequestReply = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * The same reply as it travels to the page: the answer as JSON text, since the browser driver
 * carries one long text far faster than the same data as a tree of values.
 */
export type WireReply =
  | { ok: true; json: string | undefined; version?: string }
  /** A stored list, entry by entry: the binding joins it, the transfer route sends it in runs. */
  | { ok: true; list: readonly string[]; version?: string }
  /** A service's reply as it came: decoded for the binding, sent as it is by the route. */
  | { ok: true; bytes: Uint8Array; version?: string }
  /** A text in parts, such as the whole store: joined for the binding, sent as parts by the route. */
  | { ok: true; parts: readonly JsonPart[]; version?: string }
  | { ok: true; unchanged: true; version: string }
  | { ok: false; message: string };

export interface ShellRequestRegistry extends RequestRegistry {
  /** Runs the handler of a channel with the page's arguments and wraps its outcome. */
  dispatch(channel: unknown, args: unknown): Promise<RequestReply>;
  /**
   * `dispatch` for a request as the bridge script sends it: the arguments as JSON text of a list,
   * with the positions of arguments that were undefined (JSON has no undefined).
   */
  dispatchWire(channel: unknown, argsText: unknown, undefinedAt: unknown): Promise<WireReply>;
  /**
   * `dispatchWire` for a large request, its arguments as the UTF-8 of each one's JSON text. One
   * that the handler only passes on reaches it as those bytes (see `passesOnJson`).
   */
  dispatchArguments(
    channel: unknown,
    argumentBytes: readonly Buffer[],
    undefinedAt: unknown,
  ): Promise<WireReply>;
  /** Every registration made so far, in order (a channel appears once, as a second one throws). */
  registeredChannels(): readonly RequestChannel[];
}

/** UTF-8 as text, a U+FEFF at its start kept as the character it is. */
export function utf8Text(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

/** Marks the arguments that were undefined, which JSON carried as null. */
function restoreUndefined(args: unknown[], undefinedAt: unknown): unknown[] {
  if (Array.isArray(undefinedAt)) {
    for (const index of undefinedAt) {
      if (Number.isInteger(index) && index >= 0 && index < args.length) args[index] = undefined;
    }
  }
  return args;
}

/** The argument list of a wire request; anything malformed is answered as not a list. */
function decodeArguments(argsText: unknown, undefinedAt: unknown): unknown {
  if (typeof argsText !== 'string') return argsText;
  let args: unknown;
  try {
    args = JSON.parse(argsText);
  } catch {
    return undefined;
  }
  return Array.isArray(args) ? restoreUndefined(args, undefinedAt) : args;
}

/** `decodeArguments` for arguments that came one by one as bytes; large passed-on ones stay so. */
function decodeArgumentBytes(
  argumentBytes: readonly Buffer[],
  undefinedAt: unknown,
  passesOnJson: number | undefined,
): unknown {
  let args: unknown[];
  try {
    args = argumentBytes.map((bytes, index) =>
      index === passesOnJson && bytes.length > transferAbove
        ? jsonArgument(bytes)
        : (JSON.parse(bytes.toString('utf8')) as unknown),
    );
  } catch {
    return undefined;
  }
  return restoreUndefined(args, undefinedAt);
}

/** A handler's outcome as it travels to the page. */
function wireReply(
  outcome: { ok: true; answer: unknown } | { ok: false; message: string },
): WireReply {
  if (!outcome.ok) return outcome;
  const { answer } = outcome;
  if (isUnchangedAnswer(answer)) return { ok: true, unchanged: true, version: answer.version };
  if (isJsonAnswer(answer)) return { ok: true, json: answer.json, version: answer.version };
  if (isListAnswer(answer)) return { ok: true, list: answer.entries, version: answer.version };
  if (isPartsAnswer(answer)) return { ok: true, parts: answer.parts };
  if (isJsonBytesAnswer(answer)) return { ok: true, bytes: answer.bytes };
  return { ok: true, json: answer === undefined ? undefined : JSON.stringify(answer) };
}

/** The one registry of the process: each channel gets one handler for the life of the process. */
export function createRequestRegistry(): ShellRequestRegistry {
  const handlers = new Map<RequestChannel, RequestHandler>();
  const options = new Map<RequestChannel, HandlerOptions>();
  const order: RequestChannel[] = [];

  async function run(
    channel: unknown,
    args: unknown,
    copyArgs: boolean,
  ): Promise<
    { ok: true; answer: unknown; channel: RequestChannel } | { ok: false; message: string }
  > {
    if (!isRequestChannel(channel)) {
      const name = typeof channel === 'string' ? channel.slice(0, 80) : typeof channel;
      return { ok: false, message: `Refused: '${name}' is not a request channel` };
    }
    const handler = handlers.get(channel);
    if (!handler) {
      const missing = new Error(`No handler registered for '${channel}'`);
      return { ok: false, message: ipcErrorMessage(channel, missing) };
    }
    try {
      if (!Array.isArray(args)) throw new TypeError('The arguments must be a list');
      const copied = copyArgs ? copyPlainData(args, 'arguments') : args;
      const answer: unknown = await handler(...(Array.isArray(copied) ? copied : []));
      if (
        isJsonAnswer(answer) ||
        isJsonBytesAnswer(answer) ||
        isListAnswer(answer) ||
        isPartsAnswer(answer) ||
        isUnchangedAnswer(answer)
      ) {
        return { ok: true, answer, channel };
      }
      return { ok: true, answer: copyPlainData(answer, 'answer'), channel };
    } catch (error) {
      return { ok: false, message: ipcErrorMessage(channel, error) };
    }
  }

  return {
    handle(channel, handler, handlerOptions) {
      if (!isRequestChannel(channel))
        throw new Error(`'${String(channel)}' is not a request channel`);
      if (handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      handlers.set(channel, handler);
      if (handlerOptions) options.set(channel, handlerOptions);
      order.push(channel);
    },

    async dispatch(channel, args) {
      const outcome = await run(channel, args, true);
      if (!outcome.ok) return outcome;
      const { answer } = outcome;
      if (isUnchangedAnswer(answer)) return { ok: true, value: undefined };
      if (isJsonAnswer(answer) || isJsonBytesAnswer(answer)) {
        // A service's reply passes on as the service wrote it, which need not be JSON.
        try {
          const text = isJsonAnswer(answer) ? answer.json : utf8Text(answer.bytes);
          return { ok: true, value: JSON.parse(text) };
        } catch (error) {
          return { ok: false, message: ipcErrorMessage(outcome.channel, error) };
        }
      }
      if (isListAnswer(answer))
        return { ok: true, value: JSON.parse(`[${answer.entries.join(',')}]`) };
      if (isPartsAnswer(answer)) return { ok: true, value: JSON.parse(joinParts(answer.parts)) };
      return { ok: true, value: answer };
    },

    async dispatchWire(channel, argsText, undefinedAt) {
      // Arguments parsed from JSON text are plain data already: no copy is needed to check them.
      const fromText = typeof argsText === 'string';
      return wireReply(await run(channel, decodeArguments(argsText, undefinedAt), !fromText));
    },

    async dispatchArguments(channel, argumentBytes, undefinedAt) {
      const passesOnJson = isRequestChannel(channel)
        ? options.get(channel)?.passesOnJson
        : undefined;
      const args = decodeArgumentBytes(argumentBytes, undefinedAt, passesOnJson);
      return wireReply(await run(channel, args, false));
    },

    registeredChannels() {
      return [...order];
    },
  };
}
