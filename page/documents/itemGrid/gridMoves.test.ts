/*
 * Drives moveLine and moveGroup with plain keys and indexes instead of drag events. The line tests
 * go through one helper that first groups the given lines, so a group exists only if some line in
 * the case yields its key. The group tests pass their key lists directly.
 */
import { describe, expect, it } from 'vitest';
import type { Category, CategoryRef, DocumentItem } from '../../../bridge/records.ts';
import { groupLines, orderGroups } from './gridGroups.ts';
import { moveGroup, moveLine } from './gridMoves.ts';

function line(id: number, category?: CategoryRef): DocumentItem {
  return { id, name: `line ${id}`, price: '1', quantity: 1, ...(category ? { category } : {}) };
}

const obra = { id: 5, name: 'Obra' };
const pintura = { id: 6, name: 'Pintura' };
/**
 * The name for id 5 differs from the one the lines carry, so a case can tell whether a dropped
 * line is named from the catalogue or from its new neighbours.
 */
const categories: Category[] = [
  { id: 5, name: 'Obra nueva' },
  { id: 6, name: 'Pintura' },
];

/**
 * Each pair is a group key and an index among that group's own lines, not a position in the
 * document.
 */
function drop(lines: DocumentItem[], from: [string, number], to: [string, number]) {
  const groups = orderGroups(groupLines(lines), []);
  return moveLine(
    lines,
    groups,
    { droppableId: from[0], index: from[1] },
    { droppableId: to[0], index: to[1] },
    categories,
  );
}

const ids = (lines: readonly DocumentItem[]) => lines.map((each) => each.id);

describe('dropping a line', () => {
  // Document order: 1 Obra, 2 Pintura, 3 Obra, 4 none, 5 Obra
  const lines = [line(1, obra), line(2, pintura), line(3, obra), line(4), line(5, obra)];

  it("within its group reorders that group's lines in the places they held", () => {
    expect(ids(drop(lines, ['category-5', 2], ['category-5', 0]))).toEqual([5, 2, 1, 4, 3]);
    // Identity matters here: the grid's drag handler reports a change only when it gets a
    // different list back.
    expect(drop(lines, ['category-5', 1], ['category-5', 1])).toBe(lines);
  });

  it.each([
    ['before the first line', 0, [1, 5, 2, 3, 4]],
    ['at the end', 1, [1, 2, 5, 3, 4]],
  ])('onto another group, %s, takes its category and its place there', (_case, index, order) => {
    const next = drop(lines, ['category-5', 2], ['category-6', index]);
    expect(ids(next)).toEqual(order);
    expect(next.find((each) => each.id === 5)?.category).toEqual(pintura);
  });

  it.each([
    ['the group without category', 'category-0', { id: 0, name: 'Uncategorized' }, undefined],
    [
      'a group of catalogue copies',
      'category-0:Obra',
      { id: 0, name: 'Obra' },
      { id: 0, name: 'Obra' },
    ],
    ['a category renamed in the catalogue', 'category-5', { id: 5, name: 'Obra nueva' }, obra],
    [
      'a category deleted from the catalogue',
      'category-8',
      { id: 8, name: 'Gone' },
      { id: 8, name: 'Gone' },
    ],
  ])('onto %s gives %j', (_case, key, given, otherCategory) => {
    const other = line(9, otherCategory);
    const next = drop([line(1, pintura), other], ['category-6', 0], [key, 0]);
    expect(next.find((each) => each.id === 1)?.category).toEqual(given);
    // The source group held one line and disappears, so a single remaining key proves that the
    // line joined the target group instead of starting another.
    expect(groupLines(next).map((group) => group.key)).toEqual([key]);
  });

  it('changes nothing when the groups do not hold the places', () => {
    expect(drop(lines, ['category-7', 0], ['category-5', 0])).toBe(lines);
  });
});

describe('dropping a group', () => {
  it('keeps a remembered group without lines between the ones it stood between', () => {
    // A, X (no lines now), B, C are remembered; A, B, C are shown; C goes first.
    expect(moveGroup(['A', 'X', 'B', 'C'], ['A', 'B', 'C'], 2, 0)).toEqual(['C', 'A', 'X', 'B']);
  });

  // The target index counts the groups left once the dragged one is out: from 0 to 1 leaves B, C,
  // and A goes before C.
  it.each([
    [0, 2, ['B', 'C', 'A']],
    [0, 1, ['B', 'A', 'C']],
    [2, 1, ['A', 'C', 'B']],
    [1, 1, ['A', 'B', 'C']],
  ])('from %j to %j shows %j', (from, to, shown) => {
    expect(moveGroup(['A', 'B', 'C'], ['A', 'B', 'C'], from, to)).toEqual(shown);
  });
});
