interface Named {
  name: string;
}

/**
 * The entries whose name, in lower case, contains the search text in lower case, in list order.
 * Returned as a function so a list's lower-cased names are worked out once, not per keystroke.
 */
export function createNameFilter<T extends Named>(
  list: readonly T[],
): (search: string) => readonly T[] {
  const lowerNames = list.map((entry) => entry.name.toLowerCase());
  return function filterByName(search) {
    if (search === '') return list;
    const needle = search.toLowerCase();
    return list.filter((_entry, index) => lowerNames[index]?.includes(needle));
  };
}
