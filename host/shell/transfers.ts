import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, deflateRaw, inflateRaw } from 'node:zlib';
import type { RequestChannel } from '../../bridge/channels.ts';

// Large requests and answers cross between the page and the host as compressed bodies of the
// page's own origin route, which carries bytes far faster than the driver's binding. Each body is
// named by a one-time ticket that the binding handed to the main frame.

/** Where the page fetches and posts transfers, under the app origin. */
export const transferPath = '/__lumeq/transfer/';

/** Above this many characters an answer or a request takes the route rather than the binding. */
export const transferAbove = 128 * 1024;

const ticketLifetimeMs = 60_000;

export type TransferTicket =
  | { kind: 'download'; parts: readonly string[] }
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
const pieceChars = 4 * 1024 * 1024;

/** Splits a text into pieces, never between the two halves of a surrogate pair. */
function piecesOf(text: string): string[] {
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

let lastPacked: { text: string; body: Buffer } | undefined;

/** One raw-deflate piece that the next can follow: flushed to a byte boundary, not final. */
async function packOpen(text: string): Promise<Buffer> {
  return deflate(Buffer.from(text, 'utf8'), { level: 1, finishFlush: constants.Z_SYNC_FLUSH });
}

/**
 * The raw-deflate stream of the parts' texts one after the other. Pieces are packed in parallel;
 * a sync-flushed piece followed by the next is one valid stream. The last packing of a text is
 * kept, so a value read again unchanged is not packed twice.
 */
export async function packTexts(parts: readonly string[]): Promise<Buffer> {
  const bodies: Buffer[] = [];
  for (const part of parts) {
    if (part.length === 0) continue;
    if (lastPacked?.text === part) {
      bodies.push(lastPacked.body);
      continue;
    }
    const body = Buffer.concat(await Promise.all(piecesOf(part).map(packOpen)));
    if (part.length > transferAbove) lastPacked = { text: part, body };
    bodies.push(body);
  }
  // An empty final block ends the stream.
  bodies.push(await deflate(Buffer.alloc(0), { level: 1 }));
  return Buffer.concat(bodies);
}

export class DamagedTransferError extends Error {
  override name = 'Error';
}

/** The text of an uploaded body; a cut or damaged one fails with a clear error. */
export async function unpackText(body: Buffer): Promise<string> {
  try {
    return (await inflate(body)).toString('utf8');
  } catch {
    throw new DamagedTransferError('The request did not arrive whole');
  }
}
