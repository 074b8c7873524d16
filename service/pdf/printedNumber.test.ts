/*
 * Checks how a printed amount is read, how the document's decimal mark is found, and how a number
 * is written back with a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { commaDecimalText, decimalMarkOf, readPrintedNumber } from './printedNumber.ts';

describe('readPrintedNumber', () => {
  // With both separators present the last one is the decimal mark whatever the document uses:
  // '1,234.56' gives 1234.56 even under ','. The last column keeps the decimals as printed, so
  // '0.50' becomes '0,50'.
  it.each([
    ['1.234,56', ',', 1234.56, '1234,56'],
    ['1,234.56', ',', 1234.56, '1234,56'],
    ['1.234,56 €', ',', 1234.56, '1234,56'],
    ['€1,234.56', '.', 1234.56, '1234,56'],
    ['$1,234.50', '.', 1234.5, '1234,50'],
    ['R$ 1.234,56', ',', 1234.56, '1234,56'],
    ['US$ 99.90', '.', 99.9, '99,90'],
    ['1 234,56', ',', 1234.56, '1234,56'],
    ['1\u202f234,56\u00a0€', ',', 1234.56, '1234,56'],
    ['12,5', ',', 12.5, '12,5'],
    ['0.50', ',', 0.5, '0,50'],
    ['12', ',', 12, '12'],
    ['1.234.567', '.', 1234567, '1234567'],
    ['1,234,567.00', ',', 1234567, '1234567,00'],
    // A lone separator before three digits follows the document's decimal mark.
    ['1.234', ',', 1234, '1234'],
    ['1.234', '.', 1.234, '1,234'],
    ['1,234', '.', 1234, '1234'],
    ['1,234', ',', 1.234, '1,234'],
    ['0,250', '.', 0.25, '0,250'],
    ['-5,00 €', ',', -5, '-5,00'],
    ['(5.00)', '.', -5, '-5,00'],
    ['−12,00', ',', -12, '-12,00'],
    ['007', ',', 7, '7'],
  ] as const)('reads %j (document mark %j) as %d', (text, mark, value, comma) => {
    const number = readPrintedNumber(text, mark);
    expect(number?.value).toBeCloseTo(value, 9);
    expect(number && commaDecimalText(number)).toBe(comma);
  });

  it.each([
    ['a percentage', '21 %', { value: 21, percent: true }],
    ['a currency sign', '12,50 €', { currency: true, percent: false }],
    ['no currency sign', '12,50', { currency: false }],
  ])('tells %s', (_case, text, expected) => {
    expect(readPrintedNumber(text)).toMatchObject(expected);
  });

  // Groups must be three digits long with one kind of separator, so '1 23' and '1.234 567,00' are
  // turned down, as are dates, codes and phone numbers that could otherwise pass as amounts.
  it.each([
    'Tornillos',
    '12/03/2026',
    '2026-0012',
    'B12345678',
    '1.23.4',
    '12,34,5',
    '1 23',
    '1.234 567,00',
    '€',
    '',
    '12 cajas',
    'ES12 3456 7890',
    '+34 912 345 678',
  ])('is no number: %j', (text) => {
    expect(readPrintedNumber(text)).toBeUndefined();
  });
});

describe('decimalMarkOf', () => {
  // Without a clear decimal the dot in '1.234' counts as grouping, which leaves the comma as
  // decimal mark; in '1.234.567' the repeated dot can only be grouping.
  it.each([
    [['1.234,56 €', '12,50', '3'], ','],
    [['$1,234.56', '12.50', '1,234'], '.'],
    [['1.234', '2', 'Total'], ','],
    [['1.234.567', '12'], ','],
  ] as const)('of %j is %j', (cells, mark) => {
    expect(decimalMarkOf(cells)).toBe(mark);
  });
});
