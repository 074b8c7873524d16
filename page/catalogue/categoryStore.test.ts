/*
 * Tests the functions that read and change the stored category list, using a test bridge installed
 * for each test. Results are checked against the app_categories entry itself, so order, ids and
 * refused writes are seen as stored. Tests about ids freeze the clock, and afterEach sets it
 * running again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import {
  addCategory,
  deleteCategory,
  getCategories,
  saveCategories,
  updateCategory,
} from './categoryStore.ts';

let host: TestBridge;

/**
 * beforeEach has already called this without categories. A test that needs some calls it again,
 * and stored() then reads from the newer host.
 */
function start(categories?: Category[]): void {
  host = createTestBridge({ initial: categories ? { app_categories: categories } : {} });
  host.install();
}

function stored(): unknown {
  return host.store.get('app_categories');
}

beforeEach(() => start());
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

describe('category store', () => {
  it('reads nothing stored as an empty list', async () => {
    expect(await getCategories()).toEqual([]);
  });

  it('reads and writes in name order', async () => {
    start([
      { id: 1, name: 'Zapatos' },
      { id: 2, name: 'árboles' },
    ]);
    expect((await getCategories()).map((entry) => entry.name)).toEqual(['árboles', 'Zapatos']);

    await saveCategories([
      { id: 3, name: 'Madera' },
      { id: 4, name: 'Electricidad' },
    ]);
    // The sorting happens before the write: Madera was passed first but is stored second.
    expect(stored()).toEqual([
      { id: 4, name: 'Electricidad' },
      { id: 3, name: 'Madera' },
    ]);
  });

  it('adds with the clock as id, replacing any given id, after its namesakes', async () => {
    // Only Date is faked, so real timers keep running and the awaited store calls can finish.
    vi.useFakeTimers({ now: 5000, toFake: ['Date'] });
    start([
      { id: 1, name: 'Pintura' },
      { id: 2, name: 'Pintura' },
      { id: 3, name: 'Zinc' },
    ]);

    const added = await addCategory({ id: 77, name: 'Pintura' });

    expect(added).toEqual({ id: 5000, name: 'Pintura' });
    // The given id 77 is dropped for the clock's 5000. Among equal names the new entry comes last,
    // still ahead of Zinc.
    expect(stored()).toEqual([
      { id: 1, name: 'Pintura' },
      { id: 2, name: 'Pintura' },
      { id: 5000, name: 'Pintura' },
      { id: 3, name: 'Zinc' },
    ]);
  });

  it('gives every category added within one millisecond an id of its own', async () => {
    vi.useFakeTimers({ now: 5000, toFake: ['Date'] });
    for (const name of ['Uno', 'Dos', 'Tres']) await addCategory({ name });

    const ids = (await getCategories()).map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
    // The clock stands at 5000, so later ids count up from it. toSorted compares numbers as text
    // here, which gives the right order because all three have four digits.
    expect(ids.toSorted()).toEqual([5000, 5001, 5002]);
  });

  it('renames every entry of an id and leaves an unknown id alone', async () => {
    start([
      { id: 1, name: 'Alfa' },
      { id: 2, name: 'Beta' },
    ]);

    expect(await updateCategory({ id: 1, name: 'Zeta' })).toEqual({ id: 1, name: 'Zeta' });
    expect(stored()).toEqual([
      { id: 2, name: 'Beta' },
      { id: 1, name: 'Zeta' },
    ]);

    // An unknown id changes nothing and, above all, does not add an entry.
    await updateCategory({ id: 99, name: 'Nada' });
    expect(stored()).toEqual([
      { id: 2, name: 'Beta' },
      { id: 1, name: 'Zeta' },
    ]);
  });

  it('deletes by id', async () => {
    start([
      { id: 1, name: 'Alfa' },
      { id: 2, name: 'Beta' },
    ]);
    await deleteCategory(1);
    expect(stored()).toEqual([{ id: 2, name: 'Beta' }]);
  });

  it('passes a refused write to the caller and keeps the stored list', async () => {
    start([{ id: 1, name: 'Alfa' }]);
    // NaN cannot be written as JSON, so the schema refuses it.
    await expect(saveCategories([{ id: Number.NaN, name: 'Beta' }])).rejects.toThrow();
    expect(stored()).toEqual([{ id: 1, name: 'Alfa' }]);
  });
});
