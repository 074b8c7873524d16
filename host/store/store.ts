import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { atomicWriteFileSync, removeLeftoverTempFiles } from './atomicWrite.ts';
import { readJournal, type JournalRecord } from './journal.ts';
import {
  createJournalPersistence,
  freshJournal,
  journalFilesOf,
  type JournalFiles,
} from './journalPersistence.ts';
import {
  createLocalStore,
  documentText,
  serialiseStoreValue,
  type LocalStore,
  type StoreEntries,
} from './localStore.ts';

export type { LocalStore } from './localStore.ts';

export interface OpenStoreOptions {
  /** Where the store reports a file it had to set aside; the console by default. */
  log?: (message: string) => void;
  /** Fold the journal into the store file once it outgrows this many bytes (and the file). */
  foldAfterBytes?: number;
}

type Values = Map<string, unknown>;

type FileContent =
  | { values: Values; bytes: Buffer | undefined; byteOrderMark: boolean }
  | { unusable: string; bytes: Buffer | undefined };

const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : 'unknown error';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStoreFile(filePath: string): FileContent {
  let bytes: Buffer;
  try {
    bytes = readFileSync(filePath);
  } catch (error) {
    if (errorCode(error) === 'ENOENT')
      return { values: new Map(), bytes: undefined, byteOrderMark: false };
    return { unusable: `it cannot be read (${errorCode(error)})`, bytes: undefined };
  }
  const marked = bytes.subarray(0, 3).equals(byteOrderMark);
  let document: unknown;
  try {
    document = JSON.parse(bytes.subarray(marked ? 3 : 0).toString('utf8'));
  } catch {
    // The parser's own message quotes the file, which may hold the session token.
    return { unusable: 'it is not valid JSON', bytes };
  }
  if (!isRecord(document)) return { unusable: 'it does not hold a JSON record', bytes };
  return { values: new Map(Object.entries(document)), bytes, byteOrderMark: marked };
}

function digestOf(bytes: Buffer | undefined): string {
  return createHash('sha256')
    .update(bytes ?? Buffer.alloc(0))
    .digest('hex');
}

function readFileOrNothing(filePath: string): Buffer | undefined {
  try {
    return readFileSync(filePath);
  } catch {
    return undefined;
  }
}

/** The journal that continues this store file: the one whose header names the file's digest. */
function journalAfter(files: JournalFiles, digest: string): JournalRecord[] | undefined {
  for (const path of [files.journalPath, files.nextJournalPath]) {
    const bytes = readFileOrNothing(path);
    if (!bytes) continue;
    const journal = readJournal(bytes);
    if (journal.base === digest) return journal.records;
  }
  return undefined;
}

/** Replays journal records over the file's values; false when one does not fit what it changes. */
function replay(values: Values, records: readonly JournalRecord[]): boolean {
  for (const record of records) {
    if ('set' in record) {
      values.set(record.set, record.v);
    } else if ('delete' in record) {
      values.delete(record.delete);
    } else if ('clear' in record) {
      values.clear();
    } else {
      const list = values.get(record.splice);
      const [start, deleteCount] = record.at;
      if (!Array.isArray(list) || start + deleteCount > list.length) return false;
      const changed = list.slice();
      changed.splice(start, deleteCount, ...record.v);
      values.set(record.splice, changed);
    }
  }
  return true;
}

/**
 * The document as the store would open it now, file and journal together, read without changing
 * anything: for tools and tests that look at a store another process holds. Nothing when the
 * file cannot be read or parsed.
 */
export function readStoreDocument(filePath: string): Record<string, unknown> | undefined {
  const path = resolve(filePath);
  const content = readStoreFile(path);
  if (!('values' in content) || content.bytes === undefined) return undefined;
  const records = journalAfter(journalFilesOf(path), digestOf(content.bytes));
  if (records && !replay(content.values, records)) return undefined;
  return Object.fromEntries(content.values);
}

function asideName(filePath: string, stamp: string): string {
  const base = `${filePath}.corrupt-${stamp}`;
  let candidate = base;
  for (let n = 1; existsSync(candidate); n += 1) candidate = `${base}-${n}`;
  return candidate;
}

function moveAside(files: JournalFiles, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  const aside = asideName(files.storePath, stamp);
  try {
    renameSync(files.storePath, aside);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  for (const [path, suffix] of [
    [files.journalPath, 'journal'],
    [files.nextJournalPath, 'journal.next'],
  ] as const) {
    if (existsSync(path)) renameSync(path, `${aside}.${suffix}`);
  }
  return aside;
}

/**
 * Opens the store file, creating its folder when missing, and replays the journal beside it.
 * A file that cannot be read or parsed is moved aside under a dated name and the store starts
 * empty; a file with keys that no longer fit the schema is moved aside too, and the store starts
 * with every key that still fits. Nothing is ever overwritten before it is moved aside. Temp files
 * of writes killed before their rename are tidied away, and the journal is folded into the file.
 */
export function openStore(filePath: string, options: OpenStoreOptions = {}): LocalStore {
  const log = options.log ?? ((message: string) => console.error(message));
  const path = resolve(filePath);
  const files = journalFilesOf(path);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  removeLeftoverTempFiles(path);

  const content = readStoreFile(path);
  const records = 'values' in content ? journalAfter(files, digestOf(content.bytes)) : undefined;
  let unusable = 'unusable' in content ? content.unusable : undefined;
  const values: Values = 'values' in content ? content.values : new Map();
  if (unusable === undefined && records && !replay(values, records)) {
    unusable = 'its journal does not fit it';
  }

  const entries: StoreEntries = new Map();
  const leftOut: string[] = [];
  if (unusable === undefined) {
    for (const [key, value] of values) {
      try {
        entries.set(key, serialiseStoreValue(key, value));
      } catch {
        leftOut.push(key);
      }
    }
  }

  if (unusable !== undefined || leftOut.length > 0) {
    let aside: string;
    try {
      aside = moveAside(files, new Date());
    } catch (error) {
      throw new Error(
        `The store file ${path} is unusable (${unusable ?? 'keys no longer fit the schema'}) and could not be moved aside: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    // Key names only: a value may hold the session token.
    log(
      unusable !== undefined
        ? `Store file set aside: ${path} is unusable (${unusable}); moved to ${aside}; starting with an empty store`
        : `Store file set aside: ${path} holds keys that no longer fit the schema (${leftOut.join(', ')}); moved to ${aside}; starting with every other key`,
    );
  }

  // Every start leaves one store file and an empty journal that continues it.
  const rewrite =
    !('values' in content) ||
    content.bytes === undefined ||
    content.byteOrderMark ||
    (records !== undefined && records.length > 0) ||
    leftOut.length > 0 ||
    unusable !== undefined;
  let storeBytes = content.bytes?.length ?? 0;
  let digest = digestOf(content.bytes);
  if (rewrite) {
    const text = Buffer.from(documentText(entries), 'utf8');
    atomicWriteFileSync(path, text);
    storeBytes = text.length;
    digest = digestOf(text);
  }
  const header = freshJournal(digest);
  atomicWriteFileSync(files.journalPath, header);
  rmSync(files.nextJournalPath, { force: true });

  const journal = createJournalPersistence(files, {
    journalBytes: header.length,
    storeBytes,
    foldAfterBytes: options.foldAfterBytes,
    log,
  });
  return createLocalStore(path, entries, journal.persist, journal.close);
}
