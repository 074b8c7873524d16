import type { StoreDocument } from '../../bridge/records.ts';
import { validateStoreEntries, validateStoreValue } from './schema.ts';

// The store's rules without any file: tests run on this directly, and store.ts adds the disk.

/**
 * One value as its JSON text. A list is held entry by entry, so that a change of a few entries
 * costs a few entries' texts; texts are never changed once made, so holders can share them.
 */
export type StoredValue = { readonly text: string } | { readonly entries: readonly string[] };

export type StoreEntries = Map<string, StoredValue>;

/** One accepted change, in the order the store applied it. */
export type StoreChange =
  | { kind: 'set'; key: string; value: StoredValue }
  | { kind: 'splice'; key: string; start: number; deleteCount: number; entries: string[] }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

/**
 * Makes a batch of changes durable, in order, or fails and nothing of the batch counts.
 * `state` is every value once the batch is applied.
 */
export type PersistChanges = (
  changes: readonly StoreChange[],
  state: StoreEntries,
) => Promise<void>;

/** A list change against the version the caller last saw: entries replaced from `start`. */
export interface ListPatch {
  base: string;
  start: number;
  deleteCount: number;
  entries: unknown[];
}

export interface StoredText {
  version: string;
  /** The value's JSON text; a list's is joined from its entries when first asked for. */
  text(): string;
  /** For a list: each entry's text. */
  entries?: readonly string[];
}

export interface LocalStore {
  readonly path: string;
  /** The value as last made durable; nothing when absent. */
  get(key: string): unknown;
  getAll(): StoreDocument;
  /** Answers once the value is durable; a value its schema refuses is refused before anything. */
  set(key: string, value: unknown): Promise<true>;
  delete(key: string): Promise<boolean>;
  clear(): Promise<true>;
  /** The JSON text of a value with its version, for readers that pass it on without parsing. */
  read(key: string): StoredText | undefined;
  /** The whole document as JSON text. */
  readAll(): string;
  /** The same text as the parts to be written one after another, each value as it is stored. */
  readAllParts(): StoredValue[];
  /** Changes a stored list in place of rewriting it: the new version, or 'stale' when the list is not the one at `base` (or cannot be patched). */
  patch(key: string, patch: ListPatch): Promise<string | 'stale'>;
  /** Settles once every change accepted so far that touches the key (any key when none) is done. */
  settled(key?: string): Promise<void>;
  /** Waits for every accepted change, then lets go of the files. */
  close(): Promise<void>;
  /** Tells the listener of every stored list now, and of each list as it is stored from now on. */
  watchLists(listener: (key: string, entries: readonly string[]) => void): void;
}

function jsonText(key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new Error(
      `${key} is not plain data: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (text === undefined) throw new Error(`${key} must be a JSON value`);
  return text;
}

/** The stored form of one value after its key's schema passes it; throws the refusal otherwise. */
export function serialiseStoreValue(key: string, value: unknown): StoredValue {
  const refusal = validateStoreValue(key, value);
  if (refusal !== undefined) throw new Error(refusal);
  if (!Array.isArray(value)) return { text: jsonText(key, value) };
  // JSON writes an entry that has no JSON form (undefined, a function) as null.
  return { entries: value.map((entry: unknown) => jsonText(key, entry ?? null)) };
}

/** Lists longer than this are checked and serialised in slices, so the host keeps serving. */
const sliceListsAbove = 500;
const sliceMs = 4;

/**
 * The stored form of a long list, made a slice at a time between the host's other work; nothing
 * when the list is short or its schema checks more than each entry alone. The caller must not
 * change the list until its set answers.
 */
function serialiseLargeList(key: string, value: unknown): Promise<StoredValue> | undefined {
  if (!Array.isArray(value) || value.length <= sliceListsAbove) return undefined;
  if (validateStoreEntries(key, [], 0) === 'unsupported') return undefined;
  const list: unknown[] = value;
  return (async () => {
    const texts = new Array<string>(list.length);
    let sliceStart = performance.now();
    for (let at = 0; at < list.length; at += 32) {
      const run = list.slice(at, at + 32);
      const refusal = validateStoreEntries(key, run, at);
      if (refusal !== undefined) throw new Error(refusal);
      run.forEach((entry, index) => {
        texts[at + index] = jsonText(key, entry ?? null);
      });
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }
    }
    return { entries: texts };
  })();
}

/** Whether two stored forms hold the same JSON text. */
function sameStoredValue(a: StoredValue, b: StoredValue): boolean {
  if ('text' in a || 'text' in b) return 'text' in a && 'text' in b && a.text === b.text;
  if (a.entries.length !== b.entries.length) return false;
  for (let at = 0; at < a.entries.length; at += 1)
    if (a.entries[at] !== b.entries[at]) return false;
  return true;
}

const joinedTexts = new WeakMap<object, string>();

export function valueText(value: StoredValue): string {
  if ('text' in value) return value.text;
  let text = joinedTexts.get(value);
  if (text === undefined) {
    text = `[${value.entries.join(',')}]`;
    joinedTexts.set(value, text);
  }
  return text;
}

export function documentParts(entries: Iterable<readonly [string, StoredValue]>): StoredValue[] {
  const parts: StoredValue[] = [];
  let glue = '{';
  for (const [key, value] of entries) {
    parts.push({ text: `${glue}${JSON.stringify(key)}:` }, value);
    glue = ',';
  }
  parts.push({ text: glue === '{' ? '{}' : '}' });
  return parts;
}

export function documentText(entries: Iterable<readonly [string, StoredValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${JSON.stringify(key)}:${valueText(value)}`);
  return `{${parts.join(',')}}`;
}

