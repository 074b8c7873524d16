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
import type { RequestHandler } from '../requestRegistry.ts';
import { openStore } from './store.ts';
import { registerStoreHandlers } from './storeHandlers.ts';

const customer = { id: 'cust_1', name: 'Ana', email: '', phone: '', address: '', nif: '' };
const session = {
  email: 'ana@example.com',
  accessToken: 'secret-token-123',
  sessionExpiry: '1767225600000',
};

let folder: string;
let filePath: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-store-'));
  filePath = join(folder, 'lumeqData.json');
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function fileDocument(): unknown {
  return JSON.parse(readFileSync(filePath, 'utf8'));
}

describe('store operations', () => {
  it('answers each operation as the bridge promises', () => {
    const store = openStore(filePath);
    expect(store.path).toBe(filePath);
    expect(store.get('customers')).toBeUndefined();
    expect(store.set('storePath', filePath)).toBe(true);
    expect(store.set('customers', [customer])).toBe(true);
    expect(store.getAll()).toEqual({ storePath: filePath, customers: [customer] });
    expect(store.delete('customers')).toBe(true);
    expect(store.get('customers')).toBeUndefined();
    expect(store.delete('customers')).toBe(false);
    expect(store.clear()).toBe(true);
    expect(store.get('storePath')).toBeUndefined();
    expect(store.getAll()).toEqual({});
    expect(fileDocument()).toEqual({});
  });

  it('replaces a value whole and keeps the key order of first writes', () => {
    const store = openStore(filePath);
    store.set('storePath', filePath);
    store.set('customers', [customer, { ...customer, id: 'cust_2' }]);
    store.set('appVersion', { version: '1.0.0', message: '' });
    store.set('customers', [customer]);
    expect(Object.keys(store.getAll())).toEqual(['storePath', 'customers', 'appVersion']);
    expect(store.get('customers')).toEqual([customer]);
  });

  it('answers copies that no caller can change behind its back', () => {
    const store = openStore(filePath);
    const entry = { ...customer };
    store.set('customers', [entry]);
    entry.name = 'changed';
    const read = store.get('customers');
    if (Array.isArray(read)) read.push('intruder');
    store.getAll().customers?.pop();
    expect(store.get('customers')).toEqual([customer]);
  });

  it('stores nothing when the schema refuses, in memory or on disk', () => {
    const store = openStore(filePath);
    store.set('customers', [customer]);
    const before = readFileSync(filePath, 'utf8');
    expect(() => store.set('customers', [customer, { id: 'cust_2' }])).toThrow(
      new Error("customers/1 must have required property 'name'"),
    );
    expect(store.get('customers')).toEqual([customer]);
    expect(readFileSync(filePath, 'utf8')).toBe(before);
  });

  it.each([
    ['undefined', undefined, 'draft must be a JSON value'],
    ['a big integer', 10n, 'draft is not plain data'],
  ])('refuses %s under a key without a schema', (_case, value, message) => {
    const store = openStore(filePath);
    expect(() => store.set('draft', value)).toThrow(message);
    expect(store.getAll()).toEqual({});
  });

  it('changes nothing when the file cannot be written', () => {
    const store = openStore(filePath);
    store.set('customers', [customer]);
    rmSync(folder, { recursive: true });
    expect(() => store.set('customers', [])).toThrow(/ENOENT/);
    expect(() => store.delete('customers')).toThrow(/ENOENT/);
    expect(() => store.clear()).toThrow(/ENOENT/);
    expect(store.getAll()).toEqual({ customers: [customer] });
  });
});

