/*
 * Lays out one stored document for reading, with a header of three buttons above the markup that
 * QIDocument renders. The screen keeps no copy of the document: it draws the records passed in and
 * hands each click to a callback. Download and E-mail go through one `run`, so a single pending
 * key decides which button spins and which is disabled. Back stays outside it and can be pressed
 * during either operation.
 */
import { Box, Button, Group, Title } from '@mantine/core';
import { ArrowLeft, Download, Mail } from 'lucide-react';
import type { CompanyData, DocumentRecord } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { QIDocument } from './QIDocument.tsx';
import { usePendingAction } from './usePendingAction.ts';

export interface DocumentPreviewScreenProps {
  companyData: CompanyData | null | undefined;
  documentData: DocumentRecord;
  onBack: () => void;
  /** The documents page's operations; while one runs, its button waits and the other is held. */
  onDownload: () => void | Promise<void>;
  onEmail: () => void | Promise<void>;
}

/** A document shown read-only, as it prints, with the documents page's Back, Download and E-mail. */
export function DocumentPreviewScreen({
  companyData,
  documentData,
  onBack,
  onDownload,
  onEmail,
}: DocumentPreviewScreenProps) {
  const t = useTranslate();
  // Both buttons must share this one hook call, because each reads the other's key: with
  // 'download' pending, E-mail is disabled, and the reverse. Separate calls would let the two
  // operations overlap.
  const { pending, run } = usePendingAction<'download' | 'email'>();
  const header = (
    <Group justify="space-between" align="center" wrap="nowrap">
      <Title order={2}>{t('documents.preview.title')}</Title>
      <Group gap="sm" wrap="nowrap">
        <Button variant="outline" leftSection={<ArrowLeft size={16} />} onClick={onBack}>
          {t('documents.actions.back')}
        </Button>
        <Button
          leftSection={<Download size={16} />}
          loading={pending === 'download'}
          disabled={pending === 'email'}
          onClick={() => run('download', onDownload)}
        >
          {t('documents.actions.download')}
        </Button>
        <Button
          leftSection={<Mail size={16} />}
          loading={pending === 'email'}
          disabled={pending === 'download'}
          onClick={() => run('email', onEmail)}
        >
          {t('documents.actions.email')}
        </Button>
      </Group>
    </Group>
  );
  return (
    <PageLayout header={header}>
      <Box mih="100%">
        <QIDocument companyData={companyData} documentData={documentData} />
      </Box>
    </PageLayout>
  );
}
