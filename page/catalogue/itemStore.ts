// The catalogue under `app_items`, kept in name order.
import type { Item } from '../../bridge/records.ts';
import { namedListStore } from './namedListStore.ts';

const items = namedListStore<Item>('app_items');

/** An item to add: any `id` it carries is replaced. */
export type NewItem = Omit<Item, 'id'> & { id?: number };

export function getItems(): Promise<Item[]> {
  return items.getAll();
}

export function saveItems(list: readonly Item[]): Promise<void> {
  return items.saveAll(list);
}

export function addItem(itemData: NewItem): Promise<Item> {
  return items.add((id) => ({ ...itemData, id }));
}

export function updateItem(item: Item): Promise<Item> {
  return items.update(item);
}

export function deleteItem(id: number): Promise<void> {
  return items.remove(id);
}
