import { Badge, Box, Button, Group, Stack, Text } from '@mantine/core';
import { Download, FileText, Mail, Save, User } from 'lucide-react';
import type { ReactNode } from 'react';
import type {
  CompanyData,
  Customer,
  DocumentFormData,
  DocumentItem,
  DocumentRecord,
  ExportType,
} from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { getCurrentDocument } from './documentHistory.ts';
import { calculateSubtotal, calculateTotal } from './money.ts';
import { QIDocument } from './QIDocument.tsx';
import { usePendingAction } from './usePendingAction.ts';

/** What the documents page hands its editor, all from the loaded document unless said. */
export interface DocumentFormScreenProps {
  documentData: DocumentRecord | undefined;
  /** The stored selected customer. */
  selectedCustomer: Customer | undefined;
  /** The stored company record. */
  companyData: CompanyData | undefined;
  initialFormData: DocumentFormData | undefined;
  initialSelectedItems: DocumentItem[];
  initialDiscount: number;
  /** As stored; absent when the document has none. */
  initialTaxPercentage: number | undefined;
  initialExportType: ExportType;
  documentId: string;
  initialDueDays: number;
  initialTotal: number;
  onSave: (payload: DocumentRecord) => Promise<void>;
  onDownload: () => Promise<void>;
  onEmail: () => Promise<void>;
}

const DEFAULT_TAX_PERCENTAGE = 21;

/**
 * The editor's place on the documents page while the editor itself is still to come: it shows
 * the number, the type and the customer, saves the document as it was handed over, and holds
 * the hidden printable copy that Download and E-mail print.
 */
export function DocumentFormScreen({
  documentData,
  selectedCustomer,
  companyData,
  initialFormData,
  initialSelectedItems,
  initialDiscount,
  initialTaxPercentage,
  initialExportType,
  documentId,
  initialDueDays,
  onSave,
  onDownload,
  onEmail,
}: DocumentFormScreenProps) {
  const t = useTranslate();
  const { pending, run } = usePendingAction<'save' | 'download' | 'email'>();
  const formData =
    initialFormData && Object.values(initialFormData).some((value) => value !== '')
      ? initialFormData
      : {
          field1: selectedCustomer?.name ?? '',
          field2: selectedCustomer?.email ?? '',
          field3: selectedCustomer?.phone ?? '',
          field4: selectedCustomer?.address ?? '',
          field5: selectedCustomer?.nif ?? '',
        };
  const withoutLines = initialSelectedItems.length === 0;

  async function handleSave(): Promise<void> {
    const stored = (await getCurrentDocument()) ?? documentData;
    if (!stored) return;
    const taxPercentage = initialTaxPercentage ?? DEFAULT_TAX_PERCENTAGE;
    await onSave({
      ...stored,
      documentId,
      formData,
      items: initialSelectedItems,
      discount: initialDiscount,
      exportType: initialExportType,
      total: calculateTotal(
        calculateSubtotal(initialSelectedItems),
        initialDiscount,
        taxPercentage,
      ),
      taxPercentage,
      dueDays: initialDueDays,
      paymentConditions: documentData?.paymentConditions ?? '',
      notes: documentData?.notes ?? '',
    });
  }

  function actionButton(
    name: 'save' | 'download' | 'email',
    icon: ReactNode,
    label: string,
    action: () => Promise<void>,
  ) {
    return (
      <Button
        leftSection={icon}
        loading={pending === name}
        disabled={withoutLines || (pending !== null && pending !== name)}
        onClick={() => run(name, action)}
      >
        {label}
      </Button>
    );
  }

  const header =
    documentId === '' ? null : (
      <Stack gap="xs">
        <Group justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <FileText size={24} aria-hidden="true" />
            <Text fw={700} fz="xl">
              {documentId}
            </Text>
            <Badge variant="light">
              {t(initialExportType === 'typeQ' ? 'documents.form.typeQ' : 'documents.form.typeI')}
            </Badge>
          </Group>
          <Group gap="sm" wrap="nowrap">
            {actionButton('save', <Save size={16} />, t('documents.actions.save'), handleSave)}
            {actionButton(
              'download',
              <Download size={16} />,
              t('documents.actions.download'),
              onDownload,
            )}
            {actionButton('email', <Mail size={16} />, t('documents.actions.email'), onEmail)}
          </Group>
        </Group>
        <Group gap="xs" wrap="nowrap">
          <User size={16} aria-hidden="true" />
          {formData.field1 ? (
            <Text>
              <Text span fw={700}>
                {formData.field1}
              </Text>
              {formData.field2 ? ` (${formData.field2})` : ''}
            </Text>
          ) : (
            <Text c="dimmed">{t('documents.form.noCustomertSelected')}</Text>
          )}
        </Group>
      </Stack>
    );

  return (
    <PageLayout header={header} headerMargin="5rem">
      {documentData ? (
        <Box display="none" aria-hidden="true">
          <QIDocument companyData={companyData} documentData={documentData} />
        </Box>
      ) : null}
    </PageLayout>
  );
}
