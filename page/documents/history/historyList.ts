// What the history screen lists: every entry newest first, narrowed by the search text.
import type { DocumentRecord } from '../../../bridge/records.ts';

/** A stored text field, or the empty text when it is missing or holds no text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function timeOf(entry: DocumentRecord): number {
  const time: unknown = entry?.timestamp;
  // An entry without a usable time goes last, keeping its stored order.
  return typeof time === 'number' && !Number.isNaN(time) ? time : Number.NEGATIVE_INFINITY;
}

/** The most recent first; entries of equal time keep their stored order. */
export function sortHistory(history: readonly DocumentRecord[]): DocumentRecord[] {
  const entries = Array.isArray(history) ? history.filter((entry) => entry != null) : [];
  return entries
    .map((entry) => ({ entry, time: timeOf(entry) }))
    .sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1))
    .map(({ entry }) => entry);
}

export interface HistoryRow {
  entry: DocumentRecord;
  /** Stays with the entry whatever the search; a number that stands twice gets a count. */
  key: string;
}

export interface HistorySearch {
  rows: readonly HistoryRow[];
  /** Per row, its name, e-mail and number in small letters. */
  keys: readonly (readonly [string, string, string])[];
}

/** Lower-cases the searched fields once, so each keystroke only compares. */
export function searchableHistory(entries: readonly DocumentRecord[]): HistorySearch {
  const seen = new Map<string, number>();
  const rows = entries.map((entry) => {
    const documentId = textOf(entry.documentId);
    const count = seen.get(documentId) ?? 0;
    seen.set(documentId, count + 1);
    return { entry, key: count === 0 ? documentId : `${documentId}#${count}` };
  });
  return {
    rows,
    keys: entries.map((entry) => [
      textOf(entry.formData?.field1).toLowerCase(),
      textOf(entry.formData?.field2).toLowerCase(),
      textOf(entry.documentId).toLowerCase(),
    ]),
  };
}

/** Rows whose name, e-mail or number holds the text, ignoring case; the text is taken as typed. */
export function searchHistory(search: HistorySearch, text: string): readonly HistoryRow[] {
  if (text === '') return search.rows;
  const wanted = text.toLowerCase();
  return search.rows.filter((_row, index) => {
    const key = search.keys[index];
    return key !== undefined && key.some((field) => field.includes(wanted));
  });
}
