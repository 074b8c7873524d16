// Catalogue prices are typed freely but stored as digits, one comma and two decimals ("12,50").
import { parsePrice } from '../documents/money.ts';

/** Keeps only digits and commas, and a run of commas becomes one comma: "12.5 €" gives "125". */
export function cleanPriceText(text: string): string {
  return text.replace(/[^0-9,]/g, '').replace(/,+/g, ',');
}

// Past this, `toFixed` answers in exponent form; such numbers hold no cents anyway.
const largestFixedNumber = 1e21;

/**
 * The stored text of a typed price: the nearest hundredth of the number as a double holds it,
 * an exact half going up. `toFixed` decides on the double's exact decimal value, so 1,005 (held
 * as 1.00499…) gives 1,00 while 0,125 (held exactly) gives 0,13; `Math.round(x * 100)` would
 * be fooled by the multiplication's own rounding (0,015 would give 0,02).
 */
export function toStoredPrice(text: string): string {
  const cleaned = cleanPriceText(text);
  const value = parsePrice(cleaned);
  if (value < largestFixedNumber) return value.toFixed(2).replace('.', ',');
  // Too large for the double to carry cents: keep the typed whole part rather than "1e+21".
  const wholePart = (cleaned.split(',')[0] ?? '').replace(/^0+(?=\d)/, '');
  return `${wholePart},00`;
}
