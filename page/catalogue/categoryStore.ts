// The categories under `app_categories`, kept in name order.
import type { Category } from '../../bridge/records.ts';
import { namedListStore } from './namedListStore.ts';

const categories = namedListStore<Category>('app_categories');

/** A category to add: any `id` it carries is replaced. */
export type NewCategory = Omit<Category, 'id'> & { id?: number };

export function getCategories(): Promise<Category[]> {
  return categories.getAll();
}

export function saveCategories(list: readonly Category[]): Promise<void> {
  return categories.saveAll(list);
}

export function addCategory(categoryData: NewCategory): Promise<Category> {
  return categories.add((id) => ({ ...categoryData, id }));
}

export function updateCategory(category: Category): Promise<Category> {
  return categories.update(category);
}

export function deleteCategory(id: number): Promise<void> {
  return categories.remove(id);
}
