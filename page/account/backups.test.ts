/*
 * Tests making, listing and restoring backups against a test bridge that holds a store and a
 * scripted service. install creates the bridge and registers it, so the functions under test are
 * called without being handed a bridge. The cases then read the recorded requests and the store.
 * Several restore cases compare the whole store with its earlier state, so a stray write to any
 * key shows up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import type { BackupEntry, CompanyData, Customer, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { withStoreOperations } from '../../testing/withStoreOperations.ts';
import { getBackups } from './backupCache.ts';
import { STATIC_ITEMS_TO_BACKUP } from './backupPayload.ts';
import { createBackup } from './createBackup.ts';
import { restoreBackup } from './restoreBackup.ts';

/**
 * The plus sign and the @ in the address make path encoding visible: they must arrive as %2B and
 * %40.
 */
const session = {
  email: 'ana+shop@example.com',
  accessToken: 'tok',
  sessionExpiry: '99999999999999',
};
const customer: Customer = {
  id: 'cust_1',
  name: 'Café Ñandú',
  email: '',
  phone: '',
  address: '',
  nif: '',
};
/**
 * Carries an icon, which a backup must leave out and a restore does not bring back.
 */
const company: CompanyData = {
  name: 'Taller Ana',
  nif: 'B1',
  email: 'ana@example.com',
  phone: 600111222,
  icon: 'data:image/png;base64,AAAA',
  defaultTaxPercentage: 10,
};
const item = { id: 1, name: 'Pintura', price: '10,00', category: { id: 0, name: '' } };
/**
 * Entries differ only in id and name, so the list checks below turn on which entries are present
 * and in what order.
 */
const entry = (id: string): BackupEntry => ({
  id,
  name: `Backup ${id}`,
  timestamp: '2025-03-01T10:00:00',
  size: 99,
});

let host: TestBridge;

/**
 * The case's values are spread after the session, so a case could replace userData.
 */
function install(initial: StoreDocument, apiRequest: HostBridge['apiRequest']) {
  host = createTestBridge({ initial: { userData: session, ...initial }, apiRequest });
  host.install();
}

/**
 * data is JSON text inside the body, so the cases parse it a second time.
 */
interface SentBackup {
  user: string;
  name: string;
  data: string;
}

/**
 * Only data is tested, because the cases parse it; the first case checks user and name itself.
 */
function isSentBackup(body: unknown): body is SentBackup {
  return (
    typeof body === 'object' && body !== null && 'data' in body && typeof body.data === 'string'
  );
}

/** The first request the page sent: endpoint, method and a backup body. */
function sentRequest(): [unknown, unknown, SentBackup] {
  // With no request recorded the body is undefined, and the error below says so more plainly than
  // a failed destructuring would.
  const [endpoint, method, body] = host.callsTo('api-request')[0] ?? [];
  if (!isSentBackup(body)) throw new Error('No backup body was sent');
  return [endpoint, method, body];
}

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('createBackup', () => {
  it('sends the listed keys in order, the company without its icon, and caches the answer', async () => {
    // The store lists storePath first, whereas the body must follow STATIC_ITEMS_TO_BACKUP.
    // app_categories, selectedCustomer and app_backup_list are not in that list and must not
    // travel.
    install(
      {
        storePath: '/home/ana/.config/Lumeq/lumeqData',
        companyData: company,
        defaultTaxPercentage: 10,
        customers: [],
        app_items: [item],
        app_categories: [{ id: 1, name: 'Pintura' }],
        selectedCustomer: customer,
        app_backup_list: [entry('old')],
      },
      async () => entry('new'),
    );

    await expect(createBackup()).resolves.toEqual(entry('new'));

    const [endpoint, method, body] = sentRequest();
    expect([endpoint, method]).toEqual(['/backups', 'POST']);
    expect(body.user).toBe(session.email);
    expect(body.name).toMatch(/^Backup \S/);
    // JSON escapes line breaks within values, so finding none here means the text was written
    // without indentation.
    expect(body.data).not.toMatch(/\n/);
    const { icon: _icon, ...companyWithoutIcon } = company;
    const data: unknown = JSON.parse(body.data);
    // The empty customers list is expected, since an empty array is truthy and so passes
    // carriesValue. toEqual ignores key order, which is checked separately below.
    expect(data).toEqual({
      defaultTaxPercentage: 10,
      customers: [],
      app_items: [item],
      companyData: companyWithoutIcon,
      storePath: '/home/ana/.config/Lumeq/lumeqData',
    });
    const sentKeys = Object.keys(JSON.parse(body.data));
    // Reducing the full list to the keys that were sent gives the expected order:
    // defaultTaxPercentage, customers, app_items, companyData, storePath.
    expect(sentKeys).toEqual(STATIC_ITEMS_TO_BACKUP.filter((key) => sentKeys.includes(key)));
    // The service's answer is appended after the older entry, and the cache is not rebuilt from a
    // new listing.
    expect(host.store.get('app_backup_list')).toEqual([entry('old'), entry('new')]);
  });

  it('leaves out a default tax of 0 and keys never stored', async () => {
    // The value 0 is falsy, so carriesValue drops it just like a key that is absent.
    install({ defaultTaxPercentage: 0, customers: [customer] }, async () => entry('b'));
    await createBackup();
    const [, , body] = sentRequest();
    expect(JSON.parse(body.data)).toEqual({ customers: [customer] });
  });

  it('keeps the cache as it was when the service refuses', async () => {
    install({ app_backup_list: [entry('old')] }, async () =>
      Promise.reject(new Error('raise_create_backup_error')),
    );
    // createBackup passes the refusal on to its caller, unlike restoreBackup, which answers false.
    await expect(createBackup()).rejects.toThrow('raise_create_backup_error');
    expect(host.store.get('app_backup_list')).toEqual([entry('old')]);
  });
});

