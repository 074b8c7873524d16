import { crc32 } from 'node:zlib';
import type { StoreChange, StoredValue } from './localStore.ts';

// The journal beside the store file: one line per change, each JSON text followed by a tab and
// the CRC-32 of that text, so a line torn by a crash is told from a whole one. Its first line
// names the store file it continues, by the SHA-256 of that file's bytes.

/** Entries are written in runs of about this many characters, so no one write holds the host long. */
const pieceSize = 1 << 20;

export interface JournalHeader {
  journal: 1;
  base: string;
}

/** A change as it reads back from the journal: values parsed. */
export type JournalRecord =
  | { set: string; v: unknown }
  | { splice: string; at: [number, number]; v: unknown[] }
  | { delete: string }
  | { clear: true };

export function* valuePieces(value: StoredValue): Generator<string> {
  if ('text' in value) {
    yield value.text;
    return;
  }
  yield '[';
  yield* entryPieces(value.entries);
  yield ']';
}

function* entryPieces(entries: readonly string[]): Generator<string> {
  let run: string[] = [];
  let size = 0;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] ?? 'null';
    run.push(index === 0 ? entry : `,${entry}`);
    size += entry.length;
    if (size >= pieceSize) {
      yield run.join('');
      run = [];
      size = 0;
    }
  }
  if (run.length > 0) yield run.join('');
}

function* changeText(change: StoreChange): Generator<string> {
  switch (change.kind) {
    case 'set':
      yield `{"set":${JSON.stringify(change.key)},"v":`;
      yield* valuePieces(change.value);
      yield '}';
      return;
    case 'splice':
      yield `{"splice":${JSON.stringify(change.key)},"at":[${change.start},${change.deleteCount}],"v":[`;
      yield* entryPieces(change.entries);
      yield ']}';
      return;
    case 'delete':
      yield JSON.stringify({ delete: change.key });
      return;
    case 'clear':
      yield '{"clear":true}';
  }
}

/** One journal line as byte pieces, ending with its checksum and newline. */
export function* journalLine(pieces: Iterable<string>): Generator<Buffer> {
  let checksum = 0;
  for (const piece of pieces) {
    const bytes = Buffer.from(piece, 'utf8');
    checksum = crc32(bytes, checksum);
    yield bytes;
  }
  yield Buffer.from(`\t${checksum.toString(16).padStart(8, '0')}\n`);
}

export function changeLine(change: StoreChange): Generator<Buffer> {
  return journalLine(changeText(change));
}

export function headerLine(base: string): Buffer {
  return Buffer.concat([
    ...journalLine([JSON.stringify({ journal: 1, base } satisfies JournalHeader)]),
  ]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asRecord(value: unknown): JournalRecord | undefined {
  if (!isRecord(value)) return undefined;
  if (typeof value.set === 'string' && 'v' in value) return { set: value.set, v: value.v };
  if (typeof value.delete === 'string') return { delete: value.delete };
  if (value.clear === true) return { clear: true };
  const at = value.at;
  if (
    typeof value.splice === 'string' &&
    Array.isArray(at) &&
    at.length === 2 &&
    at.every((n) => Number.isSafeInteger(n) && n >= 0) &&
    Array.isArray(value.v)
  ) {
    return { splice: value.splice, at: [at[0], at[1]], v: value.v };
  }
  return undefined;
}

export interface ReadJournal {
  base: string | undefined;
  records: JournalRecord[];
  /** Bytes past the last whole line: a write the crash cut short, never acknowledged. */
  tornBytes: number;
}

/** The header and the whole records of a journal; reading stops at the first line that is not whole. */
export function readJournal(bytes: Buffer): ReadJournal {
  const records: JournalRecord[] = [];
  let base: string | undefined;
  let at = 0;
  let first = true;
  while (at < bytes.length) {
    const end = bytes.indexOf(0x0a, at);
    if (end === -1) break;
    const line = bytes.subarray(at, end);
    const tab = line.lastIndexOf(0x09);
    if (tab === -1) break;
    const body = line.subarray(0, tab);
    if (line.subarray(tab + 1).toString('latin1') !== crc32(body).toString(16).padStart(8, '0'))
      break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      break;
    }
    if (first) {
      if (!isRecord(parsed) || parsed.journal !== 1 || typeof parsed.base !== 'string') break;
      base = parsed.base;
      first = false;
    } else {
      const record = asRecord(parsed);
      if (!record) break;
      records.push(record);
    }
    at = end + 1;
  }
  return { base, records, tornBytes: bytes.length - at };
}
