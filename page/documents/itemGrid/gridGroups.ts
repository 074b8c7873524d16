// How the grid groups a document's lines by category, titles the groups and orders them.
import type { CategoryRef, DocumentItem } from '../../../bridge/records.ts';

/** The fixed title of lines without a category, the same in every language. */
export const UNCATEGORIZED = 'Uncategorized';

/** The key of lines without a catalogue category. */
export const NO_CATEGORY_KEY = 'category-0';

const namedCopyPrefix = `${NO_CATEGORY_KEY}:`;

export interface LineGroup {
  key: string;
  title: string;
  /** The group's lines, in document order. */
  lines: DocumentItem[];
}

function hasCategoryId(category: Partial<CategoryRef> | undefined): category is CategoryRef {
  return typeof category?.id === 'number' && category.id !== 0;
}

/**
 * A line's group: "category-" and its category's id. Lines taken from the catalogue carry a copy
 * of the name with id 0; they are told apart by that name, as the printed document does, rather
 * than all falling into the group of lines without a category. "Uncategorized" is that group's
 * own name, so a line dropped there stays there.
 */
export function groupKeyOf(line: DocumentItem): string {
  const category: Partial<CategoryRef> | undefined = line.category;
  if (hasCategoryId(category)) return `category-${category.id}`;
  const name = category?.name;
  if (typeof name === 'string' && name !== '' && name !== UNCATEGORIZED) {
    return namedCopyPrefix + name;
  }
  return NO_CATEGORY_KEY;
}

/** The name copy a key stands for, when it is the key of lines taken from the catalogue. */
export function namedCopyOf(key: string): string | undefined {
  return key.startsWith(namedCopyPrefix) ? key.slice(namedCopyPrefix.length) : undefined;
}

/** The catalogue category id in a key such as "category-17"; undefined for the id-0 groups. */
export function categoryIdOf(key: string): number | undefined {
  if (key === NO_CATEGORY_KEY || namedCopyOf(key) !== undefined) return undefined;
  const id = Number(key.slice('category-'.length));
  return Number.isNaN(id) ? undefined : id;
}

function titleOf(line: DocumentItem): string {
  const name: unknown = line.category?.name;
  return typeof name === 'string' ? name : UNCATEGORIZED;
}

/** The groups of the lines, each titled by its first line, in the order their first lines come. */
export function groupLines(lines: readonly DocumentItem[]): LineGroup[] {
  const groups = new Map<string, LineGroup>();
  for (const line of lines) {
    const key = groupKeyOf(line);
    const group = groups.get(key);
    if (group) group.lines.push(line);
    else groups.set(key, { key, title: titleOf(line), lines: [line] });
  }
  return [...groups.values()];
}

let collator: Intl.Collator | undefined;

/** By title in the default locale; equal titles keep their order (the sort is stable). */
export function sortByTitle(groups: readonly LineGroup[]): LineGroup[] {
  collator ??= new Intl.Collator();
  const compare = collator.compare;
  return [...groups].sort((a, b) => compare(a.title, b.title));
}

/**
 * The remembered group order after a redraw: the shown groups by title when it is empty, else
 * with the keys it lacks appended, sorted among themselves by title. The same list when nothing
 * is added. Keys are never dropped, so a group that comes back returns to its place.
 */
export function extendCategoryOrder(
  categoryOrder: readonly string[],
  groups: readonly LineGroup[],
): readonly string[] {
  const known = new Set(categoryOrder);
  const added = groups.filter((group) => !known.has(group.key));
  if (added.length === 0) return categoryOrder;
  return [...categoryOrder, ...sortByTitle(added).map((group) => group.key)];
}

/** The groups in the remembered order; those it does not hold yet follow in first-line order. */
export function orderGroups(
  groups: readonly LineGroup[],
  categoryOrder: readonly string[],
): LineGroup[] {
  if (categoryOrder.length === 0) return sortByTitle(groups);
  const place = new Map(categoryOrder.map((key, index) => [key, index]));
  const placed = groups.filter((group) => place.has(group.key));
  placed.sort((a, b) => (place.get(a.key) ?? 0) - (place.get(b.key) ?? 0));
  return [...placed, ...groups.filter((group) => !place.has(group.key))];
}

/**
 * The shown groups after lines were replaced in place by lines with the same id, category and
 * title (an edit of a cell): the same list when no line changed, else the groups with each
 * touched group holding its new lines and every other group the same object, so only the edited
 * group is drawn again. Undefined after any other change, which is grouped afresh.
 */
export function regroupReplaced(
  groups: readonly LineGroup[],
  before: readonly DocumentItem[],
  after: readonly DocumentItem[],
): readonly LineGroup[] | undefined {
  if (before.length !== after.length) return undefined;
  let regrouped: LineGroup[] | undefined;
  for (let at = 0; at < after.length; at += 1) {
    const old = before[at];
    const line = after[at];
    if (old === line) continue;
    if (!old || !line || old.id !== line.id) return undefined;
    if (groupKeyOf(old) !== groupKeyOf(line) || titleOf(old) !== titleOf(line)) return undefined;
    regrouped ??= groups.slice();
    const place = regrouped.findIndex((group) => group.key === groupKeyOf(old));
    const group = regrouped[place];
    const within = group ? group.lines.indexOf(old) : -1;
    // A line object held twice leaves no telling which of its places changed.
    if (!group || within === -1 || group.lines.lastIndexOf(old) !== within) return undefined;
    const lines = group.lines.slice();
    lines[within] = line;
    regrouped[place] = { ...group, lines };
  }
  return regrouped ?? groups;
}
