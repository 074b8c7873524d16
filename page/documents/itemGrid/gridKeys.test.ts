/*
 * Runs the Enter and Tab moves over one shared two-line list and compares the returned lists and
 * focus targets. Tests that create a line pass its id in as the clock, which keeps the expected
 * ids fixed. The list can be shared because the functions build new arrays and leave it as it was.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentItem } from '../../../bridge/records.ts';
import { insertLineAfter, newLineId, tabFrom } from './gridKeys.ts';

const obra = { id: 5, name: 'Obra' };
const lines: DocumentItem[] = [
  { id: 10, name: 'a', price: '1', category: obra },
  { id: 11, name: 'b', price: '1' },
];

describe('Enter and Tab in the grid', () => {
  it('Enter inserts an empty line of the same category right after the line', () => {
    // The line has to be the very object in the list: it is found by identity, and a copy would
    // send the new line to the end.
    const { lines: next, added } = insertLineAfter(lines, lines[0] as DocumentItem, 500);
    expect(next.map((line) => line.id)).toEqual([10, 500, 11]);
    expect(added).toEqual({
      id: 500,
      name: '',
      details: '',
      price: '',
      quantity: 1,
      category: obra,
    });
  });

  it.each([
    ['name', 0, { kind: 'focus', to: { id: 10, field: 'details' } }],
    ['details', 0, { kind: 'focus', to: { id: 10, field: 'price' } }],
    ['price', 0, { kind: 'focus', to: { id: 10, field: 'quantity' } }],
    ['quantity', 0, { kind: 'focus', to: { id: 11, field: 'name' } }],
  ] as const)('Tab from %s of line %j moves on', (field, at, move) => {
    expect(tabFrom(lines, lines[at] as DocumentItem, field)).toEqual(move);
  });

  it('Tab from the last quantity appends a line without category', () => {
    const move = tabFrom(lines, lines[1] as DocumentItem, 'quantity', 700);
    expect(move).toEqual({
      kind: 'append',
      lines: [
        ...lines,
        { id: 700, name: '', details: '', price: '', quantity: 1, category: { id: 0, name: '' } },
      ],
      to: { id: 700, field: 'name' },
    });
  });

  it('gives a new line an id of its own when the clock names one in use', () => {
    // 10 and 11 are both taken, so the id climbs from 10 to 12.
    expect(newLineId(lines, 10)).toBe(12);
    expect(newLineId(lines, 99)).toBe(99);
  });
});
