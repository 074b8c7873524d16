import type { DocumentItem } from '../../bridge/records.ts';

export interface LineGroup {
  title: string;
  items: DocumentItem[];
}

const UNCATEGORIZED = 'Uncategorized';

// Lines group by category id and name together: two categories of one name stay apart.
function groupKey(item: DocumentItem): string {
  const category = item.category;
  return category ? JSON.stringify([category.id, category.name]) : '';
}

function groupTitle(item: DocumentItem): string {
  const name = item.category?.name;
  return typeof name === 'string' ? name : UNCATEGORIZED;
}

/** The document's lines by category, ordered by title in the system locale; ties keep first appearance. */
export function groupLines(items: readonly DocumentItem[]): LineGroup[] {
  const groups = new Map<string, LineGroup>();
  for (const item of items) {
    const key = groupKey(item);
    let group = groups.get(key);
    if (!group) {
      group = { title: groupTitle(item), items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const collator = new Intl.Collator();
  // Array sort is stable, so equal titles keep the order in which they first appeared.
  return [...groups.values()].sort((a, b) => collator.compare(a.title, b.title));
}
