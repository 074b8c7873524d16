import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { deflateRaw, inflateRaw } from 'node:zlib';
import { partsLength, type JsonPart } from '../requestRegistry.ts';

// Large answers cross from the host to the page as compressed bodies of the page's own origin
// route, which carries them faster than the driver's binding, each named by a one-time ticket that
// the binding handed to the main frame. Large requests cross the other way compressed too, as
// base64 text through the binding itself, which carries them faster than a post to the route.

/** Where the page fetches transfers, under the app origin. */
export const transferPath = '/__lumeq/transfer/';

/** The worker script with which the page packs and unpacks the pieces of a transfer side by side. */
export const unpackerPath = '/__lumeq/unpack.js';

/**
 * Runs in a page worker: unpacks one piece and answers its text and size in bytes, or packs one
 * text and answers its bytes. Pieces are taken one at a time in the order they came, so the first
 * ones are ready early and the page can read them while the rest still unpack. Refers to nothing
 * outside.
 */
function packPieces(): void {
  const scope = globalThis as unknown as {
    onmessage:
      ((event: { data: { id: number; piece?: ArrayBuffer; text?: string } }) => void) | null;
    postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  };
  function through(
    stream: CompressionStream | DecompressionStream,
    bytes: Uint8Array | ArrayBuffer,
  ): Response {
    const writer = stream.writable.getWriter();
    void writer.write(bytes).catch(() => {});
    void writer.close().catch(() => {});
    return new Response(stream.readable);
  }
  let turn: Promise<unknown> = Promise.resolve();
  scope.onmessage = ({ data: { id, piece, text } }) => {
    const failed = () => scope.postMessage({ id, failed: true });
    turn = turn.then(() =>
      typeof text === 'string'
        ? through(new CompressionStream('deflate-raw'), new TextEncoder().encode(text))
            .arrayBuffer()
            .then((bytes) => scope.postMessage({ id, bytes }, [bytes]), failed)
        : through(new DecompressionStream('deflate-raw'), piece ?? new ArrayBuffer(0))
            .arrayBuffer()
            .then((unpacked) => {
              // A piece may begin with a U+FEFF of the text, which is no byte-order mark to drop.
              const decoded = new TextDecoder('utf-8', { ignoreBOM: true }).decode(unpacked);
              scope.postMessage({ id, text: decoded, size: unpacked.byteLength });
            }, failed),
    );
  };
}

export const unpackerSource = `(${packPieces.toString()})();`;

/** Above this many characters an answer or a request takes the route rather than the binding. */
export const transferAbove = 128 * 1024;

const ticketLifetimeMs = 60_000;

/** A large answer: a text, the UTF-8 of one, a list as its entries' texts, or a text in parts. */
export type TransferBody =
  | { text: string }
  | { bytes: Uint8Array }
  | { entries: readonly string[] }
  | { parts: readonly JsonPart[] };

export interface TransferTicket {
  kind: 'download';
  body: TransferBody;
  /** The pieces it serves, from and to, when a list goes in several parts. */
  part?: [number, number];
}

interface Issued {
  ticket: TransferTicket;
  timer: NodeJS.Timeout;
}

/** One window's tickets: each names one transfer, once, for a minute at most. */
export function createTransferTickets(): {
  issue(ticket: TransferTicket): string;
  take(name: string): TransferTicket | undefined;
  clear(): void;
} {
  const issued = new Map<string, Issued>();
  return {
    issue(ticket) {
      const name = randomBytes(32).toString('hex');
      const timer = setTimeout(() => issued.delete(name), ticketLifetimeMs);
      timer.unref();
      issued.set(name, { ticket, timer });
      return name;
    },
    take(name) {
      const found = issued.get(name);
      if (!found) return undefined;
      issued.delete(name);
      clearTimeout(found.timer);
      return found.ticket;
    },
    clear() {
      for (const { timer } of issued.values()) clearTimeout(timer);
      issued.clear();
    },
  };
}

const deflate = promisify(deflateRaw);
const inflate = promisify(inflateRaw);

/** Pieces of about this many characters are packed side by side in the thread pool. */
const pieceChars = 2 * 1024 * 1024;

