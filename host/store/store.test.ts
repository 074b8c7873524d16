/*
 * Tests the store against real files in a temporary folder made anew for each test, from single
 * operations through opening damaged files to the handlers that answer the bridge. Most tests
 * write through one store and then open the same path again, which reads the file and its journal
 * and so shows what reached the disk. The local `openStore` notes each store it opens, so that all
 * are closed before the folder is removed. One test builds the store on a write function of its
 * own instead, to make writes fail on demand.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestChannels, type RequestChannel } from '../../bridge/channels.ts';
import { isPartsAnswer, joinParts, type RequestHandler } from '../requestRegistry.ts';
import { createLocalStore } from './localStore.ts';
import { openStore as openStoreFile, type LocalStore, type OpenStoreOptions } from './store.ts';
import { registerStoreHandlers } from './storeHandlers.ts';

const customer = { id: 'cust_1', name: 'Ana', email: '', phone: '', address: '', nif: '' };
/**
 * The token doubles as a marker: tests put this session into a spoiled file and then check that
 * the log message does not contain it.
 */
const session = {
  email: 'ana@example.com',
  accessToken: 'secret-token-123',
  sessionExpiry: '1767225600000',
};

/**
 * These three are assigned before each test, so they hold nothing yet while the `describe` bodies
 * and `it.each` tables are being built.
 */
let folder: string;
let filePath: string;
/**
 * Must agree with the path `journalFilesOf` derives, since tests read this file directly.
 */
let journalPath: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-store-'));
  filePath = join(folder, 'lumeqData.json');
  journalPath = `${filePath}.journal`;
});

const openedStores: LocalStore[] = [];

/**
 * Tests must open stores through this wrapper; one opened with `openStoreFile` directly would not
 * be closed afterwards.
 */
