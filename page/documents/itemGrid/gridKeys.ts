// The new lines and focus moves of Enter and Tab in the grid's cells.
import type { CategoryRef, DocumentItem } from '../../../bridge/records.ts';
import { cellFields, type CellField } from './gridCells.ts';

/** Where a focus request sends the focus: a line's id and one of its cells. */
export interface CellAddress {
  id: number;
  field: CellField;
}

/** The clock in milliseconds, moved past the ids the lines already use, so two new lines never share one. */
export function newLineId(lines: readonly DocumentItem[], now: number = Date.now()): number {
  const used = new Set(lines.map((line) => line.id));
  let id = now;
  while (used.has(id)) id += 1;
  return id;
}

export function blankLine(id: number, category: CategoryRef | undefined): DocumentItem {
  const line: DocumentItem = { id, name: '', details: '', price: '', quantity: 1 };
  if (category) line.category = { ...category };
  return line;
}

/** Enter: an empty line of the same category right after the line, where the focus goes next. */
export function insertLineAfter(
  lines: readonly DocumentItem[],
  line: DocumentItem,
  now?: number,
): { lines: DocumentItem[]; added: DocumentItem } {
  const added = blankLine(newLineId(lines, now), line.category);
  const next = lines.slice();
  const at = next.indexOf(line);
  next.splice(at === -1 ? next.length : at + 1, 0, added);
  return { lines: next, added };
}

export type TabMove =
  | { kind: 'stay' }
  | { kind: 'focus'; to: CellAddress }
  | { kind: 'append'; lines: DocumentItem[]; to: CellAddress };

/**
 * Tab: the next cell of the line; from the quantity cell the name of the next line in document
 * order, whatever its group; from the last line's quantity a new line without category.
 */
export function tabFrom(
  lines: readonly DocumentItem[],
  line: DocumentItem,
  field: CellField,
  now?: number,
): TabMove {
  const position = cellFields.indexOf(field);
  const nextField = cellFields[position + 1];
  if (nextField) return { kind: 'focus', to: { id: line.id, field: nextField } };
  const at = lines.indexOf(line);
  if (at === -1) return { kind: 'stay' };
  const following = lines[at + 1];
  if (following) return { kind: 'focus', to: { id: following.id, field: 'name' } };
  const added = blankLine(newLineId(lines, now), { id: 0, name: '' });
  return { kind: 'append', lines: [...lines, added], to: { id: added.id, field: 'name' } };
}