/** Splits a text into pieces, never between the two halves of a surrogate pair. */
function piecesOfText(text: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + pieceChars);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/** Splits UTF-8 into pieces of about the same size, never inside a character's bytes. */
function piecesOfBytes(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = Math.min(bytes.length, at + pieceChars);
    // Continuation bytes are 10xxxxxx: a piece ends before the character they belong to.
    while (end < bytes.length && end > at + 1 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end -= 1;
    pieces.push(bytes.subarray(at, end));
    at = end;
  }
  return pieces;
}

/**
 * How a list splits into runs of whole entries: where each run starts and ends in the list, where
 * each entry lies in its run's text, and the runs' lengths. Only lengths: no text is joined yet.
 */
function layoutOfList(entries: readonly string[]): {
  runs: [number, number][];
  bounds: number[][];
  lengths: number[];
} {
  const runs: [number, number][] = [];
  const bounds: number[][] = [];
  const lengths: number[] = [];
  let first = 0;
  let runBounds: number[] = [];
  let at = 0;
  entries.forEach((entry, index) => {
    if (index > first) at += 1;
    runBounds.push(at, at + entry.length);
    at += entry.length;
    if (at >= pieceChars || index === entries.length - 1) {
      runs.push([first, index + 1]);
      bounds.push(runBounds);
      lengths.push(at);
      first = index + 1;
      runBounds = [];
      at = 0;
    }
  });
  return { runs, bounds, lengths };
}

/** The characters of a list's entries joined with commas (without the brackets). */
export function listLength(entries: readonly string[]): number {
  let length = Math.max(0, entries.length - 1);
  for (const entry of entries) length += entry.length;
  return length;
}

/** One piece packed as a whole raw-deflate stream of its own, so pieces unpack side by side. */
function packPiece(piece: string | Uint8Array): Promise<Buffer> {
  return deflate(typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece, { level: 1 });
}

/**
 * Packs pieces three at a time in order, leaving a thread of the pool to the store's own writes;
 * each piece is ready as soon as it is packed.
 */
function packAll(pieces: readonly (string | Uint8Array | (() => string))[]): Promise<Buffer>[] {
  const waiting = pieces.map(() => Promise.withResolvers<Buffer>());
  let next = 0;
  async function lane(): Promise<void> {
    while (next < pieces.length) {
      const at = next;
      next += 1;
      const piece = pieces[at] ?? '';
      const done = waiting[at] as PromiseWithResolvers<Buffer>;
      try {
        done.resolve(await packPiece(typeof piece === 'function' ? piece() : piece));
      } catch (error) {
        done.reject(error);
      }
    }
  }
  for (let lanes = 0; lanes < 3; lanes += 1) void lane();
  // A failure reaches whoever waits for that piece; one nobody waits for any more is let go.
  for (const { promise } of waiting) promise.catch(() => {});
  return waiting.map(({ promise }) => promise);
}

interface PackedList {
  /** Characters the page unpacks: the bounds, then every run. */
  length: number;
  pieces: Promise<Buffer>[];
}

// Each stored version of a list is packed once, and let go with the version.
const packedLists = new WeakMap<readonly string[], PackedList>();

function packedList(entries: readonly string[]): PackedList {
  let packed = packedLists.get(entries);
  if (!packed) {
    const { runs, bounds, lengths } = layoutOfList(entries);
    const boundsText = JSON.stringify(bounds);
    const length = lengths.reduce((sum, runLength) => sum + runLength, boundsText.length);
    // Each run is joined only when its turn to be packed comes, so no step holds the host long.
    const texts = [
      () => boundsText,
      ...runs.map(
        ([from, to]) =>
          () =>
            entries.slice(from, to).join(','),
      ),
    ];
    packed = { length, pieces: packAll(texts) };
    packedLists.set(entries, packed);
    for (const piece of packed.pieces) piece.catch(() => packedLists.delete(entries));
  }
  return packed;
}

const preparePackAfterMs = 200;
const preparing = new Map<string, NodeJS.Timeout>();

/**
 * Packs a large list in the background soon after it is stored, so the page's first read of it
 * finds it packed.
 */
export function prepareListTransfer(key: string, entries: readonly string[]): void {
  clearTimeout(preparing.get(key));
  preparing.delete(key);
  if (listLength(entries) <= transferAbove) return;
  // A moment after the write: its answer leaves first, and of writes in a row only the last
  // version is packed. A read that comes sooner packs the list itself.
  const timer = setTimeout(() => {
    preparing.delete(key);
    for (const piece of packedList(entries).pieces) piece.catch(() => {});
  }, preparePackAfterMs);
  timer.unref();
  preparing.set(key, timer);
}

