import type { DocumentRecord } from '../../../bridge/records.ts';
import { saveSelectedCustomers } from '../../catalogue/customerStore.ts';
import { saveCurrentDocument } from '../documentHistory.ts';

/**
 * Opens an entry on the documents page: the entry, with the event its button set, becomes the
 * open document, its customer the selected one, then "/documents" opens. Each step waits for the
 * one before; a failing step stops there.
 */
export async function openHistoryEntry(
  entry: DocumentRecord,
  navigate: (path: string) => void | Promise<void>,
): Promise<void> {
  // A history entry may lack a total, which the open document must hold; the documents page
  // reads a missing total as 0 anyway.
  const total: unknown = entry.total;
  await saveCurrentDocument(total === undefined ? { ...entry, total: 0 } : entry);
  if (entry.selectedCustomer) await saveSelectedCustomers(entry.selectedCustomer);
  await navigate('/documents');
}
