// The two stored document keys: the open document and the history of every document made.
import type { DocumentRecord } from '../../bridge/records.ts';
import { sharedStore } from '../data/sharedStore.ts';

/** Every document made, the most recently created first; an empty list when none is stored. */
export async function getPDFHistoryEntry(): Promise<DocumentRecord[]> {
  return (await sharedStore.get<DocumentRecord[]>('pdfHistory')) ?? [];
}

export async function savePDFHistoryEntry(history: readonly DocumentRecord[]): Promise<void> {
  await sharedStore.set('pdfHistory', history);
}

export async function getCurrentDocument(): Promise<DocumentRecord | undefined> {
  return (await sharedStore.get<DocumentRecord>('currentDocument')) ?? undefined;
}

export async function saveCurrentDocument(document: DocumentRecord): Promise<void> {
  await sharedStore.set('currentDocument', document);
}
