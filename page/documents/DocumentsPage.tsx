/*
 * Gathers everything the page needs, then shows the open document in the preview or the editor.
 * DocumentsPage loads once on mount and keeps the spinner up until the result arrives; only then
 * does it mount OpenDocument, whose state can therefore start from the loaded document. From there
 * useDocumentActions gets the setter to replace that document, while both screens take the company
 * data from the initial load.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { DocumentRecord } from '../../bridge/records.ts';
import { getSelectedCustomer } from '../catalogue/customerStore.ts';
import { getCompanyData } from '../data/companyData.ts';
import { getUserData } from '../data/userData.ts';
import { useTranslate } from '../i18n/index.ts';
import { LoadingSpinner } from '../shell/LoadingSpinner.tsx';
import { DocumentFormScreen } from './DocumentFormScreen.tsx';
import { DocumentPreviewScreen } from './DocumentPreviewScreen.tsx';
import { getCurrentDocument, getPDFHistoryEntry } from './documentHistory.ts';
import { useDocumentActions, type LoadedDocuments } from './useDocumentActions.ts';

/** The five reads of the page, in order, each awaited; a failing read ends them with what came. */
async function loadDocuments(): Promise<LoadedDocuments> {
  // These defaults stand in for whatever is not read: if the customer read fails, session and
  // document are kept, the customer stays undefined and the history empty.
  const loaded: LoadedDocuments = {
    userData: undefined,
    document: undefined,
    customer: undefined,
    history: [],
    companyData: undefined,
  };
  // Without the catch the promise would reject, `setLoaded` would not run and the spinner would
  // stay.
  try {
    loaded.userData = await getUserData();
    loaded.document = await getCurrentDocument();
    loaded.customer = await getSelectedCustomer();
    loaded.history = await getPDFHistoryEntry();
    loaded.companyData = await getCompanyData();
  } catch (error) {
    console.error('Could not read the open document:', error);
  }
  return loaded;
}

function OpenDocument({ loaded }: { loaded: LoadedDocuments }) {
  const navigate = useNavigate();
  // The initial value counts only on the first render. Inside this component `document` is the
  // record and hides the browser's global of that name.
  const [document, setDocument] = useState<DocumentRecord | undefined>(loaded.document);
  const actions = useDocumentActions(loaded, setDocument);
  const handleBackToHistory = () => void navigate('/history');

  // Only 'view' leads to the preview. Any other event, or no document at all, falls through to the
  // editor with empty defaults.
  if (document && document.event === 'view') {
    return (
      <DocumentPreviewScreen
        companyData={loaded.companyData}
        documentData={document}
        onBack={handleBackToHistory}
        onDownload={actions.handleDownloadDocument}
        onEmail={actions.handleEmailDocument}
      />
    );
  }
  return (
    <DocumentFormScreen
      documentData={document}
      selectedCustomer={loaded.customer}
      companyData={loaded.companyData}
      initialFormData={document?.formData}
      initialSelectedItems={Array.isArray(document?.items) ? document.items : []}
      initialDiscount={document?.discount ?? 0}
      initialTaxPercentage={document?.taxPercentage}
      initialExportType={document?.exportType ?? 'typeQ'}
      documentId={document?.documentId ?? ''}
      initialDueDays={document?.dueDays ?? 0}
      initialTotal={document?.total ?? 0}
      onSave={actions.handleSaveDocument}
      onDownload={actions.handleDownloadDocument}
      onEmail={actions.handleEmailDocument}
    />
  );
}

/** The screen of "/documents": the open document in the preview or the editor. */
export function DocumentsPage() {
  const t = useTranslate();
  const [loaded, setLoaded] = useState<LoadedDocuments | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a load that finishes later does not set state for a page that has
    // gone.
    let current = true;
    void loadDocuments().then((documents) => {
      if (current) setLoaded(documents);
    });
    return () => {
      current = false;
    };
  }, []);

  if (!loaded) return <LoadingSpinner message={t('documents.loading')} />;
  return <OpenDocument loaded={loaded} />;
}
