// How a line gets its total, and how the one entry point for line changes merges what it is given.
import type { DocumentItem, Item } from '../../../bridge/records.ts';

/** A line as the picker, the grid or an import hands it over: a document line or a catalogue item. */
export type IncomingLine = DocumentItem | Item;

/** The quantity a total is worked out with: 1 when the line's is 0, missing or not a number. */
export function effectiveQuantity(quantity: unknown): number {
  return typeof quantity === 'number' && !Number.isNaN(quantity) && quantity !== 0 ? quantity : 1;
}

/**
 * Price times quantity as the shortest decimal text that reads back as the same number. Only the
 * price's digits and commas count, its first comma is the decimal point and reading stops at a
 * second one ("1,2,3" reads 1.2); a price without a digit gives "NaN".
 */
export function lineTotalPrice(price: string | undefined, quantity: unknown): string {
  const digits = (price ?? '').replace(/[^0-9,]/g, '').replace(',', '.');
  return String(Number.parseFloat(digits) * effectiveQuantity(quantity));
}

// The price, quantity and total each line came out with, by the line: the grid hands over every
// line on each keystroke, and only the edited one has a new price or quantity to work out.
const totalled = new WeakMap<
  DocumentItem,
  Pick<DocumentItem, 'price' | 'quantity' | 'totalPrice'>
>();

/** The line with its total worked out again; the same object when the total stays, so unchanged rows stay unchanged. */
export function withLineTotal(line: DocumentItem): DocumentItem {
  const known = totalled.get(line);
  if (
    known !== undefined &&
    known.price === line.price &&
    known.quantity === line.quantity &&
    known.totalPrice === line.totalPrice
  ) {
    return line;
  }
  const totalPrice = lineTotalPrice(line.price, line.quantity);
  const result = line.totalPrice === totalPrice ? line : { ...line, totalPrice };
  totalled.set(result, { price: result.price, quantity: result.quantity, totalPrice });
  return result;
}

/**
 * The lines after a change: a list replaces them all (every total worked out again); one line or
 * catalogue item whose id is there already raises that line's quantity by one, keeping its own
 * price and edits; any other is appended with its own quantity, or 1.
 */
export function selectItems(
  lines: readonly DocumentItem[],
  itemOrItems: readonly DocumentItem[] | IncomingLine,
): DocumentItem[] {
  if (isLineList(itemOrItems)) return itemOrItems.map(withLineTotal);
  const incoming = itemOrItems;
  const at = lines.findIndex((line) => line.id === incoming.id);
  if (at === -1) {
    const quantity = effectiveQuantity('quantity' in incoming ? incoming.quantity : undefined);
    return [
      ...lines,
      { ...incoming, quantity, totalPrice: lineTotalPrice(incoming.price, quantity) },
    ];
  }
  const next = lines.slice();
  const line = lines[at] as DocumentItem;
  const quantity = effectiveQuantity(line.quantity) + 1;
  next[at] = { ...line, quantity, totalPrice: lineTotalPrice(line.price, quantity) };
  return next;
}

function isLineList(
  value: readonly DocumentItem[] | IncomingLine,
): value is readonly DocumentItem[] {
  return Array.isArray(value);
}