function openStore(path: string, options?: OpenStoreOptions): LocalStore {
  const store = openStoreFile(path, options);
  openedStores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list for the next test. `allSettled` waits
  // for every close even if one rejects; with `Promise.all` a rejection would skip the removal of
  // the folder below.
  await Promise.allSettled(openedStores.splice(0).map((store) => store.close()));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the store file alone, without the journal. A value set since the last open may still be
 * only in the journal, so tests open the store again before looking here.
 */
function fileDocument(): unknown {
  return JSON.parse(readFileSync(filePath, 'utf8'));
}

describe('store operations', () => {
  it('answers each operation as the bridge promises', async () => {
    const store = openStore(filePath);
    expect(store.path).toBe(filePath);
    expect(store.get('customers')).toBeUndefined();
    expect(await store.set('storePath', filePath)).toBe(true);
    expect(await store.set('customers', [customer])).toBe(true);
    expect(store.getAll()).toEqual({ storePath: filePath, customers: [customer] });
    expect(await store.delete('customers')).toBe(true);
    expect(store.get('customers')).toBeUndefined();
    // The key went with the first delete, so this one answers false instead of failing.
    expect(await store.delete('customers')).toBe(false);
    expect(await store.clear()).toBe(true);
    expect(store.get('storePath')).toBeUndefined();
    expect(store.getAll()).toEqual({});
    // A second store on the same path knows only what is on disk, so this shows that the clear was
    // written and not just applied in memory.
    expect(openStore(filePath).getAll()).toEqual({});
  });

  it('replaces a value whole and keeps the key order of first writes', async () => {
    const store = openStore(filePath);
    // These writes are not awaited. Waiting for the last one is enough only because the store
    // finishes writes in the order they were called.
    void store.set('storePath', filePath);
    void store.set('customers', [customer, { ...customer, id: 'cust_2' }]);
    void store.set('appVersion', { version: '1.0.0', message: '' });
    // Setting a key again must not move it to the end: `customers` stays second while its list
    // shrinks from two entries to one.
    await store.set('customers', [customer]);
    expect(Object.keys(store.getAll())).toEqual(['storePath', 'customers', 'appVersion']);
    expect(store.get('customers')).toEqual([customer]);
  });

  it('answers copies that no caller can change behind its back', async () => {
    const store = openStore(filePath);
    const entry = { ...customer };
    // Left pending on purpose. The next line changes `entry` before the write ends, so the test
    // passes only if `set` takes its copy before it returns.
    const written = store.set('customers', [entry]);
    entry.name = 'changed while it was written';
    await written;
    entry.name = 'changed';
    const read = store.get('customers');
    // `get` answers `unknown`, hence the check before the push. The push and the `pop` below act
    // on answers, and neither may reach the stored list.
    if (Array.isArray(read)) read.push('intruder');
    store.getAll().customers?.pop();
    expect(store.get('customers')).toEqual([customer]);
  });

  it('stores nothing when the schema refuses, in memory or on disk', async () => {
    const store = openStore(filePath);
    await store.set('customers', [customer]);
    // Taken after a valid write and compared as raw text, so even a refused value appended to the
    // journal would show.
    const before = [readFileSync(filePath, 'utf8'), readFileSync(journalPath, 'utf8')];
    // An `Error` makes `toThrow` compare the whole message, where a plain string would match any
    // part of it.
    await expect(store.set('customers', [customer, { id: 'cust_2' }])).rejects.toThrow(
      new Error("customers/1 must have required property 'name'"),
    );
    expect(store.get('customers')).toEqual([customer]);
    expect([readFileSync(filePath, 'utf8'), readFileSync(journalPath, 'utf8')]).toEqual(before);
  });

  // `draft` has no schema, so validation accepts anything; these refusals come from turning the
  // value into JSON. `JSON.stringify` answers `undefined` for the first value and throws for the
  // second.
  it.each([
    ['undefined', undefined, 'draft must be a JSON value'],
    ['a big integer', 10n, 'draft is not plain data'],
  ])('refuses %s under a key without a schema', async (_case, value, message) => {
    const store = openStore(filePath);
    await expect(store.set('draft', value)).rejects.toThrow(message);
    expect(store.getAll()).toEqual({});
  });

  it('changes nothing that readers see when a write fails, and keeps the later writes', async () => {
    let failNext = false;
    // The third argument takes the place of the journal's `persist`, so a full disk can be
    // imitated for exactly one write.
    const store = createLocalStore(filePath, new Map(), async () => {
      if (failNext) {
        // Reset before throwing, or the later writes would fail as well.
        failNext = false;
        throw new Error('ENOSPC: no space left on device');
      }
    });
    await store.set('customers', [customer]);
    failNext = true;
    await expect(store.set('customers', [])).rejects.toThrow(/ENOSPC/);
    failNext = true;
    await expect(store.delete('customers')).rejects.toThrow(/ENOSPC/);
    failNext = true;
    await expect(store.clear()).rejects.toThrow(/ENOSPC/);
    expect(store.getAll()).toEqual({ customers: [customer] });
    // A write after three failures must still go through; one rejected write may not block those
    // that follow.
    await store.set('defaultTaxPercentage', 21);
    expect(store.getAll()).toEqual({ customers: [customer], defaultTaxPercentage: 21 });
  });
});

describe('store file', () => {
  it('keeps every value, unknown fields included, across a reopen', async () => {
    // Holds values that are easily lost: a line break inside a text, an id of 0 and an empty name.
    const line = {
      id: 1,
      name: 'Pintura\nDos capas',
      price: '10,50',
      details: 'x',
      quantity: 2,
      category: { id: 0, name: '' },
    };
    const first = openStore(filePath);
    void first.set('app_items', [line]);
    void first.set('userData', session);
    void first.set('notInTheSchema', { nested: [1, 'two', null] });
    // Assigning this key on a plain object would replace its prototype instead of storing an
    // entry. The schema lookup uses `Object.hasOwn`, so the name does not pick up an inherited
    // property as its schema.
    await first.set('__proto__', { kept: 'as an ordinary key' });
    const reopened = openStore(filePath);
    expect(reopened.getAll()).toEqual(first.getAll());
    expect(reopened.get('app_items')).toEqual([line]);
    expect(reopened.get('__proto__')).toEqual({ kept: 'as an ordinary key' });
    // Had the key been assigned, the prototype would now be the `kept` record.
    expect(Object.getPrototypeOf(reopened.getAll())).toBe(Object.prototype);
  });

  it('is readable by its owner only, with its journal', async () => {
    await openStore(filePath).set('storePath', filePath);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner and nothing for others.
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
    expect(statSync(journalPath).mode & 0o777).toBe(0o600);
  });

  it('creates its folder when missing', async () => {
    const nested = join(folder, 'app', 'data', 'lumeqData.json');
    await openStore(nested).set('storePath', nested);
    // Opening again folds the journal into the store file, which the next line reads on its own.
    openStore(nested);
    expect(JSON.parse(readFileSync(nested, 'utf8'))).toEqual({ storePath: nested });
  });

  // The second column holds functions because `filePath` has no value yet when this table is
  // built; each runs inside its test.
  it.each([
    [
      'is not JSON',
      () => writeFileSync(filePath, `{"userData":${JSON.stringify(session)},`),
      'it is not valid JSON',
    ],
    ['holds a list', () => writeFileSync(filePath, '[]'), 'it does not hold a JSON record'],
    ['cannot be read', () => mkdirSync(filePath), 'it cannot be read (EISDIR)'],
  ])('is moved aside, never overwritten, when it %s', async (_case, spoil, reason) => {
    spoil();
    // In the last row a folder sits at the store's path, so reading it fails with EISDIR. It can
    // still be renamed, but there is no text to compare.
    const isFolder = statSync(filePath).isDirectory();
    const before = isFolder ? '' : readFileSync(filePath, 'utf8');
    const messages: string[] = [];

    const store = openStore(filePath, { log: (message) => messages.push(message) });

    expect(store.getAll()).toEqual({});
    const aside = readdirSync(folder).filter((name) => name.startsWith('lumeqData.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The stamp is the ISO time without milliseconds and with colons turned into dashes, so
    // `10:00:00.123Z` ends as `10-00-00Z`. A counter is added only when the name is taken, which
    // cannot happen in a fresh folder.
    expect(aside[0]).toMatch(/^lumeqData\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    if (!isFolder) expect(readFileSync(join(folder, aside[0] ?? ''), 'utf8')).toBe(before);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
    expect(messages[0]).toContain(join(folder, aside[0] ?? ''));
    expect(messages[0]).not.toContain(session.accessToken);

    // The path must be usable again after the move, and the reopen folds this value into the new
    // file.
    await store.set('storePath', filePath);
    openStore(filePath);
    expect(fileDocument()).toEqual({ storePath: filePath });
  });

  it('starts with every key that still fits when some no longer do, the whole file kept aside', () => {
    const company = { name: 'Taller', nif: 'B1', defaultTaxPercentage: 21 };
    // Two of the five keys no longer fit: a date with month 13, and a list whose second customer
    // has no name. Keys are kept or dropped whole, so the valid first customer goes too.
    const before = JSON.stringify({
      userData: session,
      lastAutomaticBackup: '2024-13-01',
      companyData: company,
      customers: [customer, { id: 'cust_2' }],
      pdfHistory: [],
    });
    writeFileSync(filePath, before);
    const messages: string[] = [];

    const store = openStore(filePath, { log: (message) => messages.push(message) });

    const kept = { userData: session, companyData: company, pdfHistory: [] };
    expect(store.getAll()).toEqual(kept);
    // Nothing was set here: opening itself rewrites the file when keys are left out.
    expect(fileDocument()).toEqual(kept);
    // The pattern allows no further dot, so a journal moved aside as `.journal` would not be
    // counted.
    const aside = readdirSync(folder).filter((name) =>
      /^lumeqData\.json\.corrupt-[^.]+$/.test(name),
    );
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0] ?? ''), 'utf8')).toBe(before);
    expect(messages).toHaveLength(1);
    // The keys are named in file order, and without their values.
    expect(messages[0]).toContain('(lastAutomaticBackup, customers)');
    expect(messages[0]).not.toContain('2024-13-01');
    expect(messages[0]).not.toContain(session.accessToken);
  });

  it('reads a file that begins with a byte-order mark, and sets nothing aside', () => {
    // `JSON.parse` refuses a leading byte-order mark, so the store has to skip these three bytes
    // before parsing.
    writeFileSync(
      filePath,
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(JSON.stringify({ customers: [customer] })),
      ]),
    );
    const messages: string[] = [];
    expect(openStore(filePath, { log: (message) => messages.push(message) }).getAll()).toEqual({
      customers: [customer],
    });
    expect(messages).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['lumeqData.json', 'lumeqData.json.journal']);
    // `fileDocument` does not skip a mark, so this passes only because opening wrote the file
    // again without it.
    expect(fileDocument()).toEqual({ customers: [customer] });
  });

  it('tidies temp files that a killed write left beside it, and keeps its content', () => {
    writeFileSync(filePath, JSON.stringify({ customers: [customer] }));
    // The name has to fit what `removeLeftoverTempFiles` looks for, or the file would stay and the
    // listing below would show it.
    const leftover = join(folder, '.lumeqData.json.999999999.abcdef.tmp');
    writeFileSync(leftover, '{"customers":[');
    expect(openStore(filePath).get('customers')).toEqual([customer]);
    expect(readdirSync(folder).sort()).toEqual(['lumeqData.json', 'lumeqData.json.journal']);
  });

  it('keeps an earlier set-aside file when another one is moved aside in the same second', () => {
    writeFileSync(filePath, 'broken once');
    openStore(filePath, { log: () => {} });
    // Overwrites the new file the first open left. If both opens fall in the same second, the
    // second name gets `-1`; if the clock moves on, the stamps differ and the test holds as well.
    writeFileSync(filePath, 'broken twice');
    openStore(filePath, { log: () => {} });
    // The second move also takes along the journal written by the first open, so journals are
    // filtered out.
    const contents = readdirSync(folder)
      .filter((name) => name.includes('.corrupt-') && !name.endsWith('.journal'))
      .map((name) => readFileSync(join(folder, name), 'utf8'));
    expect(contents.sort()).toEqual(['broken once', 'broken twice']);
  });
});

