// Marking an invoice as paid: "paid" joins its actions in a fresh read of the history.
import type { DocumentRecord } from '../../../bridge/records.ts';
import { getPDFHistoryEntry, savePDFHistoryEntry } from '../documentHistory.ts';
import { actionsOf } from '../recordDocumentAction.ts';

/** The entry as the screen holds it with "paid" at the end of its actions; its time stays. */
export function paidEntry(entry: DocumentRecord): DocumentRecord {
  return { ...entry, actions: [...actionsOf(entry), 'paid'] };
}

/** Every entry of exactly the entry's number replaced by the paid entry; the rest and the order stay. */
export function withEntryPaid(
  history: readonly DocumentRecord[],
  entry: DocumentRecord,
): DocumentRecord[] {
  const updated = paidEntry(entry);
  const documentId: unknown = entry.documentId;
  // An entry without a number names no entry: replacing every other one without it would lose them.
  if (typeof documentId !== 'string') return [...history];
  return history.map((stored) => (stored?.documentId === documentId ? updated : stored));
}

/** Reads the history again, marks the entry in it and writes it; answers the list written. */
export async function markAsPaid(entry: DocumentRecord): Promise<DocumentRecord[]> {
  const written = withEntryPaid(await getPDFHistoryEntry(), entry);
  await savePDFHistoryEntry(written);
  return written;
}
