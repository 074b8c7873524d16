/*
 * Runs the item store against a test bridge and compares both what the functions answer and what
 * ends up under `app_items`. Each test starts a bridge with its own list, and the hook after it
 * removes the bridge and restores the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { addItem, deleteItem, getItems, saveItems, updateItem } from './itemStore.ts';

let host: TestBridge;

function start(items?: Item[]): void {
  host = createTestBridge({ initial: items ? { app_items: items } : {} });
  host.install();
}

function item(id: number, name: string, price = '1,00', category = ''): Item {
  return { id, name, price, category: { id: 0, name: category } };
}

/**
 * Reads the host's store directly, past the sorting that `getItems` does, so it shows the order
 * really written.
 */
function stored(): unknown {
  return host.store.get('app_items');
}

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('item store', () => {
  it('reads nothing stored as an empty list, and a stored list in name order', async () => {
    start();
    expect(await getItems()).toEqual([]);

    // The list is seeded out of order without going through `saveItems`, so the sorting seen here
    // happens on reading.
    start([item(1, 'Zapato'), item(2, 'árbol'), item(3, 'Banco')]);
    expect((await getItems()).map((entry) => entry.name)).toEqual(['árbol', 'Banco', 'Zapato']);
  });

  it('writes in name order, keeping each item whole', async () => {
    start();
    await saveItems([item(1, 'Mesa', '10,00', 'Muebles'), item(2, 'Lámpara\nde pie', '0,50')]);
    expect(stored()).toEqual([
      item(2, 'Lámpara\nde pie', '0,50'),
      item(1, 'Mesa', '10,00', 'Muebles'),
    ]);
  });

  it('adds after the namesakes already there, with ids of their own within one millisecond', async () => {
    vi.useFakeTimers({ now: 7000, toFake: ['Date'] });
    start([item(1, 'Tornillo'), item(2, 'Tornillo'), item(3, 'Tuerca')]);

    // The carried id 1 already belongs to another item and must be replaced by the clock id 7000.
    // The second add finds 7000 in the list and takes 7001.
    const first = await addItem({
      id: 1,
      name: 'Tornillo',
      price: '2,00',
      category: { id: 0, name: 'Ferretería' },
    });
    const second = await addItem({
      name: 'Tornillo',
      price: '3,00',
      category: { id: 0, name: '' },
    });

    expect([first.id, second.id]).toEqual([7000, 7001]);
    expect(stored()).toEqual([
      item(1, 'Tornillo'),
      item(2, 'Tornillo'),
      item(7000, 'Tornillo', '2,00', 'Ferretería'),
      item(7001, 'Tornillo', '3,00'),
      item(3, 'Tuerca'),
    ]);
  });

  it('updates in place by id and leaves the list as it was for an unknown id', async () => {
    start([item(1, 'Alfa'), item(2, 'Beta')]);

    const changed = item(1, 'Gamma', '4,20', 'Varios');
    expect(await updateItem(changed)).toEqual(changed);
    // The entry is replaced by id and the list then sorted again, so the renamed item moves from
    // before `Beta` to after it.
    expect(stored()).toEqual([item(2, 'Beta'), changed]);

    await updateItem(item(99, 'Nada'));
    expect(stored()).toEqual([item(2, 'Beta'), changed]);
  });

  it('deletes by id', async () => {
    start([item(1, 'Alfa'), item(2, 'Beta')]);
    await deleteItem(2);
    expect(stored()).toEqual([item(1, 'Alfa')]);
  });

  it('passes a failing write to the caller and keeps the stored list', async () => {
    start([item(1, 'Alfa')]);
    // Only the next write fails. Reading still works, so the add gets as far as saving its longer
    // list, and the stored one must stay as it was.
    vi.spyOn(host.bridge.store, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      addItem({ name: 'Beta', price: '7,00', category: { id: 0, name: '' } }),
    ).rejects.toThrow('disk full');
    expect(stored()).toEqual([item(1, 'Alfa')]);
  });
});
