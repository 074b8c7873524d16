/*
 * Pins down how a raw answer of the import service turns into line fields, and which answers are
 * refused as a whole. The cases start from one valid entry and spell out just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import { readImportAnswer, readImportedQuantity } from './importAnswer.ts';

const entry = (change: Record<string, unknown>) => ({
  concept: 'Tornillo',
  unit_price: '1,00',
  quantity: 1,
  ...change,
});

describe('an imported entry', () => {
  it.each([
    ['12,50 €', '12,50'],
    ['9.50', '950'],
    ['3,,5', '3,5'],
    ['$1,234.56', '1,23456'],
    ['', ''],
  ])('takes the price %j as %j', (unitPrice, price) => {
    // In "$1,234.56" the sign and the point go and the comma stays, which leaves "1,23456".
    expect(readImportAnswer({ items: [entry({ unit_price: unitPrice })] })[0]?.price).toBe(price);
  });

  it.each([
    [2, 2],
    [2.5, 2.5],
    [-1, -1],
    [' 2.5 ', 2.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['', 0],
    [null, 0],
    [0, 0],
    ['1,5', undefined],
    ['2 uds', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('reads the quantity %j as %j', (quantity, read) => {
    // `toBe` keeps 0 apart from undefined. "1,5" does not fit the decimal pattern; "1e999" does,
    // but overflows to Infinity and so gives no number.
    expect(readImportedQuantity(quantity)).toBe(read);
  });

  it('keeps the concept as it comes, and the size as details, empty when absent, null or empty', () => {
    // Blanks and the line break in the concept must survive, as nothing trims it.
    const entries = readImportAnswer({
      items: [
        entry({ concept: '  Tornillo\nM8 ', size: 'M8' }),
        entry({ size: '' }),
        entry({ size: null }),
        entry({}),
      ],
    });
    expect(entries.map(({ name, details }) => [name, details])).toEqual([
      ['  Tornillo\nM8 ', 'M8'],
      ['Tornillo', ''],
      ['Tornillo', ''],
      ['Tornillo', ''],
    ]);
  });

  it.each([
    ['Tools', { kind: 'named', name: 'Tools' }],
    [' Tools ', { kind: 'named', name: ' Tools ' }],
    ['', { kind: 'empty' }],
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [5, { kind: 'invalid' }],
    [{ name: 'Tools' }, { kind: 'invalid' }],
  ])('reads the category %j as %j', (category, read) => {
    // An invalid category does not throw here; the import fails only once it reaches that line.
    expect(readImportAnswer({ items: [entry({ category })] })[0]?.category).toEqual(read);
  });
});

describe('an answer the import cannot use', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['false', false],
    ['an empty text', ''],
    ['no items', {}],
    ['items that are no list', { items: { 0: entry({}) } }],
    ['an entry that is no object', { items: [entry({}), 'Tornillo'] }],
    ['an entry that is a list', { items: [['Tornillo', '1,00', 1]] }],
    ['a null entry', { items: [null] }],
    ['a price that is no text', { items: [entry({}), entry({ unit_price: 12.5 })] }],
    ['a missing price', { items: [entry({ unit_price: undefined })] }],
    ['a concept that is no text', { items: [entry({ concept: 7 })] }],
    ['a size that is no text', { items: [entry({ size: 42 })] }],
  ])('fails on %s', (_case, answer) => {
    // One bad entry fails the whole call, even after a good one, so the caller never gets part of
    // an answer.
    expect(() => readImportAnswer(answer)).toThrow();
  });

  it('reads an empty list as no lines', () => {
    // An empty list is a valid answer, unlike a missing one.
    expect(readImportAnswer({ items: [] })).toEqual([]);
  });
});
