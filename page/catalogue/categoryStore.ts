// The categories under `app_categories`: every operation reads or writes the whole list.
import type { Category } from '../../bridge/records.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { nextId } from './nextId.ts';
import { sortByName } from './sortByName.ts';

const categoriesKey = 'app_categories';

/** A category to add: any `id` it carries is replaced. */
export type NewCategory = Omit<Category, 'id'> & { id?: number };

export async function getCategories(): Promise<Category[]> {
  return sortByName((await sharedStore.get<Category[]>(categoriesKey)) ?? []);
}

export async function saveCategories(categories: readonly Category[]): Promise<void> {
  await sharedStore.set(categoriesKey, sortByName(categories));
}

export async function addCategory(categoryData: NewCategory): Promise<Category> {
  const categories = await getCategories();
  const category: Category = { ...categoryData, id: nextId(categories) };
  // Appended before the stable sort, so it follows the categories of the same name.
  await saveCategories([...categories, category]);
  return category;
}

export async function updateCategory(category: Category): Promise<Category> {
  const categories = await getCategories();
  await saveCategories(categories.map((entry) => (entry.id === category.id ? category : entry)));
  return category;
}

export async function deleteCategory(id: number): Promise<void> {
  const categories = await getCategories();
  await saveCategories(categories.filter((entry) => entry.id !== id));
}
