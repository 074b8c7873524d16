import type { Customer } from '../../bridge/records.ts';
import { createNewDocument } from '../documents/createNewDocument.ts';
import {
  getPDFHistoryEntry,
  saveCurrentDocument,
  savePDFHistoryEntry,
} from '../documents/documentHistory.ts';
import { saveSelectedCustomers } from './customerStore.ts';

/**
 * Starts a quotation for a customer: numbers it, makes it the open document, puts it first in the
 * history (which takes the number even if it is never saved) and opens the editor. Each step waits
 * for the one before; a failing step stops there and keeps what was written.
 */
export async function handleSelectCustomer(
  customer: Customer,
  navigate: (path: string) => void | Promise<void>,
): Promise<void> {
  const document = await createNewDocument(customer);
  await saveCurrentDocument(document);
  await saveSelectedCustomers(customer);
  const history = await getPDFHistoryEntry();
  await savePDFHistoryEntry([document, ...history]);
  await navigate('/documents');
}
