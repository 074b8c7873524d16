import { flushSync } from 'react-dom';
import { useRef } from 'react';
import { requestChannels } from '../../bridge/channels.ts';
import type { CompanyData, Customer, DocumentRecord, UserData } from '../../bridge/records.ts';
import { getHostBridge } from '../data/hostBridge.ts';
import { parseIpcErrorMessage } from '../data/parseIpcErrorMessage.ts';
import { errorCodeText } from '../i18n/errorCodeText.ts';
import { getPreferredLanguage, translate } from '../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import { getCurrentDocument, saveCurrentDocument, savePDFHistoryEntry } from './documentHistory.ts';
import { formatPrice } from './money.ts';
import { PRINTABLE_ELEMENT_ID } from './QIDocument.tsx';
import { recordDocumentAction, type RecordedAction } from './recordDocumentAction.ts';

/** What the documents page read when it opened; the document and history change with each action. */
export interface LoadedDocuments {
  userData: UserData | undefined;
  document: DocumentRecord | undefined;
  customer: Customer | undefined;
  history: DocumentRecord[];
  companyData: CompanyData | undefined;
}

export interface DocumentActions {
  handleSaveDocument(payload: DocumentRecord): Promise<void>;
  handleDownloadDocument(): Promise<void>;
  handleEmailDocument(): Promise<void>;
}

function printableMarkup(): string | undefined {
  return globalThis.document?.getElementById(PRINTABLE_ELEMENT_ID)?.outerHTML;
}

// The Q and I forms of one number name the same document.
function sameDocument(one: DocumentRecord, other: DocumentRecord): boolean {
  return (
    typeof one.documentId === 'string' &&
    typeof other.documentId === 'string' &&
    one.documentId.slice(1) === other.documentId.slice(1)
  );
}

/**
 * Save, Download and E-mail of the documents page. One runs at a time: a press while another is
 * still waiting for the host or the store is ignored, since two that overlap would work from the
 * same document and history and the later writes would drop the earlier action word.
 */
export function useDocumentActions(
  loaded: LoadedDocuments,
  showDocument: (document: DocumentRecord | undefined) => void,
): DocumentActions {
  // Read once when the page opened; afterwards replaced only by the page's own recorded actions.
  const documentNow = useRef(loaded.document);
  const historyNow = useRef(loaded.history);
  const running = useRef(false);

  function setDocument(document: DocumentRecord | undefined): void {
    documentNow.current = document;
    showDocument(document);
  }

  /** The recorded action's writes: the open document, then the history. */
  async function keep(recorded: RecordedAction): Promise<void> {
    setDocument(recorded.document);
    await saveCurrentDocument(recorded.currentDocument);
    historyNow.current = recorded.pdfHistory;
    await savePDFHistoryEntry(recorded.pdfHistory);
  }

  /**
   * The page's document with the type that a type switch stored meanwhile, redrawn before it is
   * printed: the switch is stored at once, and recording the old type would undo it.
   */
  async function withStoredType(document: DocumentRecord): Promise<DocumentRecord> {
    let stored: DocumentRecord | undefined;
    try {
      stored = await getCurrentDocument();
    } catch {
      return document;
    }
    if (!stored || !sameDocument(stored, document) || stored.exportType === document.exportType)
      return document;
    const switched = { ...document, exportType: stored.exportType };
    flushSync(() => setDocument(switched));
    return switched;
  }

  function oneAtATime<Args extends unknown[]>(
    operation: (...args: Args) => Promise<void>,
  ): (...args: Args) => Promise<void> {
    return async (...args) => {
      if (running.current) return;
      running.current = true;
      try {
        await operation(...args);
      } finally {
        running.current = false;
      }
    };
  }

  async function save(payload: DocumentRecord): Promise<void> {
    const { userData, customer } = loaded;
    if (!userData) return;
    const { customer: _payloadCustomer, ...rest } = payload;
    const record: DocumentRecord = {
      ...rest,
      ...(customer ? { customer } : {}),
      items: Array.isArray(payload.items) ? payload.items : [],
    };
    const recorded = recordDocumentAction(record, 'saved', historyNow.current, Date.now());
    setDocument(recorded.document);
    try {
      await saveCurrentDocument(recorded.currentDocument);
      historyNow.current = recorded.pdfHistory;
      await savePDFHistoryEntry(recorded.pdfHistory);
    } catch (error) {
      // A failed write stops the save without a message; what was written stays.
      console.error('Could not store the document:', error);
      return;
    }
    notifySuccess(
      translate('documents.notifications.saved'),
      translate('documents.notifications.savedDesc'),
    );
  }

  async function download(): Promise<void> {
    const pressedAt = Date.now();
    const { userData } = loaded;
    const pageDocument = documentNow.current;
    if (!pageDocument || !userData) return;
    const document = await withStoredType(pageDocument);
    const recorded = recordDocumentAction(document, 'downloaded', historyNow.current, pressedAt);
    const failed = translate('documents.notifications.downloadFailed');
    const markup = printableMarkup();
    if (markup === undefined) {
      notifyFailure(failed, translate('documents.notifications.downloadFailedDesc1'));
      return;
    }
    const documentId = recorded.currentDocument.documentId;
    let filePath: string;
    try {
      filePath = await getHostBridge().exportPDF(markup, `${documentId}.pdf`);
    } catch (error) {
      notifyFailure(failed, translate('documents.notifications.downloadFailedDesc2', { error }));
      return;
    }
    notifySuccess(
      translate('documents.notifications.download'),
      translate('documents.notifications.downloadDesc', { documentId, filePath }),
    );
    await keep(recorded).catch((error: unknown) => {
      console.error('Could not record the download:', error);
    });
  }

  async function email(): Promise<void> {
    const pressedAt = Date.now();
    const { userData, companyData } = loaded;
    const pageDocument = documentNow.current;
    if (!pageDocument || !userData) return;
    const failed = translate('documents.notifications.emailFailed');
    const recipient = pageDocument.formData?.field2 ?? '';
    if (recipient === '') {
      notifyFailure(
        translate('documents.notifications.emailSentNoRecipient'),
        translate('documents.notifications.emailSentNoRecipientDesc'),
      );
      return;
    }
    const document = await withStoredType(pageDocument);
    const markup = printableMarkup();
    if (markup === undefined) {
      notifyFailure(failed, translate('documents.notifications.emailFailedDesc1'));
      return;
    }
    const recorded = recordDocumentAction(document, 'emailed', historyNow.current, pressedAt);
    const sent = recorded.currentDocument;
    try {
      await getHostBridge().sendPDFByEmail(
        markup,
        sent.formData.field1,
        recipient,
        sent.documentId,
        companyData?.name ?? '',
        getPreferredLanguage(),
        sent.exportType === 'typeQ' ? 'q' : 'i',
        formatPrice(sent.total),
        sent.dueDays,
      );
      await keep(recorded);
    } catch (error) {
      const code = parseIpcErrorMessage(error, requestChannels.sendPDFByEmail);
      notifyFailure(
        failed,
        errorCodeText(code, translate('documents.notifications.emailFailedDesc2')),
      );
      return;
    }
    notifySuccess(
      translate('documents.notifications.emailSent'),
      translate('documents.notifications.emailSentDesc', {
        documentId: sent.documentId,
        recipient,
      }),
    );
  }

  return {
    handleSaveDocument: oneAtATime(save),
    handleDownloadDocument: oneAtATime(download),
    handleEmailDocument: oneAtATime(email),
  };
}