describe('store file', () => {
  it('keeps every value, unknown fields included, across a reopen', () => {
    const line = {
      id: 1,
      name: 'Pintura\nDos capas',
      price: '10,50',
      details: 'x',
      quantity: 2,
      category: { id: 0, name: '' },
    };
    const first = openStore(filePath);
    first.set('app_items', [line]);
    first.set('userData', session);
    first.set('notInTheSchema', { nested: [1, 'two', null] });
    first.set('__proto__', { kept: 'as an ordinary key' });
    const reopened = openStore(filePath);
    expect(reopened.getAll()).toEqual(first.getAll());
    expect(reopened.get('app_items')).toEqual([line]);
    expect(reopened.get('__proto__')).toEqual({ kept: 'as an ordinary key' });
    expect(Object.getPrototypeOf(reopened.getAll())).toBe(Object.prototype);
  });

  it('is readable by its owner only', () => {
    openStore(filePath).set('storePath', filePath);
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
  });

  it('creates its folder when missing', () => {
    const nested = join(folder, 'app', 'data', 'lumeqData.json');
    openStore(nested).set('storePath', nested);
    expect(JSON.parse(readFileSync(nested, 'utf8'))).toEqual({ storePath: nested });
  });

  it.each([
    [
      'is not JSON',
      () => writeFileSync(filePath, `{"userData":${JSON.stringify(session)},`),
      'it is not valid JSON',
    ],
    ['holds a list', () => writeFileSync(filePath, '[]'), 'it does not hold a JSON record'],
    [
      'no longer fits the schema',
      () =>
        writeFileSync(
          filePath,
          JSON.stringify({ userData: session, customers: [{ id: 'cust_1' }] }),
        ),
      "customers/0 must have required property 'name'",
    ],
    ['cannot be read', () => mkdirSync(filePath), 'it cannot be read (EISDIR)'],
  ])('is moved aside, never overwritten, when it %s', (_case, spoil, reason) => {
    spoil();
    const isFolder = statSync(filePath).isDirectory();
    const before = isFolder ? '' : readFileSync(filePath, 'utf8');
    const messages: string[] = [];

    const store = openStore(filePath, { log: (message) => messages.push(message) });

    expect(store.getAll()).toEqual({});
    const aside = readdirSync(folder).filter((name) => name.startsWith('lumeqData.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^lumeqData\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    if (!isFolder) expect(readFileSync(join(folder, aside[0] ?? ''), 'utf8')).toBe(before);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
    expect(messages[0]).toContain(join(folder, aside[0] ?? ''));
    expect(messages[0]).not.toContain(session.accessToken);

    store.set('storePath', filePath);
    expect(fileDocument()).toEqual({ storePath: filePath });
  });

  it('tidies temp files that a killed write left beside it, and keeps its content', () => {
    writeFileSync(filePath, JSON.stringify({ customers: [customer] }));
    const leftover = join(folder, '.lumeqData.json.999999999.abcdef.tmp');
    writeFileSync(leftover, '{"customers":[');
    expect(openStore(filePath).get('customers')).toEqual([customer]);
    expect(readdirSync(folder)).toEqual(['lumeqData.json']);
  });

  it('keeps an earlier set-aside file when another one is moved aside in the same second', () => {
    writeFileSync(filePath, 'broken once');
    openStore(filePath, { log: () => {} });
    writeFileSync(filePath, 'broken twice');
    openStore(filePath, { log: () => {} });
    const contents = readdirSync(folder)
      .filter((name) => name.includes('.corrupt-'))
      .map((name) => readFileSync(join(folder, name), 'utf8'));
    expect(contents.sort()).toEqual(['broken once', 'broken twice']);
  });
});

describe('store handlers', () => {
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

  it('answers through the store and refuses a key that is not text', () => {
    const handlers = registered();
    expect(call(handlers, requestChannels.storeSet, 'defaultTaxPercentage', 21)).toBe(true);
    expect(call(handlers, requestChannels.storeGet, 'defaultTaxPercentage')).toBe(21);
    expect(call(handlers, requestChannels.storeGetAll)).toEqual({ defaultTaxPercentage: 21 });
    expect(call(handlers, requestChannels.storeDelete, 'defaultTaxPercentage')).toBe(true);
    expect(call(handlers, requestChannels.storeClear)).toBe(true);
    expect(() => call(handlers, requestChannels.storeSet, 3, 21)).toThrow(
      'The store key must be a text',
    );
    expect(() => call(handlers, requestChannels.storeSet, 'defaultTaxPercentage', '21')).toThrow(
      'defaultTaxPercentage must be number',
    );
  });
});
