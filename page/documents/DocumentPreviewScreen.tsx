import { Box, Button, Group, Title } from '@mantine/core';
import { ArrowLeft, Download, Mail } from 'lucide-react';
import type { CompanyData, DocumentRecord } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { QIDocument } from './QIDocument.tsx';

export interface DocumentPreviewScreenProps {
  companyData: CompanyData | null | undefined;
  documentData: DocumentRecord;
  onBack: () => void;
  onDownload: () => void;
  onEmail: () => void;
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
  const header = (
    <Group justify="space-between" align="center" wrap="nowrap">
      <Title order={2}>{t('documents.preview.title')}</Title>
      <Group gap="sm" wrap="nowrap">
        <Button variant="outline" leftSection={<ArrowLeft size={16} />} onClick={onBack}>
          {t('documents.actions.back')}
        </Button>
        <Button leftSection={<Download size={16} />} onClick={onDownload}>
          {t('documents.actions.download')}
        </Button>
        <Button leftSection={<Mail size={16} />} onClick={onEmail}>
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
