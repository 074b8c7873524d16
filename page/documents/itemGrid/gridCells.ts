// What the grid's cells keep of what is typed or pasted into them.
import { cleanPriceText } from '../../catalogue/itemPrice.ts';

/** The editable cells of a line, in the order Tab walks them. */
export const cellFields = ['name', 'details', 'price', 'quantity'] as const;
export type CellField = (typeof cellFields)[number];

/** A price cell keeps digits and commas only, a run of commas as one: "9.50" gives "950". */
export const cleanPriceCell = cleanPriceText;

/**
 * A quantity cell's text as a whole number: an optional sign and the leading digits, the fraction
 * cut off ("2.9" gives 2, "-3" stays -3); 1 when that gives 0 or no number.
 */
export function readQuantity(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  const quantity = match ? Number(match[1]) : Number.NaN;
  // Digits past what a number holds read as Infinity, which the store would refuse.
  return Number.isFinite(quantity) && quantity !== 0 ? quantity : 1;
}