type Operation =
  | { kind: 'set'; key: string; value: StoredValue; preparing?: Promise<StoredValue> }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' }
  | {
      kind: 'patch';
      key: string;
      base: string;
      start: number;
      deleteCount: number;
      entries: string[];
    };

interface Queued {
  operation: Operation;
  done: Promise<unknown>;
  resolve(outcome: unknown): void;
  reject(error: unknown): void;
}

/**
 * A store over values already checked. Changes are queued and made durable in the order they came;
 * each is applied to what readers see only once it is durable, and a failed write changes nothing.
 */
export function createLocalStore(
  path: string,
  initial: StoreEntries,
  persist: PersistChanges,
  release: () => Promise<void> = async () => {},
): LocalStore {
  let entries: StoreEntries = new Map(initial);
  // A version names one value of one key; the prefix keeps versions of earlier runs apart.
  const epoch = crypto.randomUUID().slice(0, 13);
  let counter = 0;
  const nextVersion = () => `${epoch}.${(counter += 1)}`;
  let versions = new Map<string, string>();
  for (const key of entries.keys()) versions.set(key, nextVersion());

  const queue: Queued[] = [];
  const pending = new Set<Queued>();
  const listWatchers: ((key: string, entries: readonly string[]) => void)[] = [];

  function tellWatchers(changes: readonly StoreChange[]): void {
    if (listWatchers.length === 0) return;
    for (const change of changes) {
      if (change.kind !== 'set' && change.kind !== 'splice') continue;
      const value = entries.get(change.key);
      if (value === undefined || !('entries' in value)) continue;
      for (const watcher of listWatchers) watcher(change.key, value.entries);
    }
  }
  let draining = false;

  function enqueue<T>(operation: Operation): Promise<T> {
    let resolve: (outcome: unknown) => void = () => {};
    let reject: (error: unknown) => void = () => {};
    const done = new Promise<unknown>((settle, fail) => {
      resolve = settle;
      reject = fail;
    });
    const queued: Queued = { operation, done, resolve, reject };
    queue.push(queued);
    pending.add(queued);
    void done.then(
      () => pending.delete(queued),
      () => pending.delete(queued),
    );
    if (!draining) void drain();
    return done as Promise<T>;
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, queue.length);
        // A large list is checked and serialised a slice at a time; later changes wait their turn.
        const ready: Queued[] = [];
        for (const queued of batch) {
          const { operation } = queued;
          if (operation.kind !== 'set' || !operation.preparing) {
            ready.push(queued);
            continue;
          }
          try {
            operation.value = await operation.preparing;
            operation.preparing = undefined;
            ready.push(queued);
          } catch (error) {
            queued.reject(error);
          }
        }
        batch.splice(0, batch.length, ...ready);
        const working = new Map(entries);
        const workingVersions = new Map(versions);
        const changes: StoreChange[] = [];
        const outcomes: unknown[] = [];
        for (const { operation } of batch) {
          outcomes.push(apply(operation, working, workingVersions, changes));
        }
        try {
          if (changes.length > 0) await persist(changes, working);
        } catch (error) {
          for (const queued of batch) queued.reject(error);
          continue;
        }
        entries = working;
        versions = workingVersions;
        batch.forEach((queued, index) => queued.resolve(outcomes[index]));
        tellWatchers(changes);
      }
    } finally {
      draining = false;
    }
  }

  function apply(
    operation: Operation,
    working: StoreEntries,
    workingVersions: Map<string, string>,
    changes: StoreChange[],
  ): unknown {
    switch (operation.kind) {
      case 'set': {
        // The same value again keeps its version, so copies that readers hold of it stay good.
        const current = working.get(operation.key);
        if (current !== undefined && sameStoredValue(current, operation.value)) {
          operation.value = current;
        } else {
          working.set(operation.key, operation.value);
          workingVersions.set(operation.key, nextVersion());
        }
        changes.push(operation);
        return true;
      }
      case 'delete':
        if (!working.has(operation.key)) return false;
        working.delete(operation.key);
        workingVersions.delete(operation.key);
        changes.push(operation);
        return true;
      case 'clear':
        working.clear();
        workingVersions.clear();
        changes.push(operation);
        return true;
      case 'patch': {
        const current = working.get(operation.key);
        if (
          current === undefined ||
          !('entries' in current) ||
          workingVersions.get(operation.key) !== operation.base ||
          operation.start + operation.deleteCount > current.entries.length
        ) {
          return 'stale';
        }
        const { start, deleteCount, entries: added } = operation;
        if (
          deleteCount === added.length &&
          added.every((entry, at) => entry === current.entries[start + at])
        ) {
          // Nothing changes: the list and its version stay as they are.
          return operation.base;
        }
        const list = current.entries.slice(0, operation.start);
        list.push(...operation.entries);
        for (let at = operation.start + operation.deleteCount; at < current.entries.length; at += 1)
          list.push(current.entries[at] ?? 'null');
        working.set(operation.key, { entries: list });
        const version = nextVersion();
        workingVersions.set(operation.key, version);
        changes.push({
          kind: 'splice',
          key: operation.key,
          start: operation.start,
          deleteCount: operation.deleteCount,
          entries: operation.entries,
        });
        return version;
      }
    }
  }

  function touches(operation: Operation, key: string | undefined): boolean {
    return key === undefined || operation.kind === 'clear' || operation.key === key;
  }

  function refuse<T>(run: () => T): T | Promise<never> {
    try {
      return run();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  return {
    path,
    get(key) {
      const value = entries.get(key);
      return value === undefined ? undefined : JSON.parse(valueText(value));
    },
    getAll() {
      // Parsing the assembled text keeps a key such as "__proto__" an ordinary own key.
      const document: StoreDocument = JSON.parse(documentText(entries));
      return document;
    },
    set(key, value) {
      return refuse(() => {
        const preparing = serialiseLargeList(key, value);
        if (preparing)
          return enqueue<true>({ kind: 'set', key, value: { text: 'null' }, preparing });
        return enqueue<true>({ kind: 'set', key, value: serialiseStoreValue(key, value) });
      });
    },
    delete(key) {
      return enqueue<boolean>({ kind: 'delete', key });
    },
    clear() {
      return enqueue<true>({ kind: 'clear' });
    },
    read(key) {
      const value = entries.get(key);
      const version = versions.get(key);
      if (value === undefined || version === undefined) return undefined;
      const text = () => valueText(value);
      return 'entries' in value ? { text, version, entries: value.entries } : { text, version };
    },
    readAll() {
      return documentText(entries);
    },
    readAllParts() {
      return documentParts(entries);
    },
    patch(key, { base, start, deleteCount, entries: added }) {
      return refuse(() => {
        if (
          !Number.isSafeInteger(start) ||
          !Number.isSafeInteger(deleteCount) ||
          start < 0 ||
          deleteCount < 0 ||
          !Array.isArray(added)
        ) {
          throw new TypeError('A list change needs a start, a count and a list of entries');
        }
        const refusal = validateStoreEntries(key, added, start);
        if (refusal === 'unsupported') return Promise.resolve<'stale'>('stale');
        if (refusal !== undefined) throw new Error(refusal);
        const texts = added.map((entry: unknown) => jsonText(key, entry ?? null));
        return enqueue<string | 'stale'>({
          kind: 'patch',
          key,
          base,
          start,
          deleteCount,
          entries: texts,
        });
      });
    },
    async settled(key) {
      const waits: Promise<unknown>[] = [];
      for (const queued of pending) if (touches(queued.operation, key)) waits.push(queued.done);
      await Promise.allSettled(waits);
    },
    async close() {
      await this.settled();
      await release();
    },
    watchLists(listener) {
      listWatchers.push(listener);
      for (const [key, value] of entries) if ('entries' in value) listener(key, value.entries);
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
    async () => {},
  );
}
