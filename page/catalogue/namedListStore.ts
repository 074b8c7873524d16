// A stored list kept in name order: every operation reads or writes the whole list.
import { sharedStore } from '../data/sharedStore.ts';
import { nextId } from './nextId.ts';
import { sortByName } from './sortByName.ts';

export interface NamedListStore<T extends { id: number; name: string }> {
  getAll(): Promise<T[]>;
  saveAll(entries: readonly T[]): Promise<void>;
  /** Adds the entry that `make` builds around a fresh id. */
  add(make: (id: number) => T): Promise<T>;
  update(entry: T): Promise<T>;
  remove(id: number): Promise<void>;
}

export function namedListStore<T extends { id: number; name: string }>(
  key: string,
): NamedListStore<T> {
  async function getAll(): Promise<T[]> {
    return sortByName((await sharedStore.get<T[]>(key)) ?? []);
  }
  async function saveAll(entries: readonly T[]): Promise<void> {
    await sharedStore.set(key, sortByName(entries));
  }
  return {
    getAll,
    saveAll,
    async add(make) {
      const entries = await getAll();
      const entry = make(nextId(entries));
      // Appended before the stable sort, so it follows the entries of the same name.
      await saveAll([...entries, entry]);
      return entry;
    },
    async update(entry) {
      const entries = await getAll();
      await saveAll(entries.map((stored) => (stored.id === entry.id ? entry : stored)));
      return entry;
    },
    async remove(id) {
      const entries = await getAll();
      await saveAll(entries.filter((stored) => stored.id !== id));
    },
  };
}
