/*
 * Pins how a line's total is worked out from price text and quantity, and how selectItems appends,
 * merges or replaces lines. The merge cases feed each result into the next call, so their order
 * matters. Some checks are on object identity and not just equal content, because withLineTotal
 * hands back the same object when the total stands.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentItem, Item } from '../../../bridge/records.ts';
import { lineTotalPrice, selectItems } from './lineTotals.ts';

describe('the line-total rule', () => {
  // A dot is dropped like any other non-digit, so "9.50" reads 950. In "1,2,3" only the first
  // comma becomes a point, and parsing stops at the second. The 200-digit price prints in exponent
  // form, so its expected text is made through Number as well.
  it.each([
    ['12,50', 3, '37.5'],
    ['12,50', undefined, '12.5'],
    ['12,50', 0, '12.5'],
    ['12,50', Number.NaN, '12.5'],
    ['1,2,3', 1, '1.2'],
    ['9.50', 1, '950'],
    ['€12', 2, '24'],
    [',5', 1, '0.5'],
    ['5,', 1, '5'],
    ['0', 4, '0'],
    ['10', -3, '-30'],
    ['0,1', 3, '0.30000000000000004'],
    ['', 1, 'NaN'],
    [',', 1, 'NaN'],
    ['abc', 1, 'NaN'],
    [undefined, 1, 'NaN'],
    ['1'.repeat(200), 1, String(Number('1'.repeat(200)))],
  ])('price %j times quantity %j is %j', (price, quantity, total) => {
    expect(lineTotalPrice(price, quantity)).toBe(total);
  });
});

const pintura: Item = { id: 7, name: 'Pintura', price: '12,50', category: { id: 0, name: 'Obra' } };
/**
 * The total already matches 2 times 1; the identity check further down relies on that.
 */
const typed: DocumentItem = { id: 1, name: 'Typed', price: '2', quantity: 1, totalPrice: '2' };

describe('handleSelectItem', () => {
  it("merges a catalogue item picked again into its line, keeping that line's own edits and place", () => {
    let lines = selectItems([], pintura);
    expect(lines).toEqual([{ ...pintura, quantity: 1, totalPrice: '12.5' }]);
    lines = selectItems([...lines, typed], pintura);
    expect(lines.map((line) => [line.id, line.quantity, line.totalPrice])).toEqual([
      [7, 2, '25'],
      [1, 1, '2'],
    ]);
    // The line's own price is multiplied, not the catalogue's: 20 times 3 is 60.
    const edited = [{ ...(lines[0] as DocumentItem), price: '20', name: 'Mine' }, typed];
    const third = selectItems(edited, pintura);
    expect(third[0]).toMatchObject({
      id: 7,
      name: 'Mine',
      price: '20',
      quantity: 3,
      totalPrice: '60',
    });
  });

  // An unusable quantity counts as 1 before one is added, so merging gives 2.
  it.each([
    ['0', 0, 1, 2],
    ['missing', undefined, 1, 2],
    ['not a number', Number.NaN, 1, 2],
    ['5', 5, 5, 6],
  ])(
    'takes a quantity of %s as %j when appending, and adds one to it when merging',
    (_case, quantity, appended, merged) => {
      const line: DocumentItem = { id: 3, name: 'x', price: '1', quantity };
      expect(selectItems([], line)[0]?.quantity).toBe(appended);
      expect(selectItems([line], line)[0]?.quantity).toBe(merged);
    },
  );

  it('appends a line removed before as a new line at the end', () => {
    expect(selectItems([typed], pintura).map((line) => [line.id, line.quantity])).toEqual([
      [1, 1],
      [7, 1],
    ]);
  });

  it('takes a list as the new lines, every total worked out again, unchanged lines kept as they were', () => {
    const stale: DocumentItem = { id: 2, name: 'b', price: '3', quantity: 2, totalPrice: '999' };
    const next = selectItems([typed], [typed, stale]);
    expect(next).toEqual([typed, { ...stale, totalPrice: '6' }]);
    expect(next[0]).toBe(typed);
  });

  // The first call remembers the line by its object, and an edit in place keeps that object. Only
  // comparing the remembered price of 2 with the present 5 reveals that the total is stale.
  it('works a total out again for a line handed over before and changed in place since', () => {
    const [line] = selectItems([], [{ ...typed }]) as [DocumentItem];
    line.price = '5';
    expect(selectItems([line], [line])[0]?.totalPrice).toBe('5');
  });
});
