// The one rule by which save, download and e-mail record their word and merge it into the history.
import type { DocumentAction, DocumentRecord } from '../../bridge/records.ts';
import { updateDocumentIdPrefix } from './documentNumber.ts';

export interface RecordedAction {
  /** The caller's document from now on: its number follows its type, its actions are unchanged. */
  document: DocumentRecord;
  /** What to write under `currentDocument`: the word appended and the timestamp renewed. */
  currentDocument: DocumentRecord;
  /** What to write under `pdfHistory` after `currentDocument`, and to keep in place of the old list. */
  pdfHistory: DocumentRecord[];
}

/** A single word stored in place of the list counts as that one word. */
export function actionsOf(record: Pick<DocumentRecord, 'actions'> | undefined): DocumentAction[] {
  const actions = record?.actions;
  if (Array.isArray(actions)) return [...actions];
  return actions ? [actions] : [];
}

// The Q and I forms of one number name the same document.
function sequenceKey(documentId: unknown): string | undefined {
  return typeof documentId === 'string' ? documentId.slice(1) : undefined;
}

export function recordDocumentAction(
  document: DocumentRecord,
  action: DocumentAction,
  history: readonly DocumentRecord[],
  now: number,
): RecordedAction {
  const prefixed = updateDocumentIdPrefix(document);
  const recorded: DocumentRecord = {
    ...prefixed,
    actions: [...actionsOf(prefixed), action],
    timestamp: now,
  };

  const key = sequenceKey(recorded.documentId);
  const position =
    key === undefined ? -1 : history.findIndex((entry) => sequenceKey(entry?.documentId) === key);

  let pdfHistory: DocumentRecord[];
  if (position === -1) {
    pdfHistory = [recorded, ...history];
  } else {
    // The entry keeps its own words once each, so the history never repeats one.
    const entryActions = [...new Set([...actionsOf(history[position]), action])];
    pdfHistory = history.slice();
    pdfHistory[position] = { ...recorded, actions: entryActions };
  }

  return { document: prefixed, currentDocument: recorded, pdfHistory };
}
