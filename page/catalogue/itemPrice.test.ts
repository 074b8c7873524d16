/*
 * Checks the two steps a typed price goes through: what the field keeps while typing, and the
 * two-decimal text that is stored. One table feeds the same typed text to both functions, because
 * the storing step cleans its input itself.
 */
import { describe, expect, it } from 'vitest';
import { cleanPriceText, toStoredPrice } from './itemPrice.ts';

describe('catalogue prices', () => {
  // typed text, what the price field keeps, what is stored
  it.each([
    ['12,5', '12,5', '12,50'],
    ['7', '7', '7,00'],
    ['', '', '0,00'],
    [',5', ',5', '0,50'],
    ['5,', '5,', '5,00'],
    ['1,2,3', '1,2,3', '1,20'],
    ['12,50', '12,50', '12,50'],
    ['0,00', '0,00', '0,00'],
    ['12.5', '125', '125,00'],
    ['1,,5', '1,5', '1,50'],
    ['1.200,00', '1200,00', '1200,00'],
    ['€ 12,50', '12,50', '12,50'],
    ['R$ 1.234,56', '1234,56', '1234,56'],
    ['$12.50', '1250', '1250,00'],
    ['-3,5', '3,5', '3,50'],
    ['1e3', '13', '13,00'],
    ['abc', '', '0,00'],
    [' 007 ', '007', '7,00'],
    ['1\n2,5', '12,5', '12,50'],
    // the nearest hundredth of the double: exact halves go up, near-halves follow the double
    ['0,125', '0,125', '0,13'],
    ['0,375', '0,375', '0,38'],
    ['1,005', '1,005', '1,00'],
    ['0,015', '0,015', '0,01'],
    ['2,675', '2,675', '2,67'],
    ['9,999', '9,999', '10,00'],
    ['1000000000000000000000000,5', '1000000000000000000000000,5', '1000000000000000000000000,00'],
  ])('%j is kept as %j and stored as %j', (typed, cleaned, stored) => {
    // A dot is dropped rather than read as a decimal sign, so `12.5` is kept as `125` and stored
    // as `125,00`.
    expect(cleanPriceText(typed)).toBe(cleaned);
    expect(toStoredPrice(typed)).toBe(stored);
  });

  it('stores a stored price again unchanged', () => {
    // Editing an item passes its stored price through the conversion again, so a second pass must
    // not shift it.
    for (const price of ['0,00', '12,50', '1200,00', '0,01', '99999,99']) {
      expect(toStoredPrice(price)).toBe(price);
    }
  });
});
