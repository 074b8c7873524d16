import { Group, SegmentedControl, Stack, Text } from '@mantine/core';
import { FileText } from 'lucide-react';
import { memo } from 'react';
import type { DocumentFormData, ExportType } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';
import { usePendingAction } from '../usePendingAction.ts';
import { ActionButtons, type EditorAction } from './ActionButtons.tsx';
import { CustomerSection } from './CustomerSection.tsx';

export interface DocumentHeaderProps {
  currentDocumentId: string;
  exportType: ExportType;
  onExportTypeChange(exportType: ExportType): void;
  formData: DocumentFormData;
  hasLines: boolean;
  isLoading: boolean;
  /** A type switch is being stored. */
  switchingType: boolean;
  onSave(): Promise<void>;
  onDownload(): Promise<void>;
  onEmail(): Promise<void>;
}

function isExportType(value: string): value is ExportType {
  return value === 'typeQ' || value === 'typeI';
}

/**
 * The number with the quotation/invoice choice and the three buttons, over the customer line;
 * nothing at all without an open document. While the type is being stored the buttons wait, and
 * while a button's operation runs the type stays, so one document never gets two numbers.
 */
export const DocumentHeader = memo(function DocumentHeader({
  currentDocumentId,
  exportType,
  onExportTypeChange,
  formData,
  hasLines,
  isLoading,
  switchingType,
  onSave,
  onDownload,
  onEmail,
}: DocumentHeaderProps) {
  const t = useTranslate();
  const pendingAction = usePendingAction<EditorAction>();
  if (currentDocumentId === '') return null;
  const held = !hasLines || isLoading;
  return (
    <Stack gap={6}>
      <Group justify="space-between" wrap="nowrap" gap="sm">
        <Group gap="sm" wrap="nowrap" style={{ minWidth: 0 }}>
          <FileText size={22} aria-hidden="true" style={{ flexShrink: 0 }} />
          <Text fw={700} fz="lg" data-document-number="">
            {currentDocumentId}
          </Text>
          <SegmentedControl
            size="xs"
            value={exportType}
            disabled={held || switchingType || pendingAction.pending !== null}
            data={[
              { value: 'typeQ', label: t('documents.form.typeQ') },
              { value: 'typeI', label: t('documents.form.typeI') },
            ]}
            onChange={(value) => {
              if (isExportType(value) && value !== exportType) onExportTypeChange(value);
            }}
          />
        </Group>
        <ActionButtons
          onSave={onSave}
          onDownload={onDownload}
          onEmail={onEmail}
          disabled={held || switchingType}
          pendingAction={pendingAction}
        />
      </Group>
      <CustomerSection formData={formData} />
    </Stack>
  );
});
