// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import {
  addCustomer,
  deleteCustomer,
  getCustomers,
  getSelectedCustomer,
  saveSelectedCustomers,
  updateCustomer,
} from './customerStore.ts';

/**
 * Each test calls `start` before it touches the store, and `afterEach` uninstalls whichever bridge
 * was started last.
 */
let host: TestBridge;

/**
 * Without a list the `customers` key is absent rather than an empty array, so the store's own
 * fallback to `[]` is what gets tested.
 */
function start(customers?: Customer[]): void {
  host = createTestBridge({ initial: customers ? { customers } : {} });
  host.install();
}

function customer(id: string, name: string, email = ''): Customer {
  return { id, name, email, phone: '', address: '', nif: '' };
}

/**
 * The fields other than the e-mail are filled, so one lost on the way to the store would show in
 * the comparison.
 */
function fields(name: string, email = '') {
  return { name, email, phone: '1', address: 'a', nif: 'n' };
}

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('customer store', () => {
  it('reads nothing stored as an empty list', async () => {
    start();
    expect(await getCustomers()).toEqual([]);
  });

  it('appends a new customer with a clock id, and keeps ids apart within one millisecond', async () => {
    // Only `Date` is faked, so real timers keep running while the store calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    start([customer('cust_1', 'First')]);

    // The second call starts after the first has been stored. Both see the same clock, so the
    // second id is the last one issued plus one: 1750000000000, then 1750000000001.
    const added = [await addCustomer(fields('Ana')), await addCustomer(fields('Ana'))];

    expect(added[0]).toEqual({ ...fields('Ana'), id: 'cust_1750000000000' });
    expect(added[1]?.id).toBe('cust_1750000000001');
    expect(await getCustomers()).toEqual([customer('cust_1', 'First'), ...added]);
  });

  it('never reuses an id already in the list, even one ahead of the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last issued time is module state that outlives a test, so this clock is set later than
    // the one above; an earlier one would be overruled by that leftover time.
    vi.setSystemTime(1_760_000_000_000);
    start([customer('cust_1760000000500', 'Future'), customer('guest', 'Odd id')]);
    // The id 500 ms ahead pushes the new one to 501, while `guest` has no readable time and is
    // passed over.
    expect((await addCustomer(fields('New'))).id).toBe('cust_1760000000501');
  });

  it('replaces an edited customer in its place, and ignores an unknown id', async () => {
    start([customer('cust_1', 'A'), customer('cust_2', 'B'), customer('cust_3', 'C')]);
    const edited = { ...customer('cust_2', 'Bea', 'bea@example.com'), phone: '600' };

    // `toBe` checks that the caller gets back the very object it passed in, not a copy.
    expect(await updateCustomer(edited)).toBe(edited);
    await updateCustomer(customer('cust_9', 'Nobody'));

    expect(await getCustomers()).toEqual([
      customer('cust_1', 'A'),
      edited,
      customer('cust_3', 'C'),
    ]);
  });

  it('deletes by id and leaves the rest in order; an unknown id changes nothing', async () => {
    start([customer('cust_1', 'A'), customer('cust_2', 'B'), customer('cust_3', 'C')]);
    await deleteCustomer('cust_2');
    await deleteCustomer('cust_9');
    expect((await getCustomers()).map((entry) => entry.id)).toEqual(['cust_1', 'cust_3']);
  });

  // The changes are wrapped in functions because the table is built before any test runs, when no
  // bridge is started yet.
  it.each([
    ['adding', () => addCustomer(fields('Bad', 'ana@localhost'))],
    ['editing', () => updateCustomer(customer('cust_1', 'A', 'ana@localhost'))],
  ])('passes the store refusal on when %s, and stores nothing', async (_case, change) => {
    start([customer('cust_1', 'A')]);
    // The customer store has no e-mail check of its own; the refusal comes from the store behind
    // the bridge, and its text arrives with the remote-method lead-in still on it.
    await expect(change()).rejects.toThrow(
      /^Error invoking remote method 'store-set': Error: .*email/,
    );
    expect(await getCustomers()).toEqual([customer('cust_1', 'A')]);
  });

  it('stores and reads the open document customer', async () => {
    start();
    expect(await getSelectedCustomer()).toBeUndefined();
    await saveSelectedCustomers(customer('cust_1', 'A'));
    expect(await getSelectedCustomer()).toEqual(customer('cust_1', 'A'));
  });
});
