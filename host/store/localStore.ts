import type { StoreDocument } from '../../bridge/records.ts';
import { validateStoreValue } from './schema.ts';

// The store's rules without any file: tests run on this directly, and store.ts adds the disk.

export interface LocalStore {
  readonly path: string;
  get(key: string): unknown;
  set(key: string, value: unknown): true;
  delete(key: string): boolean;
  clear(): true;
  getAll(): StoreDocument;
}

/** Writes the whole document's JSON text somewhere durable, or throws and nothing changes. */
export type PersistDocument = (documentText: string) => void;

/**
 * Each value is held as its JSON text: serialising once gives the file's bytes and a private copy
 * in one go, and every read parses a fresh copy that no caller can change behind the store's back.
 */
export type StoreEntries = Map<string, string>;

/** The JSON text of one value after its key's schema passes it; throws the refusal otherwise. */
export function serialiseStoreValue(key: string, value: unknown): string {
  const refusal = validateStoreValue(key, value);
  if (refusal !== undefined) throw new Error(refusal);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new Error(
      `${key} is not plain data: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
  if (text === undefined) throw new Error(`${key} must be a JSON value`);
  return text;
}

function documentText(entries: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, text] of entries) parts.push(`${JSON.stringify(key)}:${text}`);
  return `{${parts.join(',')}}`;
}

function* withEntry(
  entries: StoreEntries,
  key: string,
  text: string,
): Generator<readonly [string, string]> {
  let replaced = false;
  for (const entry of entries) {
    if (entry[0] === key) {
      replaced = true;
      yield [key, text];
    } else {
      yield entry;
    }
  }
  if (!replaced) yield [key, text];
}

function* withoutEntry(entries: StoreEntries, key: string): Generator<readonly [string, string]> {
  for (const entry of entries) if (entry[0] !== key) yield entry;
}

/** A store over entries already checked; every change is persisted first and applied only once it is. */
export function createLocalStore(
  path: string,
  entries: StoreEntries,
  persist: PersistDocument,
): LocalStore {
  return {
    path,
    get(key) {
      const text = entries.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
    set(key, value) {
      const text = serialiseStoreValue(key, value);
      persist(documentText(withEntry(entries, key, text)));
      entries.set(key, text);
      return true;
    },
    delete(key) {
      if (!entries.has(key)) return false;
      persist(documentText(withoutEntry(entries, key)));
      entries.delete(key);
      return true;
    },
    clear() {
      persist(documentText([]));
      entries.clear();
      return true;
    },
    getAll() {
      // Parsing the assembled text keeps a key such as "__proto__" an ordinary own key.
      const document: StoreDocument = JSON.parse(documentText(entries));
      return document;
    },
  };
}

/** Checks a whole document key by key; the first refusal is thrown. */
export function entriesOf(document: StoreDocument): StoreEntries {
  const entries: StoreEntries = new Map();
  for (const [key, value] of Object.entries(document))
    entries.set(key, serialiseStoreValue(key, value));
  return entries;
}

/** A store that lives in memory only, on the same rules, for tests and tools. */
export function createMemoryStore(
  options: { initial?: StoreDocument; path?: string } = {},
): LocalStore {
  return createLocalStore(
    options.path ?? '/memory/lumeqData.json',
    entriesOf(options.initial ?? {}),
    () => {},
  );
}
