// What the import keeps of the service's answer: each entry read into the fields of a line, all of
// them before any line is handed over, so a malformed entry adds nothing.
import { cleanPriceText } from '../../catalogue/itemPrice.ts';

/** The category an entry names, as the import resolves it when the line is handed over. */
export type EntryCategory =
  | { kind: 'named'; name: string }
  /** An empty name: the line joins the lines without category, under an empty title. */
  | { kind: 'empty' }
  /** No category at all (absent or null). */
  | { kind: 'none' }
  /** Present but no text: the import fails when it reaches this line. */
  | { kind: 'invalid' };

/** An entry read into a line's fields; the id and the category come when it is handed over. */
export interface ImportedEntry {
  name: string;
  details: string;
  price: string;
  /** Absent when the entry gives no number; the editor then counts 1, as for 0. */
  quantity: number | undefined;
  category: EntryCategory;
}

/** The service's answer is not one the import can use. */
export class ImportAnswerError extends Error {
  override name = 'ImportAnswerError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A whole text in the ordinary decimal notation, with a point and an optional exponent.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A quantity as the service gives it: a number stays; a text is read whole as a decimal number
 * with a point, blanks around it ignored; an empty text or null gives 0; anything else gives no
 * number ("1,5", "abc", an absent quantity). A text beyond what a number holds gives no number
 * either, since the store could not keep it.
 */
export function readImportedQuantity(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null) return 0;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  if (!decimalNumber.test(text)) return undefined;
  const quantity = Number(text);
  return Number.isFinite(quantity) ? quantity : undefined;
}

function entryCategory(value: unknown): EntryCategory {
  if (value === undefined || value === null) return { kind: 'none' };
  if (typeof value !== 'string') return { kind: 'invalid' };
  return value === '' ? { kind: 'empty' } : { kind: 'named', name: value };
}

function readEntry(entry: unknown, index: number): ImportedEntry {
  if (!isRecord(entry)) throw new ImportAnswerError(`Entry ${index} is not an object`);
  const { concept, unit_price: unitPrice, quantity, size, category } = entry;
  if (typeof unitPrice !== 'string')
    throw new ImportAnswerError(`Entry ${index} has no unit_price text`);
  // A line's name and details are texts; the store would refuse the document otherwise.
  if (typeof concept !== 'string')
    throw new ImportAnswerError(`Entry ${index} has no concept text`);
  if (size !== undefined && size !== null && typeof size !== 'string')
    throw new ImportAnswerError(`Entry ${index} has a size that is no text`);
  return {
    name: concept,
    details: size ?? '',
    price: cleanPriceText(unitPrice),
    quantity: readImportedQuantity(quantity),
    category: entryCategory(category),
  };
}

/** The entries of an answer, in its order; fails on an empty answer or one not of that form. */
export function readImportAnswer(answer: unknown): ImportedEntry[] {
  if (!answer) throw new ImportAnswerError('The answer is empty');
  if (!isRecord(answer) || !Array.isArray(answer.items))
    throw new ImportAnswerError('The answer has no list of items');
  return answer.items.map(readEntry);
}