describe('getBackups, cache first', () => {
  it.each([
    ['an absent cache', undefined],
    ['an empty cache', []],
  ])(
    'with %s asks the service with the encoded e-mail and caches its list',
    async (_case, cache) => {
      // An undefined cache leaves the key out, while an empty array is truthy and is installed as
      // it is.
      install(cache ? { app_backup_list: cache } : {}, async () => [entry('b2'), entry('b1')]);
      await expect(getBackups()).resolves.toEqual([entry('b2'), entry('b1')]);
      expect(host.callsTo('api-request')[0]?.slice(0, 2)).toEqual([
        '/backups/ana%2Bshop%40example.com',
        'GET',
      ]);
      expect(host.store.get('app_backup_list')).toEqual([entry('b2'), entry('b1')]);
    },
  );

  it('answers a cache with entries without asking, and an empty listing is asked for again', async () => {
    // The service would answer an empty list, so the entry can only have come from the cache.
    install({ app_backup_list: [entry('mine')] }, async () => []);
    await expect(getBackups()).resolves.toEqual([entry('mine')]);
    expect(host.calls).toEqual([]);

    // An empty list is cached, but getBackups accepts a cache only when its length is above 0. Two
    // calls therefore make two requests.
    host.store.set('app_backup_list', []);
    await getBackups();
    await getBackups();
    expect(host.callsTo('api-request')).toHaveLength(2);
  });

  it('fails on a listing that is not an array and leaves the cache alone', async () => {
    // The service answers an object around the array. The store refuses it when getBackups tries
    // to cache it, and that error reaches the caller.
    install({}, async () => ({ backups: [] }));
    await expect(getBackups()).rejects.toThrow(/app_backup_list must be array/);
    expect(host.store.get('app_backup_list')).toBeUndefined();
  });
});

