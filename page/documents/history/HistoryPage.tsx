import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { DocumentRecord } from '../../../bridge/records.ts';
import { getUserData } from '../../data/userData.ts';
import { useTranslate } from '../../i18n/index.ts';
import { LoadingSpinner } from '../../shell/LoadingSpinner.tsx';
import { HistoryScreen } from './HistoryScreen.tsx';
import { openHistoryEntry } from './openHistoryEntry.ts';

/** The screen of "/history": the session is read first, then the history is listed. */
export function HistoryPage() {
  const t = useTranslate();
  const navigate = useNavigate();
  const [ready, setReady] = useState(false);
  // A second press while an entry is being opened would write the open document twice.
  const opening = useRef(false);

  useEffect(() => {
    let shown = true;
    getUserData()
      .catch(function listAnyway(error: unknown) {
        console.error('Could not read the session:', error);
      })
      .finally(() => {
        if (shown) setReady(true);
      });
    return () => {
      shown = false;
    };
  }, []);

  const onSelectDocument = useCallback(
    function onSelectDocument(entry: DocumentRecord) {
      if (opening.current) return;
      opening.current = true;
      openHistoryEntry(entry, navigate)
        .catch(function stayOnHistory(error: unknown) {
          // Opening shows no failure; the screen stays as it was.
          console.error('Could not open the document:', error);
        })
        .finally(() => {
          opening.current = false;
        });
    },
    [navigate],
  );

  if (!ready) return <LoadingSpinner message={t('documents.history.loading')} />;
  return <HistoryScreen onSelectDocument={onSelectDocument} />;
}
