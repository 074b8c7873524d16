// The line the grid shows while a document has none, and what becomes of it.
import type { DocumentItem } from '../../../bridge/records.ts';
import { parsePrice } from '../money.ts';

export interface TempItem {
  id: number;
  name: string;
  details: string;
  price: string;
  quantity: number;
}

export function emptyTempItem(now: number = Date.now()): TempItem {
  return { id: now, name: '', details: '', price: '', quantity: 1 };
}

/** It holds something once a text is typed or the quantity is other than 1. */
export function holdsSomething(temp: TempItem): boolean {
  return temp.name !== '' || temp.details !== '' || temp.price !== '' || temp.quantity !== 1;
}

/** The line it becomes, in the group without a category. */
export function lineFromTemp(temp: TempItem): DocumentItem {
  return {
    id: temp.id,
    name: temp.name,
    price: temp.price,
    details: temp.details,
    quantity: temp.quantity,
    category: { id: 0, name: '' },
  };
}

/** Its total before it is a line: the price with its first comma as the point (0 without a number), times the quantity. */
export function tempTotal(temp: TempItem): number {
  return parsePrice(temp.price) * temp.quantity;
}