describe('restoreBackup', () => {
  // Two customers and a company icon stand here so that replacing them with the backup's values
  // can be seen.
  const current: StoreDocument = {
    storePath: '/now/lumeqData',
    companyData: company,
    defaultTaxPercentage: 10,
    customers: [customer, { ...customer, id: 'cust_2', name: 'Bruno' }],
    app_items: [item],
    app_categories: [{ id: 1, name: 'Pintura' }],
    lastAutomaticBackup: '2025-03-01',
  };
  // Holds no storePath and no app_items, so the current ones must survive. app_categories is
  // present but not a listed key, so it must be ignored.
  const backedUp = {
    defaultTaxPercentage: 21,
    customers: [],
    pdfHistory: [],
    companyData: { name: 'Taller Viejo', nif: 'B0', defaultTaxPercentage: 21 },
    lastAutomaticBackup: '2025-02-01',
    app_categories: [{ id: 9, name: 'Not restored' }],
  };

  function restoreAnswer(data: unknown): HostBridge['apiRequest'] {
    return async () => ({ data });
  }

  it.each([
    ['as JSON text', JSON.stringify(backedUp)],
    ['as an object', backedUp],
  ])(
    'writes the listed keys of a backup given %s and leaves every other key',
    async (_case, data) => {
      install(current, restoreAnswer(data));
      // The slash in the id must be sent as %2F, or it would split the path into one more segment.
      await expect(restoreBackup('id/1')).resolves.toBe(true);

      expect(host.callsTo('api-request')[0]?.slice(0, 2)).toEqual([
        '/backups/restore/ana%2Bshop%40example.com/id%2F1',
        'GET',
      ]);
      // An empty customers list overwrites the two current customers, while storePath, app_items
      // and app_categories keep their values.
      expect(host.store.getAll()).toEqual({
        ...current,
        userData: session,
        defaultTaxPercentage: 21,
        customers: [],
        pdfHistory: [],
        // The icon is gone with the rest of the current record.
        companyData: backedUp.companyData,
        lastAutomaticBackup: '2025-02-01',
      });
    },
  );

  // The failures arise at different stages: parsing the text, the shape of the answer, values the
  // store refuses, and the request itself. The company without a nif comes after three acceptable
  // keys, and 2025-02-30 has the right pattern but names no real day.
  it.each([
    ['data that is not JSON', restoreAnswer('{"customers": [')],
    ['data that is an array', restoreAnswer('[{"customers": []}]')],
    ['no data', restoreAnswer(undefined)],
    ['an answer that is no object', async () => 'ok'],
    [
      'a value the store refuses, after values it takes',
      restoreAnswer({ ...backedUp, companyData: { name: 'Sin NIF', defaultTaxPercentage: 21 } }),
    ],
    [
      'a date that is no calendar date',
      restoreAnswer({ ...backedUp, lastAutomaticBackup: '2025-02-30' }),
    ],
    [
      'a backup of another account',
      async () => Promise.reject(new Error('raise_backup_not_found_error')),
    ],
  ])('changes nothing for %s and answers false', async (_case, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    install(current, answer);
    // Taken after install, so it includes the session and covers every key.
    const before = host.store.getAll();

    await expect(restoreBackup('b1')).resolves.toBe(false);

    expect(host.store.getAll()).toEqual(before);
    expect(errors).toHaveBeenCalledWith('Error restoring backup:', expect.any(Error));
  });

  it('puts back every value it wrote when a later write still fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install(current, restoreAnswer(backedUp));
    const before = host.store.getAll();
    // Held before host is reassigned, so the wrapper passes calls to the original set and not back
    // to itself.
    const set = host.bridge.store.set;
    // The host fails the fourth key for a reason the page's check cannot see.
    host = withStoreOperations(host, {
      async set(key, value) {
        // The value is compared as well as the key, so only the backup's company record fails.
        // Writing the old record back still succeeds, which the rollback may need.
        if (
          key === 'companyData' &&
          JSON.stringify(value) === JSON.stringify(backedUp.companyData)
        ) {
          throw new Error("Error invoking remote method 'store-set': Error: disk full");
        }
        return set(key, value);
      },
    });
    // install registered the unwrapped bridge; the wrapped one has to be installed too before its
    // set takes effect.
    host.install();

    await expect(restoreBackup('b1')).resolves.toBe(false);

    // pdfHistory was absent before: put back means removed again.
    expect(host.store.getAll()).toEqual(before);
    expect(host.store.get('pdfHistory')).toBeUndefined();
  });

  it('runs a second restore only after the first has ended', async () => {
    // The endpoint ends with the backup id, which tells the two requests apart.
    install(current, async (endpoint) => {
      const first = endpoint.endsWith('first');
      // The first answer comes later: run side by side, its writes would land last.
      if (first) await new Promise((resolve) => setTimeout(resolve, 30));
      return { data: { customers: [{ ...customer, id: first ? 'cust_a' : 'cust_b' }] } };
    });
    const first = restoreBackup('first');
    // Started without awaiting the first, so restoreBackup itself has to keep the two in order.
    const second = restoreBackup('second');
    // Both must answer true: the second waits its turn and is neither dropped nor refused.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(host.store.get('customers')).toEqual([{ ...customer, id: 'cust_b' }]);
  });
});
