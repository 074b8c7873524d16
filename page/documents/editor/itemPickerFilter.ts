import type { Item } from '../../../bridge/records.ts';

/**
 * The catalogue items whose name or category name holds the search text, ignoring letter case,
 * in catalogue order. Made once per list, so each keystroke compares prepared lower-case names.
 */
export function createItemFilter(items: readonly Item[]): (search: string) => readonly Item[] {
  const lowered = items.map((item) => [
    (item.name ?? '').toLowerCase(),
    (item.category?.name ?? '').toLowerCase(),
  ]);
  return function filterItems(search) {
    if (search === '') return items;
    const needle = search.toLowerCase();
    return items.filter((_item, at) => lowered[at]?.some((name) => name.includes(needle)));
  };
}
