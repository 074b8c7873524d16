/*
 * Draws the inputs for the customer fields and holds no state: the values come in through
 * formData, and each edit goes out through onChange with the key of its field.
 */
import { SimpleGrid, TextInput } from '@mantine/core';
import { memo } from 'react';
import type { DocumentFormData } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';

export type CustomerField = keyof DocumentFormData;

export interface CustomerDetailsTabProps {
  formData: DocumentFormData;
  /**
   * Gets the whole new text on each keystroke; the parent has to pass it back in formData, or the
   * input keeps showing the old value.
   */
  onChange(field: CustomerField, value: string): void;
}

/** The customer fields printed on the document; edited here only, never written back to the customer. */
export const CustomerDetailsTab = memo(function CustomerDetailsTab({
  formData,
  onChange,
}: CustomerDetailsTabProps) {
  const t = useTranslate();
  // Takes translation keys, not finished text, and translates them here; the type stays plain text
  // unless the caller names another.
  const input = (field: CustomerField, label: string, placeholder: string, type = 'text') => (
    <TextInput
      label={t(label)}
      placeholder={t(placeholder)}
      type={type}
      value={formData[field]}
      onChange={(event) => onChange(field, event.currentTarget.value)}
    />
  );
  return (
    <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="md" pb="md">
      {input('field1', 'customers.name', 'customers.namePlaceholder')}
      {input('field5', 'customers.nif', 'customers.nifPlaceholder')}
      {input('field3', 'customers.phone', 'customers.phonePlaceholder')}
      {input('field2', 'customers.email', 'customers.emailPlaceholder', 'email')}
      <div style={{ gridColumn: '1 / -1' }}>
        {input('field4', 'customers.address', 'customers.addressPlaceholder')}
      </div>
    </SimpleGrid>
  );
});
