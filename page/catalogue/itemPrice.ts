// Catalogue prices are typed freely but stored as digits, one comma and two decimals ("12,50").
import { parsePrice } from '../documents/money.ts';

/** Keeps only digits and commas, and a run of commas becomes one comma: "12.5 €" gives "125". */
export function cleanPriceText(text: string): string {
  return text.replace(/[^0-9,]/g, '').replace(/,+/g, ',');
}

/**
 * Above this a double no longer holds every whole number, so the price it holds is not the one
 * typed; from there on the typed digits are rounded as whole numbers instead.
 */
const largestExactWhole = BigInt(Number.MAX_SAFE_INTEGER);

/** The typed digits to the nearest hundredth, a third decimal of 5 or more going up. */
function roundedDigits(whole: string, fraction: string): string {
  const thousandths = BigInt(`${whole}${fraction.padEnd(3, '0').slice(0, 3)}`);
  const cents = thousandths / 10n + (thousandths % 10n >= 5n ? 1n : 0n);
  return `${cents / 100n},${String(cents % 100n).padStart(2, '0')}`;
}

/**
 * The stored text of a typed price: the nearest hundredth of the number as a double holds it,
 * an exact half going up. `toFixed` decides on the double's exact decimal value, so 1,005 (held
 * as 1.00499…) gives 1,00 while 0,125 (held exactly) gives 0,13; `Math.round(x * 100)` would
 * be fooled by the multiplication's own rounding (0,015 would give 0,02). A whole part too large
 * for a double is rounded on its digits, so every typed digit is kept.
 */
export function toStoredPrice(text: string): string {
  const cleaned = cleanPriceText(text);
  // As parsePrice reads it: the digits before the first comma, then those up to the next one.
  const [whole = '', fraction = ''] = cleaned.split(',');
  if (whole !== '' && BigInt(whole) > largestExactWhole) return roundedDigits(whole, fraction);
  return parsePrice(cleaned).toFixed(2).replace('.', ',');
}
