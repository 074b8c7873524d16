/*
 * Checks the name order of the catalogue lists, and that sorting is stable and works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { sortByName } from './sortByName.ts';

function names(list: { name: string }[]): string[] {
  return list.map((entry) => entry.name);
}

describe('sortByName', () => {
  // By character codes `Zapato` would come before `banana`, and `árbol` last. Digits are compared
  // one by one, not as numbers, so `item 10` comes before `item 2`.
  it.each([
    [
      ['Zapato', 'árbol', 'banana'],
      ['árbol', 'banana', 'Zapato'],
    ],
    [
      ['Éclair', 'ejemplo', 'Dado', 'fin'],
      ['Dado', 'Éclair', 'ejemplo', 'fin'],
    ],
    [
      ['b', 'B', 'a', 'A'],
      ['a', 'A', 'b', 'B'],
    ],
    [
      ['item 10', 'item 2', 'Item 1'],
      ['Item 1', 'item 10', 'item 2'],
    ],
  ])('orders %j as people read them', (unsorted, sorted) => {
    expect(names(sortByName(unsorted.map((name) => ({ name }))))).toEqual(sorted);
  });

  it('keeps equal names in their order and leaves the given list alone', () => {
    const list = [
      { id: 3, name: 'Tornillo' },
      { id: 1, name: 'Arandela' },
      { id: 2, name: 'Tornillo' },
      { id: 9, name: 'Tornillo' },
    ];
    const sorted = sortByName(list);
    // The three namesakes keep their given order 3, 2, 9 rather than the order of their ids.
    expect(sorted.map((entry) => entry.id)).toEqual([1, 3, 2, 9]);
    expect(list.map((entry) => entry.id)).toEqual([3, 1, 2, 9]);
  });
});
