/*
 * Shows the payment terms as a choice, a day-count input when that choice is custom, and a
 * read-only line with the resulting days. It keeps no state: the option, the custom text and the
 * days belong to the parent, which hears of edits through the two callbacks.
 */
import { Select, Stack, TextInput, Title } from '@mantine/core';
import { memo } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import { dueDaysOptions, type DueDaysOption } from './editorRules.ts';

export interface InvoiceDueDateProps {
  dueDaysOption: DueDaysOption;
  /**
   * Text and not a number, so that the input can stand empty while it is being retyped.
   */
  customDueDays: string;
  /**
   * A 0 shows the no-due-date text instead of a count.
   */
  dueDays: number;
  onDueDaysOptionChange(option: DueDaysOption): void;
  onCustomDueDaysChange(text: string): void;
}

/**
 * Keyed by the whole union, so an option added without a label does not compile.
 */
const optionLabels: Record<DueDaysOption, string> = {
  '30': 'documents.form.30Days',
  '60': 'documents.form.60Days',
  '90': 'documents.form.90Days',
  custom: 'documents.form.custom',
};

function isOption(value: string | null): value is DueDaysOption {
  // The list is widened first because includes on the narrow type would not accept a plain string
  // or null.
  return (dueDaysOptions as readonly (string | null)[]).includes(value);
}

/** The invoice's due date: 30, 60 or 90 days, or a custom count, and what that comes to. */
export const InvoiceDueDate = memo(function InvoiceDueDate({
  dueDaysOption,
  customDueDays,
  dueDays,
  onDueDaysOptionChange,
  onCustomDueDaysChange,
}: InvoiceDueDateProps) {
  const t = useTranslate();
  return (
    <Stack gap="md" maw={480} pb="md">
      <Title order={4}>{t('documents.form.invoiceDetailsTitle')}</Title>
      <Select
        label={t('documents.form.paymentTerms')}
        placeholder={t('documents.form.paymentTermsPlaceholder')}
        data={dueDaysOptions.map((option) => ({ value: option, label: t(optionLabels[option]) }))}
        value={dueDaysOption}
        allowDeselect={false}
        onChange={(value) => {
          if (isOption(value)) onDueDaysOptionChange(value);
        }}
      />
      {dueDaysOption === 'custom' ? (
        <TextInput
          label={t('documents.form.customDays')}
          placeholder={t('documents.form.customDaysPlaceholder')}
          inputMode="numeric"
          value={customDueDays}
          onChange={(event) => onCustomDueDaysChange(event.currentTarget.value)}
        />
      ) : null}
      <TextInput
        label={t('documents.form.dueInLabel')}
        readOnly
        value={
          dueDays === 0
            ? t('documents.form.noDueDate')
            : t('documents.form.dueIn', { days: dueDays })
        }
      />
    </Stack>
  );
});
