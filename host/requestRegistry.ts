import type { RequestChannel } from '../bridge/channels.ts';

/** A host request handler: the page's arguments in, in order; a plain-data answer out. */
export type RequestHandler = (...args: unknown[]) => unknown;

export interface HandlerOptions {
  /**
   * The argument at this position is only passed on as JSON, so when it crossed large it reaches
   * the handler as a `JsonArgument`, the bytes of its text as the page wrote it, never parsed.
   */
  passesOnJson?: number;
}

/** Where each concern registers the handlers of its own channels, once per process. */
export interface RequestRegistry {
  handle(channel: RequestChannel, handler: RequestHandler, options?: HandlerOptions): void;
}

const answerMark = Symbol('lumeq.answer');
const argumentMark = Symbol('lumeq.argument');

/** An argument as the UTF-8 of its JSON text, as the page wrote it (see `passesOnJson`). */
export interface JsonArgument {
  readonly [argumentMark]: 'json';
  readonly bytes: Uint8Array;
}

export function jsonArgument(bytes: Uint8Array): JsonArgument {
  return { [argumentMark]: 'json', bytes };
}

export function isJsonArgument(value: unknown): value is JsonArgument {
  return typeof value === 'object' && value !== null && Reflect.get(value, argumentMark) === 'json';
}

/**
 * An answer already in its JSON form, passed on as it is: a large stored value crosses without
 * being parsed and written again. `version` names the value, so the page can keep a copy.
 */
export interface JsonAnswer {
  readonly [answerMark]: 'json';
  readonly json: string;
  readonly version?: string;
}

/** A stored list as its entries' JSON texts, joined only if it crosses whole as one text. */
export interface ListAnswer {
  readonly [answerMark]: 'list';
  readonly entries: readonly string[];
  readonly version?: string;
}

/** A service's reply as the UTF-8 of its JSON text, passed on as it came, never decoded here. */
export interface JsonBytesAnswer {
  readonly [answerMark]: 'bytes';
  readonly bytes: Uint8Array;
}

export function jsonBytesAnswer(bytes: Uint8Array): JsonBytesAnswer {
  return { [answerMark]: 'bytes', bytes };
}

export function isJsonBytesAnswer(value: unknown): value is JsonBytesAnswer {
  return typeof value === 'object' && value !== null && Reflect.get(value, answerMark) === 'bytes';
}

/** A part of a JSON text: a text, or a stored list as its entries' texts (written as a list). */
export type JsonPart = { readonly text: string } | { readonly entries: readonly string[] };

/**
 * A JSON text in parts to be written one after another, such as the whole store: its stored lists
 * cross as they are packed for their own reads, and the parts are joined only if it crosses whole.
 */
export interface PartsAnswer {
  readonly [answerMark]: 'parts';
  readonly parts: readonly JsonPart[];
}

export function partsAnswer(parts: readonly JsonPart[]): PartsAnswer {
  return { [answerMark]: 'parts', parts };
}

export function isPartsAnswer(value: unknown): value is PartsAnswer {
  return typeof value === 'object' && value !== null && Reflect.get(value, answerMark) === 'parts';
}

/** The characters of the text that the parts make. */
export function partsLength(parts: readonly JsonPart[]): number {
  let length = 0;
  for (const part of parts) {
    if ('text' in part) {
      length += part.text.length;
      continue;
    }
    // The brackets, the commas between entries and the entries.
    length += 2 + Math.max(0, part.entries.length - 1);
    for (const entry of part.entries) length += entry.length;
  }
  return length;
}

export function joinParts(parts: readonly JsonPart[]): string {
  return parts.map((part) => ('text' in part ? part.text : `[${part.entries.join(',')}]`)).join('');
}

/** The value the page holds at `version` is still the one: it need not cross again. */
export interface UnchangedAnswer {
  readonly [answerMark]: 'unchanged';
  readonly version: string;
}

export function jsonAnswer(json: string, version?: string): JsonAnswer {
  return { [answerMark]: 'json', json, version };
}

export function listAnswer(entries: readonly string[], version?: string): ListAnswer {
  return { [answerMark]: 'list', entries, version };
}

export function isListAnswer(value: unknown): value is ListAnswer {
  return typeof value === 'object' && value !== null && Reflect.get(value, answerMark) === 'list';
}

export function unchangedAnswer(version: string): UnchangedAnswer {
  return { [answerMark]: 'unchanged', version };
}

export function isJsonAnswer(value: unknown): value is JsonAnswer {
  return typeof value === 'object' && value !== null && Reflect.get(value, answerMark) === 'json';
}

export function isUnchangedAnswer(value: unknown): value is UnchangedAnswer {
  return (
    typeof value === 'object' && value !== null && Reflect.get(value, answerMark) === 'unchanged'
  );
}
