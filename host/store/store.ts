import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { StoreDocument } from '../../bridge/records.ts';
import { atomicWriteFileSync, removeLeftoverTempFiles } from './atomicWrite.ts';
import { createLocalStore, entriesOf, type LocalStore, type StoreEntries } from './localStore.ts';

export type { LocalStore } from './localStore.ts';

export interface OpenStoreOptions {
  /** Where the store reports a file it had to set aside; the console by default. */
  log?: (message: string) => void;
}

type FileContent = { entries: StoreEntries } | { unusable: string };

function isRecord(value: unknown): value is StoreDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStoreFile(filePath: string): FileContent {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT')
      return { entries: new Map() };
    return {
      unusable: `it cannot be read (${error instanceof Error && 'code' in error ? String(error.code) : 'unknown error'})`,
    };
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // The parser's own message quotes the file, which may hold the session token.
    return { unusable: 'it is not valid JSON' };
  }
  if (!isRecord(document)) return { unusable: 'it does not hold a JSON record' };
  try {
    return { entries: entriesOf(document) };
  } catch (error) {
    return {
      unusable: `it no longer fits the schema (${error instanceof Error ? error.message : String(error)})`,
    };
  }
}

function asideName(filePath: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  const base = `${filePath}.corrupt-${stamp}`;
  let candidate = base;
  for (let n = 1; existsSync(candidate); n += 1) candidate = `${base}-${n}`;
  return candidate;
}

/**
 * Opens the store file, creating its folder when missing. A file that cannot be read, parsed or
 * validated is moved aside under a dated name and the store starts empty; it is never overwritten.
 * Temp files of writes killed before their rename are tidied away.
 */
export function openStore(filePath: string, options: OpenStoreOptions = {}): LocalStore {
  const log = options.log ?? ((message: string) => console.error(message));
  const path = resolve(filePath);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  removeLeftoverTempFiles(path);
  const content = readStoreFile(path);
  let entries: StoreEntries;
  if ('entries' in content) {
    entries = content.entries;
  } else {
    const aside = asideName(path, new Date());
    try {
      renameSync(path, aside);
    } catch (error) {
      throw new Error(
        `The store file ${path} is unusable (${content.unusable}) and could not be moved aside: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    log(
      `Store file set aside: ${path} is unusable (${content.unusable}); moved to ${aside}; starting with an empty store`,
    );
    entries = new Map();
  }
  return createLocalStore(path, entries, (documentText) => atomicWriteFileSync(path, documentText));
}
