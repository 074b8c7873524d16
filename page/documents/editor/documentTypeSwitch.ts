// The type switch: the one edit of the editor that is stored at once, in the open document and
// in its history entry.
import type { DocumentRecord, ExportType } from '../../../bridge/records.ts';
import {
  getCurrentDocument,
  getPDFHistoryEntry,
  saveCurrentDocument,
  savePDFHistoryEntry,
} from '../documentHistory.ts';

/** The number with its first letter swapped between "Q" and "I"; any other first letter stays. */
export function togglePrefix(documentId: string): string {
  if (documentId.startsWith('I')) return `Q${documentId.slice(1)}`;
  if (documentId.startsWith('Q')) return `I${documentId.slice(1)}`;
  return documentId;
}

/**
 * Stores the chosen type: the open document read afresh and written back with the new number and
 * type (nothing else of the editor's), then the history entry of the old number replaced in
 * place, or the open document put first when there is none. Four awaited store calls; a failing
 * one stops the switch there. Answers the new number, or nothing when no document is open.
 */
export async function switchDocumentType(chosen: ExportType): Promise<string | undefined> {
  const stored = await getCurrentDocument();
  if (!stored || typeof stored.documentId !== 'string') return undefined;
  const oldNumber = stored.documentId;
  const documentId = togglePrefix(oldNumber);
  const switched: DocumentRecord = { ...stored, documentId, exportType: chosen };
  await saveCurrentDocument(switched);

  const history = await getPDFHistoryEntry();
  const at = history.findIndex((entry) => entry?.documentId === oldNumber);
  let next: DocumentRecord[];
  if (at === -1) {
    next = [switched, ...history];
  } else {
    next = history.slice();
    next[at] = { ...history[at], documentId, exportType: chosen } as DocumentRecord;
  }
  await savePDFHistoryEntry(next);
  return documentId;
}
