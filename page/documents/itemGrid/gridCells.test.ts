/*
 * Tables of typed text and kept result pin down how the two readers treat signs, separators, stray
 * characters and very long runs of digits.
 */
import { describe, expect, it } from 'vitest';
import { cleanPriceCell, readQuantity } from './gridCells.ts';

describe('what the price cell keeps', () => {
  it.each([
    ['9.50', '950'],
    ['9,5', '9,5'],
    ['1,,,5', '1,5'],
    ['abc', ''],
    ['€12', '12'],
    ['12,50 €', '12,50'],
    ['-3', '3'],
    ['1 234,5', '1234,5'],
    ['1\n2', '12'],
    ['9'.repeat(200), '9'.repeat(200)],
  ])('%j leaves %j', (typed, kept) => {
    expect(cleanPriceCell(typed)).toBe(kept);
  });
});

describe('what the quantity cell keeps', () => {
  // "1e3" stops at the e and gives 1; "-0" equals 0, so it gives 1.
  it.each([
    ['3', 3],
    ['0', 1],
    ['', 1],
    ['2.9', 2],
    ['-3', -3],
    ['-0', 1],
    ['+4', 4],
    ['abc', 1],
    ['1e3', 1],
    ['9'.repeat(400), 1],
  ])('%j gives %j', (typed, quantity) => {
    expect(readQuantity(typed)).toBe(quantity);
  });
});
