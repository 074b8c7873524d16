// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentItem } from '../../bridge/records.ts';
import {
  calculateAfterDiscount,
  calculateDiscountAmount,
  calculateSubtotal,
  calculateTaxAmount,
  calculateTaxPercentage,
  calculateTotal,
  formatPrice,
  getCurrencySymbol,
  parsePrice,
} from './money.ts';

/**
 * Stores the language the price functions work with; call it before the formatting it should
 * affect.
 */
function useLanguage(language: string): void {
  window.localStorage.setItem('preferredLanguage', language);
}

// Spanish is the starting point of each test, so expectations without a language of their own are
// in euros.
beforeEach(() => useLanguage('es'));
// Clearing the storage keeps a language set in one test from reaching the next.
afterEach(() => window.localStorage.clear());

// Intl separates amount and sign with a no-break space.
const nbsp = '\u00a0';

describe('parsePrice', () => {
  // The first comma counts as the decimal point and reading stops at the first character that no
  // longer fits, so "1,2,3" gives 1.2. Text without a leading number gives 0, and so does
  // "Infinity", which keeps the result finite.
  it.each([
    ['12,50', 12.5],
    ['1,2,3', 1.2],
    ['abc', 0],
    ['', 0],
    ['  7,5 EUR', 7.5],
    ['-3,25', -3.25],
    ['1e3', 1000],
    ['12.50', 12.5],
    [',5', 0.5],
    ['Infinity', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });
});

describe('totals', () => {
  // The totals are strings with the quantity already worked in: 50 times 2 is the 100 of the first
  // line.
  const lines: DocumentItem[] = [
    { id: 1, name: 'a', price: '50,00', quantity: 2, totalPrice: '100' },
    { id: 2, name: 'b', price: '50,00', quantity: 1, totalPrice: '50' },
  ];

  it('gives subtotal 150, discount 15, 135 after discount, tax 28.35 and total 163.35', () => {
    const subtotal = calculateSubtotal(lines);
    expect(subtotal).toBe(150);
    expect(calculateDiscountAmount(subtotal, 10)).toBe(15);
    expect(calculateAfterDiscount(subtotal, 10)).toBe(135);
    // Tax is taken on the amount after discount: 21% of 135 is 28.35, where 21% of 150 would be
    // 31.5. The comparison is approximate because such products need not be exact in binary
    // floating point.
    expect(calculateTaxAmount(subtotal, 10, 21)).toBeCloseTo(28.35, 10);
    expect(calculateTotal(subtotal, 10, 21)).toBeCloseTo(163.35, 10);
  });

  // An empty or absent total falls back to the line's price, which is read with the comma rule; a
  // total that starts with a number is used up to where the number ends.
  it.each<[string, DocumentItem[], number]>([
    ['no lines', [], 0],
    [
      'a line without a total counts its price',
      [{ id: 1, name: 'a', price: '12,50', totalPrice: '' }],
      12.5,
    ],
    [
      'a total with trailing text counts its leading number',
      [{ id: 1, name: 'a', price: '1', totalPrice: '7.5x' }],
      7.5,
    ],
    ['a price without a number counts 0', [{ id: 1, name: 'a', price: 'abc' }], 0],
  ])('subtotal: %s', (_case, items, expected) => {
    expect(calculateSubtotal(items)).toBe(expected);
  });

  it('keeps the full precision of floating-point sums', () => {
    const items: DocumentItem[] = [
      { id: 1, name: 'a', price: '0,1', totalPrice: '0.1' },
      { id: 2, name: 'b', price: '0,2', totalPrice: '0.2' },
    ];
    // The expected value is written as a sum because it is 0.30000000000000004 in floating point;
    // rounding inside the subtotal would give 0.3 and fail.
    expect(calculateSubtotal(items)).toBe(0.1 + 0.2);
  });

  it('a total that is not a number spoils the sum, which then shows as "0,00"', () => {
    const subtotal = calculateSubtotal([
      { id: 1, name: 'a', price: '1', totalPrice: '5' },
      { id: 2, name: 'b', price: '1', totalPrice: 'n/a' },
    ]);
    // Unlike an empty total, "n/a" does not fall back to the price of 1: it turns the whole sum
    // into NaN, valid lines included.
    expect(subtotal).toBeNaN();
    expect(formatPrice(calculateTotal(subtotal, 0, 21))).toBe('0,00');
  });

  it.each([
    [true, 10, 21, 10],
    [false, 10, 21, 21],
  ])(
    'tax percentage with custom %s of %d and default %d is %d',
    (custom, tax, fallback, expected) => {
      expect(calculateTaxPercentage(custom, tax, fallback)).toBe(expected);
    },
  );
});

describe('formatPrice', () => {
  // Strings go through the comma reading before they are formatted, while numbers are taken as
  // they are. The 0.005 row pins rounding up to the cent.
  it.each([
    ['es', '12,50', `12,50${nbsp}€`],
    ['en', '12,50', '$12.50'],
    ['pt-BR', '12,50', `R$${nbsp}12,50`],
    ['es', 163.35, `163,35${nbsp}€`],
    ['en', 1234.5, '$1,234.50'],
    ['fr', 12.5, `12,50${nbsp}€`],
    ['es', 0.005, `0,01${nbsp}€`],
  ])('in %s shows %j as %j', (language, amount, expected) => {
    useLanguage(language);
    expect(formatPrice(amount)).toBe(expected);
  });

  it.each(['es', 'en', 'pt-BR'])('in %s shows "0,00" for what is no number', (language) => {
    useLanguage(language);
    // The fallback is the same bare text in each language, with a comma and no currency sign, even
    // where a valid amount would show a point.
    for (const amount of ['abc', '', Number.NaN, undefined, null])
      expect(formatPrice(amount)).toBe('0,00');
  });

  // The language changes between two calls in one test, so a formatter cached without regard to
  // the language would fail the second expectation.
  it('reads the language at every call', () => {
    expect(formatPrice(1)).toBe(`1,00${nbsp}€`);
    useLanguage('en');
    expect(formatPrice(1)).toBe('$1.00');
  });
});

describe('getCurrencySymbol', () => {
  it.each([
    ['es', '€'],
    ['en', '$'],
    ['pt-BR', 'R$'],
    ['de', '€'],
  ])('in %s is %s', (language, symbol) => {
    useLanguage(language);
    expect(getCurrencySymbol()).toBe(symbol);
  });
});
