/*
 * Reads the document history once, then sorts, filters and draws it, and marks invoices as paid.
 * The list passes through three stages: the history as read, a sorted and searchable form of it,
 * and the rows that match the search text. A mark goes through a queue, and the list it returns
 * replaces the history, which runs the stages again. Opening an entry is left to the parent.
 */
import { Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { FileText, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DocumentEvent, DocumentRecord } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';
import { FixedHeightList } from '../../shell/FixedHeightList.tsx';
import { LoadingSpinner } from '../../shell/LoadingSpinner.tsx';
import { PageLayout } from '../../shell/PageLayout.tsx';
import { notifyFailure, notifySuccess } from '../../shell/notify.ts';
import { getPDFHistoryEntry } from '../documentHistory.ts';
import { HISTORY_CARD_HEIGHT, HistoryEntryCard } from './HistoryEntryCard.tsx';
import { searchableHistory, searchHistory, sortHistory, textOf } from './historyList.ts';
import { markAsPaid } from './markAsPaid.ts';

export interface HistoryScreenProps {
  /** Opens the entry, whose `event` says whether in the editor or the preview. */
  onSelectDocument(entry: DocumentRecord): void;
}

const CARD_GAP = 10;

/** Every document of the history, newest first, with its search, badges and buttons. */
export function HistoryScreen({ onSelectDocument }: HistoryScreenProps) {
  const t = useTranslate();
  // Undefined until the history has been read once.
  const [history, setHistory] = useState<readonly DocumentRecord[]>();
  const [search, setSearch] = useState('');
  // A copy of the pending numbers for drawing. React redraws only for a new object, so each change
  // sets a new Set.
  const [marking, setMarking] = useState<ReadonlySet<string>>(new Set());
  // The set that presses are checked against. It is a ref because it changes at once, while a
  // state value would stay old until the next render.
  const pending = useRef(new Set<string>());
  // Marks run one after another, so each reads the history that the one before it wrote.
  const queue = useRef(Promise.resolve());

  // Leaving the screen clears the flag, so a read that finishes later does not set state.
  useEffect(() => {
    let shown = true;
    getPDFHistoryEntry()
      .then((list) => {
        // Named so that profiles and the benchmark can tell the read from the drawing.
        performance.mark('history-read');
        if (shown) setHistory(list);
      })
      .catch(function showEmpty(error: unknown) {
        console.error('Could not read the document history:', error);
        // A failed read ends as an empty list; left undefined, the history would show the spinner
        // for good.
        if (shown) setHistory([]);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Kept apart from the search below, so a keystroke filters the prepared rows without sorting the
  // history again.
  const searchable = useMemo(() => searchableHistory(sortHistory(history ?? [])), [history]);
  const shownEntries = useMemo(() => searchHistory(searchable, search), [searchable, search]);

  const handleMarkAsPaid = useCallback(
    function handleMarkAsPaid(entry: DocumentRecord) {
      // The number is the key of a mark, so entries that share it also share the busy state.
      const documentId = textOf(entry.documentId);
      // A second press while the first one's write runs marks nothing twice.
      if (pending.current.has(documentId)) return;
      pending.current.add(documentId);
      setMarking(new Set(pending.current));
      // The error is caught inside this step, so the queue goes on and a failed mark does not stop
      // the next. With two invoices pressed quickly, the second waits here while its button
      // already shows as busy.
      queue.current = queue.current.then(async () => {
        try {
          // Reached only when the mark succeeds; on failure the list on screen stays as it was.
          setHistory(await markAsPaid(entry));
          notifySuccess(t('documents.markAsPaid.success'), t('documents.markAsPaid.successDesc'));
        } catch (error) {
          console.error('Could not mark the invoice as paid:', error);
          notifyFailure(t('documents.markAsPaid.error'), t('documents.markAsPaid.errorDesc'));
        } finally {
          // Runs after success and failure alike. Without it the button would stay disabled and
          // later presses would be ignored.
          pending.current.delete(documentId);
          setMarking(new Set(pending.current));
        }
      });
    },
    [t],
  );

  const handleOpen = useCallback(
    function handleOpen(entry: DocumentRecord, event: DocumentEvent) {
      // The event is set on a copy, so the entry in the list keeps its own and its card need not
      // be drawn again.
      onSelectDocument({ ...entry, event });
    },
    [onSelectDocument],
  );

  const header = (
    <Group justify="space-between" align="center" wrap="nowrap">
      <Title order={2}>{t('documents.history.title')}</Title>
      <TextInput
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
        placeholder={t('documents.history.searchPlaceholder')}
        aria-label={t('documents.history.searchPlaceholder')}
        leftSection={<Search size={16} />}
        w="28rem"
        maw="50%"
      />
    </Group>
  );

  let body;
  if (history === undefined) {
    body = <LoadingSpinner message={t('documents.history.loading')} />;
  } else if (shownEntries.length > 0) {
    // Rows are keyed by row.key because two entries can have the same document number.
    body = (
      <FixedHeightList
        entries={shownEntries}
        rowHeight={HISTORY_CARD_HEIGHT}
        rowGap={CARD_GAP}
        entryKey={(row) => row.key}
        renderEntry={({ entry }) => (
          <HistoryEntryCard
            entry={entry}
            marking={marking.has(textOf(entry.documentId))}
            t={t}
            onMarkAsPaid={handleMarkAsPaid}
            onOpen={handleOpen}
          />
        )}
        scrollerProps={{ 'data-history-list': '' }}
      />
    );
  } else if (searchable.rows.length === 0) {
    // Tests the rows before the search, so this message appears only when there is nothing to
    // search in.
    body = (
      <Stack align="center" gap="xs" py="xl" ta="center">
        <FileText size={64} opacity={0.3} aria-hidden="true" />
        <Text size="lg">{t('documents.history.noDocuments')}</Text>
        <Text size="sm" c="dimmed">
          {t('documents.history.noDocumentsDesc')}
        </Text>
      </Stack>
    );
  } else {
    // There are entries, but none matches the search text.
    body = (
      <Text c="dimmed" ta="center" py="xl">
        {t('documents.history.noDocumentsSearch')}
      </Text>
    );
  }

  return <PageLayout header={header}>{body}</PageLayout>;
}
