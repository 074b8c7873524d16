import { Badge, Button, Card, Group, Stack, Text } from '@mantine/core';
import {
  CircleCheck,
  Download,
  Eye,
  FileText,
  Mail,
  Pencil,
  Save,
  type LucideIcon,
} from 'lucide-react';
import { memo } from 'react';
import type { DocumentEvent, DocumentRecord } from '../../../bridge/records.ts';
import type { translate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import { actionsOf } from '../recordDocumentAction.ts';
import { isPaid } from '../isPaid.ts';
import { formatDate } from './formatDate.ts';
import { textOf } from './historyList.ts';

/** Every card has this height, so the list can draw only the cards in view. */
export const HISTORY_CARD_HEIGHT = 96;

interface ActionBadge {
  icon: LucideIcon;
  color: string;
  label: string;
}

// A Map, so that a stored word such as "constructor" finds nothing rather than a built-in.
const actionBadges = new Map<unknown, ActionBadge>([
  ['created', { icon: FileText, color: 'teal', label: 'documents.actionsLabels.created' }],
  ['downloaded', { icon: Download, color: 'cyan', label: 'documents.actionsLabels.downloaded' }],
  ['emailed', { icon: Mail, color: 'yellow', label: 'documents.actionsLabels.emailed' }],
  ['saved', { icon: Save, color: 'lime', label: 'documents.actionsLabels.saved' }],
  ['paid', { icon: CircleCheck, color: 'green', label: 'documents.actionsLabels.paid' }],
]);

function amountOf(entry: DocumentRecord): number | string {
  const total: unknown = entry.total;
  return typeof total === 'number' || typeof total === 'string' ? total : 0;
}

export interface HistoryEntryCardProps {
  entry: DocumentRecord;
  /** A mark as paid of this entry is under way. */
  marking: boolean;
  t: typeof translate;
  onMarkAsPaid(entry: DocumentRecord): void;
  onOpen(entry: DocumentRecord, event: DocumentEvent): void;
}

// Memoised so a keystroke in the search re-renders only the cards that appear or go.
export const HistoryEntryCard = memo(function HistoryEntryCard({
  entry,
  marking,
  t,
  onMarkAsPaid,
  onOpen,
}: HistoryEntryCardProps) {
  const paid = isPaid(entry);
  const documentId = textOf(entry.documentId);
  const name = textOf(entry.formData?.field1);
  const email = textOf(entry.formData?.field2);
  const date = formatDate(entry.timestamp);
  const words = paid ? ['paid'] : actionsOf(entry);
  const type =
    entry.exportType === 'typeQ'
      ? t('documents.documentType.quotation')
      : t('documents.documentType.invoice');

  return (
    <Card
      withBorder
      padding="sm"
      h={HISTORY_CARD_HEIGHT}
      bg={paid ? 'var(--mantine-color-green-0)' : undefined}
      data-document-id={documentId}
      data-paid={paid || undefined}
      style={{ justifyContent: 'center' }}
    >
      <Group justify="space-between" wrap="nowrap" gap="md">
        <Group wrap="nowrap" gap="sm" style={{ minWidth: 0, flex: 1 }}>
          <FileText
            size={32}
            style={{ flexShrink: 0 }}
            color={paid ? 'var(--mantine-color-green-6)' : 'var(--mantine-color-blue-6)'}
            aria-hidden="true"
          />
          <Stack gap={0} style={{ minWidth: 0 }}>
            <Text fw={600} truncate data-entry-title="">
              {name || 'Unnamed Document'}
            </Text>
            <Text size="sm" c="dimmed" truncate data-entry-details="">
              {type} • ID: <b>{documentId}</b>
              {date && ` • ${date}`} • {formatPrice(amountOf(entry))}
            </Text>
            {email && (
              <Text size="sm" c="dimmed" truncate>
                {t('customers.email')}: {email}
              </Text>
            )}
          </Stack>
        </Group>
        <Stack gap={6} align="flex-end" style={{ flexShrink: 0, maxWidth: '55%' }}>
          <Group gap={4} wrap="nowrap" style={{ overflow: 'hidden' }} data-entry-badges="">
            {words.map((word, index) => {
              const badge = actionBadges.get(word);
              if (!badge) return null;
              const Icon = badge.icon;
              return (
                <Badge
                  // The same word may stand twice; its place tells the two apart.
                  key={index}
                  color={badge.color}
                  variant="light"
                  tt="none"
                  leftSection={<Icon size={12} aria-hidden="true" />}
                  style={{ flexShrink: 0 }}
                >
                  {t(badge.label)}
                </Badge>
              );
            })}
          </Group>
          <Group gap="xs" wrap="nowrap">
            {entry.exportType === 'typeI' && !paid && (
              <Button
                size="xs"
                color="green"
                leftSection={<CircleCheck size={14} />}
                loading={marking}
                onClick={() => onMarkAsPaid(entry)}
              >
                {t('documents.actions.markAsPaid')}
              </Button>
            )}
            {!paid && (
              <Button
                size="xs"
                variant="light"
                leftSection={<Pencil size={14} />}
                onClick={() => onOpen(entry, 'edit')}
              >
                {t('documents.actions.edit')}
              </Button>
            )}
            <Button
              size="xs"
              variant="default"
              leftSection={<Eye size={14} />}
              onClick={() => onOpen(entry, 'view')}
            >
              {t('documents.actions.view')}
            </Button>
          </Group>
        </Stack>
      </Group>
    </Card>
  );
});
