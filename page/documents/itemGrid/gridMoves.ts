// What a drop does to the lines and to the group order.
import type { Category, CategoryRef, DocumentItem } from '../../../bridge/records.ts';
import {
  categoryIdOf,
  groupKeyOf,
  namedCopyOf,
  NO_CATEGORY_KEY,
  UNCATEGORIZED,
  type LineGroup,
} from './gridGroups.ts';

export interface DropPlace {
  /** The key of the group whose line list it is. */
  droppableId: string;
  index: number;
}

/**
 * The remembered order after a group was dropped at `to` among the shown groups: the dragged key
 * is moved to stand before the shown group that now follows it (or after the last shown one), so
 * remembered keys of groups without lines keep their places between the others.
 */
export function moveGroup(
  categoryOrder: readonly string[],
  shownKeys: readonly string[],
  from: number,
  to: number,
): string[] {
  const dragged = shownKeys[from];
  if (dragged === undefined) return [...categoryOrder];
  const shown = shownKeys.filter((key) => key !== dragged);
  const order = categoryOrder.filter((key) => key !== dragged);
  for (const key of shownKeys) if (!order.includes(key) && key !== dragged) order.push(key);
  const following = shown[to];
  if (following === undefined) {
    const last = shown[shown.length - 1];
    order.splice(last === undefined ? order.length : order.indexOf(last) + 1, 0, dragged);
  } else {
    order.splice(order.indexOf(following), 0, dragged);
  }
  return order;
}

/**
 * The category a line takes when dropped onto a group: "Uncategorized" for the group without a
 * category; the shared name copy for a group of catalogue lines; else the category of the grid's
 * list with the key's id, as the catalogue holds it now. A category since deleted from the
 * catalogue is taken from the group's own first line, so the line joins the group it was dropped on.
 */
export function categoryOfGroup(group: LineGroup, categories: readonly Category[]): CategoryRef {
  if (group.key === NO_CATEGORY_KEY) return { id: 0, name: UNCATEGORIZED };
  const copy = namedCopyOf(group.key);
  if (copy !== undefined) return { id: 0, name: copy };
  const id = categoryIdOf(group.key);
  const known = categories.find((category) => category.id === id);
  if (known) return { id: known.id, name: known.name };
  const first = group.lines[0]?.category;
  return first ? { id: first.id, name: first.name } : { id: 0, name: UNCATEGORIZED };
}

/**
 * The lines after a line was dropped. Within its group the group's lines are reordered and fill
 * the places they held in the document. Onto another group the line takes that group's category
 * and the place it was dropped at among that group's lines. Answers the same list when nothing moves.
 */
export function moveLine(
  lines: readonly DocumentItem[],
  groups: readonly LineGroup[],
  source: DropPlace,
  destination: DropPlace,
  categories: readonly Category[],
): readonly DocumentItem[] {
  const from = groups.find((group) => group.key === source.droppableId);
  const to = groups.find((group) => group.key === destination.droppableId);
  const dragged = from?.lines[source.index];
  if (!from || !to || !dragged) return lines;

  if (from === to) {
    if (source.index === destination.index) return lines;
    const reordered = from.lines.filter((_line, index) => index !== source.index);
    reordered.splice(destination.index, 0, dragged);
    const next = lines.slice();
    let taken = 0;
    for (let at = 0; at < next.length; at += 1) {
      if (groupKeyOf(next[at] as DocumentItem) === from.key) {
        next[at] = reordered[taken] as DocumentItem;
        taken += 1;
      }
    }
    return next;
  }

  const moved: DocumentItem = { ...dragged, category: categoryOfGroup(to, categories) };
  const next = lines.filter((line) => line !== dragged);
  const before = to.lines[destination.index];
  const after = to.lines[to.lines.length - 1];
  const at = before ? next.indexOf(before) : after ? next.indexOf(after) + 1 : next.length;
  next.splice(at, 0, moved);
  return next;
}
