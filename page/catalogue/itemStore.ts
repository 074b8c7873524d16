// The catalogue under `app_items`: every operation reads or writes the whole list.
import type { Item } from '../../bridge/records.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { nextId } from './nextId.ts';
import { sortByName } from './sortByName.ts';

const itemsKey = 'app_items';

/** An item to add: any `id` it carries is replaced. */
export type NewItem = Omit<Item, 'id'> & { id?: number };

export async function getItems(): Promise<Item[]> {
  return sortByName((await sharedStore.get<Item[]>(itemsKey)) ?? []);
}

export async function saveItems(items: readonly Item[]): Promise<void> {
  await sharedStore.set(itemsKey, sortByName(items));
}

export async function addItem(itemData: NewItem): Promise<Item> {
  const items = await getItems();
  const item: Item = { ...itemData, id: nextId(items) };
  // Appended before the stable sort, so it follows the items of the same name.
  await saveItems([...items, item]);
  return item;
}

export async function updateItem(item: Item): Promise<Item> {
  const items = await getItems();
  await saveItems(items.map((entry) => (entry.id === item.id ? item : entry)));
  return item;
}

export async function deleteItem(id: number): Promise<void> {
  const items = await getItems();
  await saveItems(items.filter((entry) => entry.id !== id));
}
