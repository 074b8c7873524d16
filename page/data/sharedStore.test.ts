// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { sharedStore } from './sharedStore.ts';

/**
 * The empty strings pass the store's check; a record without a name does not, as the refusal test
 * shows.
 */
const customer = {
  id: 'cust_1700000000000',
  name: 'Ana Ruiz',
  email: '',
  phone: '',
  address: '',
  nif: '',
};

let host: TestBridge;

// Each test gets its own bridge holding one customer and a path, so a delete or clear in one test
// cannot reach the next.
beforeEach(() => {
  host = createTestBridge({
    initial: { storePath: '/data/lumeqData.json', customers: [customer] },
  });
  host.install();
});

describe('sharedStore', () => {
  it('answers the stored value, and nothing for an absent key', async () => {
    expect(await sharedStore.get('customers')).toEqual([customer]);
    expect(await sharedStore.get('companyData')).toBeUndefined();
  });

  it('answers nothing once a value is stored, and keeps a copy of it', async () => {
    const added = { ...customer, id: 'cust_2', name: 'Luis' };
    await expect(sharedStore.set('customers', [customer, added])).resolves.toBeUndefined();
    // Changing the object after the save must not reach the stored list, which still answers
    // "Luis".
    added.name = 'changed after saving';
    expect(await sharedStore.get('customers')).toEqual([customer, { ...added, name: 'Luis' }]);
  });

  it('passes a refusal on with the bridge lead-in unchanged and keeps the stored list', async () => {
    // The number in the path counts from 0: the valid customer is customers/0, the record without
    // a name customers/1. The list is refused as a whole, so its valid first entry is not written
    // either.
    await expect(sharedStore.set('customers', [customer, { id: 'cust_2' }])).rejects.toThrow(
      new Error(
        "Error invoking remote method 'store-set': Error: customers/1 must have required property 'name'",
      ),
    );
    expect(await sharedStore.get('customers')).toEqual([customer]);
  });

  it('answers whether delete found the key', async () => {
    expect(await sharedStore.delete('customers')).toBe(true);
    expect(await sharedStore.get('customers')).toBeUndefined();
    // The key is already gone, so the second delete answers false and does not fail.
    expect(await sharedStore.delete('customers')).toBe(false);
  });

  it('clears every key, storePath included, and getAll then answers an empty document', async () => {
    expect(await sharedStore.getAll()).toEqual({
      storePath: '/data/lumeqData.json',
      customers: [customer],
    });
    // clear answers true, not the emptied document, so the contents are read separately.
    expect(await sharedStore.clear()).toBe(true);
    expect(await sharedStore.getAll()).toEqual({});
    expect(await sharedStore.get('storePath')).toBeUndefined();
  });
});
