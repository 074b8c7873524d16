import { useCallback, useMemo, useState } from 'react';
import type { Category } from '../../../bridge/records.ts';
import { sortByName } from '../../catalogue/sortByName.ts';
import { useCategories } from '../../catalogue/useCategories.ts';

export interface GridCategories {
  /** The catalogue's categories as read when the grid was made, with those added since, by name. */
  categories: readonly Category[];
  /** Puts categories made while the grid is shown (by an import) into its list. */
  addCategories(created: readonly Category[]): void;
}

/** The grid's category list: read once, and joined by the categories an import creates. */
export function useGridCategories(): GridCategories {
  const { categories: read } = useCategories();
  const [added, setAdded] = useState<readonly Category[]>([]);
  const categories = useMemo(() => {
    if (added.length === 0) return read;
    const known = new Set(read.map((category) => category.id));
    return sortByName([...read, ...added.filter((category) => !known.has(category.id))]);
  }, [read, added]);
  const addCategories = useCallback((created: readonly Category[]) => {
    if (created.length > 0) setAdded((previous) => [...previous, ...created]);
  }, []);
  return { categories, addCategories };
}
