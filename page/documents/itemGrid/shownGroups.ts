// The groups the grid shows with the drag ids of their lines, worked out again only as far as
// the lines changed: a keystroke in a cell of a long document regroups only the edited group.
import type { DocumentItem } from '../../../bridge/records.ts';
import { groupLines, orderGroups, regroupReplaced, type LineGroup } from './gridGroups.ts';

export interface ShownGroups {
  lines: readonly DocumentItem[];
  categoryOrder: readonly string[];
  /** The groups in the order they are shown. */
  groups: readonly LineGroup[];
  /** The drag ids of each group's lines, by group key; unique even where two lines share an id. */
  lineDragIds: ReadonlyMap<string, readonly string[]>;
}

function dragIdsOf(
  lines: readonly DocumentItem[],
  groups: readonly LineGroup[],
): Map<string, string[]> {
  const ids = new Map<DocumentItem, string>();
  const seen = new Map<number, number>();
  for (const line of lines) {
    const count = seen.get(line.id) ?? 0;
    seen.set(line.id, count + 1);
    ids.set(line, count === 0 ? `line-${line.id}` : `line-${line.id}#${count}`);
  }
  return new Map(
    groups.map((group) => [
      group.key,
      group.lines.map((line) => ids.get(line) ?? `line-${line.id}`),
    ]),
  );
}

/** The shown groups of the lines, from those shown before when only lines were edited in place. */
export function showGroups(
  previous: ShownGroups | undefined,
  lines: readonly DocumentItem[],
  categoryOrder: readonly string[],
): ShownGroups {
  if (previous?.categoryOrder === categoryOrder) {
    const groups = regroupReplaced(previous.groups, previous.lines, lines);
    // The same ids in the same places: the same drag ids.
    if (groups) return { lines, categoryOrder, groups, lineDragIds: previous.lineDragIds };
  }
  const groups = orderGroups(groupLines(lines), categoryOrder);
  return { lines, categoryOrder, groups, lineDragIds: dragIdsOf(lines, groups) };
}
