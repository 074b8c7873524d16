// The catalogue lists are kept in name order as people read names, not by character codes.

interface Named {
  name: string;
}

// One collator for the whole page: building one per comparison would dominate a sort of
// thousands of names. No locale and no options, like `localeCompare()` without arguments.
let collator: Intl.Collator | undefined;

function compareNames(first: Named, second: Named): number {
  collator ??= new Intl.Collator();
  return collator.compare(first.name, second.name);
}

/** A new list in name order; entries of equal names keep their order (the sort is stable). */
export function sortByName<T extends Named>(list: readonly T[]): T[] {
  return [...list].sort(compareNames);
}
