// The category of an imported line: the catalogue's of the same name, whatever the letter case,
// else the one this import already created under that name, else a new one.
import type { Category, CategoryRef } from '../../../bridge/records.ts';
import type { EntryCategory } from './importAnswer.ts';

export class ImportCategoryError extends Error {
  override name = 'ImportCategoryError';
}

export interface ImportCategories {
  /** The line's category, created in the catalogue when needed; none for a line without one. */
  resolve(category: EntryCategory): Promise<CategoryRef | undefined>;
  /** What this import created so far, in order. */
  readonly created: readonly Category[];
}

/**
 * One import's categories, resolved against the grid's list as it stood when the import began.
 * Creations are awaited one at a time: each rewrites the whole stored list.
 */
export function importCategories(
  known: readonly Category[],
  addCategory: (category: { name: string }) => Promise<Category>,
): ImportCategories {
  // Names compare whole with the default case mapping: no trimming, no folding of accents.
  const createdByName = new Map<string, Category>();
  const created: Category[] = [];
  return {
    created,
    async resolve(category) {
      if (category.kind === 'none') return undefined;
      if (category.kind === 'empty') return { id: 0, name: '' };
      if (category.kind === 'invalid') throw new ImportCategoryError('A category is not a text');
      const lowered = category.name.toLowerCase();
      const found =
        known.find((each) => each.name.toLowerCase() === lowered) ?? createdByName.get(lowered);
      if (found) return { id: found.id, name: found.name };
      const added = await addCategory({ name: category.name });
      createdByName.set(lowered, added);
      created.push(added);
      return { id: added.id, name: added.name };
    },
  };
}