/**
 * How many characters the page unpacks (bytes, for bytes): what it checks that the answer arrived
 * whole by.
 */
export function bodyLength(body: TransferBody): number {
  if ('text' in body) return body.text.length;
  if ('bytes' in body) return body.bytes.length;
  if ('parts' in body) return partsLength(body.parts);
  return packedList(body.entries).length;
}

/**
 * A text in parts, packed: its texts here, and each list as the runs packed for the list's own
 * reads (without their bounds), so a stored list is packed once whatever reads it.
 */
function packParts(parts: readonly JsonPart[]): Promise<Buffer>[] {
  const pieces: Promise<Buffer>[] = [];
  const comma = packPiece(',');
  let text = '';
  for (const part of parts) {
    if ('text' in part) {
      text += part.text;
      continue;
    }
    pieces.push(...packAll(piecesOfText(`${text}[`)));
    text = ']';
    packedList(part.entries)
      .pieces.slice(1)
      .forEach((run, index) => pieces.push(...(index === 0 ? [run] : [comma, run])));
  }
  pieces.push(...packAll(piecesOfText(text)));
  return pieces;
}

/** A list goes in parts of this many pieces, so the page reads the first while the rest cross. */
const partPieces = 4;

/** The pieces, from and to, of each part in which a large list goes. */
export function listParts(entries: readonly string[]): [number, number][] {
  const count = packedList(entries).pieces.length;
  const parts: [number, number][] = [];
  for (let from = 0; from < count; from += partPieces) {
    parts.push([from, Math.min(count, from + partPieces)]);
  }
  return parts;
}

/**
 * The body's pieces packed in the thread pool (those of one part when given), behind a header
 * of their byte lengths (a 32-bit count, then one 32-bit length each, little-endian). A text's
 * pieces are its slices; a list's are the bounds of its entries, then runs of whole entries.
 */
export async function packBody(body: TransferBody, part?: [number, number]): Promise<Buffer> {
  let all: Promise<Buffer>[];
  if ('text' in body) all = packAll(piecesOfText(body.text));
  else if ('bytes' in body) all = packAll(piecesOfBytes(body.bytes));
  else if ('parts' in body) all = packParts(body.parts);
  else all = packedList(body.entries).pieces;
  const packed = await Promise.all(part ? all.slice(part[0], part[1]) : all);
  const header = Buffer.alloc(4 * (packed.length + 1));
  header.writeUInt32LE(packed.length, 0);
  packed.forEach((piece, index) => header.writeUInt32LE(piece.length, 4 * (index + 1)));
  return Buffer.concat([header, ...packed]);
}

export class DamagedTransferError extends Error {
  override name = 'Error';
}

/** The pieces of a packed body: a 32-bit count, one 32-bit length each, then the pieces. */
function packedPieces(body: Buffer): Buffer[] | undefined {
  if (body.length < 4) return undefined;
  const count = body.readUInt32LE(0);
  if (count === 0 || body.length < 4 * (count + 1)) return undefined;
  const pieces: Buffer[] = [];
  let at = 4 * (count + 1);
  for (let index = 0; index < count; index += 1) {
    const size = body.readUInt32LE(4 * (index + 1));
    if (at + size > body.length) return undefined;
    pieces.push(body.subarray(at, at + size));
    at += size;
  }
  return at === body.length ? pieces : undefined;
}

/**
 * Each argument of a request as the page packed it: the pieces of each argument's JSON text in
 * turn, `counts` saying how many pieces each has. Answers each argument's UTF-8 bytes; a cut or
 * damaged body fails clearly.
 */
export async function unpackArguments(body: Buffer, counts: unknown): Promise<Buffer[]> {
  const pieces = packedPieces(body);
  try {
    if (!pieces || !Array.isArray(counts)) throw new Error('not packed');
    const bytes = await Promise.all(pieces.map((piece) => inflate(piece)));
    const args: Buffer[] = [];
    let at = 0;
    for (const count of counts) {
      if (!Number.isSafeInteger(count) || count < 1 || at + count > bytes.length) {
        throw new Error('not packed');
      }
      args.push(Buffer.concat(bytes.slice(at, at + count)));
      at += count;
    }
    if (at !== bytes.length) throw new Error('not packed');
    return args;
  } catch {
    throw new DamagedTransferError('The request did not arrive whole');
  }
}
