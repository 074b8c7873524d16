import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { deflateRaw, inflateRaw } from 'node:zlib';
import type { RequestChannel } from '../../bridge/channels.ts';

// Large requests and answers cross between the page and the host as compressed bodies of the
// page's own origin route, which carries bytes far faster than the driver's binding. Each body is
// named by a one-time ticket that the binding handed to the main frame.

/** Where the page fetches and posts transfers, under the app origin. */
export const transferPath = '/__lumeq/transfer/';

/** The worker script with which the page packs and unpacks the pieces of a transfer side by side. */
export const unpackerPath = '/__lumeq/unpack.js';

/**
 * Runs in a page worker: unpacks one piece and answers its text, or packs one text and answers
 * its bytes. Pieces are taken one at a time in the order they came, so the first ones are ready
 * early and the page can read them while the rest still unpack. Refers to nothing outside.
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
            .text()
            .then((unpacked) => scope.postMessage({ id, text: unpacked }), failed),
    );
  };
}

export const unpackerSource = `(${packPieces.toString()})();`;

/** Above this many characters an answer or a request takes the route rather than the binding. */
export const transferAbove = 128 * 1024;

const ticketLifetimeMs = 60_000;

/** A large answer: a text, or a list as its entries' texts. */
export type TransferBody = { text: string } | { entries: readonly string[] };

export type TransferTicket =
  /** `part`: the pieces it serves, from and to, when a list goes in several parts. */
  | { kind: 'download'; body: TransferBody; part?: [number, number] }
  | { kind: 'upload'; channel: RequestChannel; undefinedAt: unknown };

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
function packPiece(text: string): Promise<Buffer> {
  return deflate(Buffer.from(text, 'utf8'), { level: 1 });
}

/**
 * Packs pieces three at a time in order, leaving a thread of the pool to the store's own writes;
 * each piece is ready as soon as it is packed.
 */
function packAll(pieces: readonly (string | (() => string))[]): Promise<Buffer>[] {
  const waiting = pieces.map(() => Promise.withResolvers<Buffer>());
  let next = 0;
  async function lane(): Promise<void> {
    while (next < pieces.length) {
      const at = next;
      next += 1;
      const piece = pieces[at] ?? '';
      const done = waiting[at] as PromiseWithResolvers<Buffer>;
      try {
        done.resolve(await packPiece(typeof piece === 'string' ? piece : piece()));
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

/** How many characters the page unpacks: what it checks that the answer arrived whole by. */
export function bodyLength(body: TransferBody): number {
  return 'text' in body ? body.text.length : packedList(body.entries).length;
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
  const all = 'text' in body ? packAll(piecesOfText(body.text)) : packedList(body.entries).pieces;
  const packed = await Promise.all(part ? all.slice(part[0], part[1]) : all);
  const header = Buffer.alloc(4 * (packed.length + 1));
  header.writeUInt32LE(packed.length, 0);
  packed.forEach((piece, index) => header.writeUInt32LE(piece.length, 4 * (index + 1)));
  return Buffer.concat([header, ...packed]);
}

export class DamagedTransferError extends Error {
  override name = 'Error';
}

/** The text of an uploaded body; a cut or damaged one fails with a clear error. */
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

/** The text of an uploaded body, packed as the page packs it; a cut or damaged one fails clearly. */
export async function unpackText(body: Buffer): Promise<string> {
  const pieces = packedPieces(body);
  try {
    if (!pieces) throw new Error('not packed');
    const texts = await Promise.all(
      pieces.map(async (piece) => (await inflate(piece)).toString('utf8')),
    );
    return texts.join('');
  } catch {
    throw new DamagedTransferError('The request did not arrive whole');
  }
}