describe('store handlers', () => {
  // Collects the handlers in a Map, whose key order is the order of registration; the first test
  // below relies on that.
  function registered(): Map<RequestChannel, RequestHandler> {
    const handlers = new Map<RequestChannel, RequestHandler>();
    registerStoreHandlers(
      { handle: (channel, handler) => handlers.set(channel, handler) },
      openStore(filePath),
    );
    return handlers;
  }

  function call(
    handlers: Map<RequestChannel, RequestHandler>,
    channel: RequestChannel,
    ...args: unknown[]
  ): unknown {
    const handler = handlers.get(channel);
    // Names the missing channel, where calling `undefined` would give an unclear error.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(...args);
  }

  it('registers the five store channels in order', () => {
    expect([...registered().keys()]).toEqual([
      requestChannels.storeGet,
      requestChannels.storeSet,
      requestChannels.storeDelete,
      requestChannels.storeClear,
      requestChannels.storeGetAll,
    ]);
  });

  it('answers through the store and refuses a key that is not text', async () => {
    const handlers = registered();
    // The answers differ in form: set and get carry JSON text in `json`, get-all comes in parts to
    // be joined, and delete and clear answer a plain `true`.
    expect(
      await call(handlers, requestChannels.storeSet, 'defaultTaxPercentage', 21),
    ).toMatchObject({ json: 'true' });
    expect(await call(handlers, requestChannels.storeGet, 'defaultTaxPercentage')).toMatchObject({
      json: '21',
    });
    const document = await call(handlers, requestChannels.storeGetAll);
    // If the answer is not in parts, the expression is false and the comparison fails.
    expect(isPartsAnswer(document) && joinParts(document.parts)).toBe(
      '{"defaultTaxPercentage":21}',
    );
    expect(await call(handlers, requestChannels.storeDelete, 'defaultTaxPercentage')).toBe(true);
    expect(await call(handlers, requestChannels.storeClear)).toBe(true);
    // The handler must reject, not throw at once, since a direct throw would escape before
    // `expect` receives a promise.
    await expect(call(handlers, requestChannels.storeSet, 3, 21)).rejects.toThrow(
      'The store key must be a text',
    );
    // The schema's refusal must come through the handler with its wording intact.
    await expect(
      call(handlers, requestChannels.storeSet, 'defaultTaxPercentage', '21'),
    ).rejects.toThrow('defaultTaxPercentage must be number');
  });
});
