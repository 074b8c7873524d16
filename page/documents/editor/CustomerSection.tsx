import { Group, Text } from '@mantine/core';
import { User } from 'lucide-react';
import type { DocumentFormData } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';

/** The customer line under the number: the name in bold with the e-mail, as they are being edited. */
export function CustomerSection({ formData }: { formData: DocumentFormData }) {
  const t = useTranslate();
  return (
    <Group gap="xs" wrap="nowrap" data-customer-section="">
      <User size={16} aria-hidden="true" style={{ flexShrink: 0 }} />
      {formData.field1 ? (
        <Text size="sm" truncate>
          <Text span fw={700} inherit>
            {formData.field1}
          </Text>
          {formData.field2 ? ` (${formData.field2})` : ''}
        </Text>
      ) : (
        <Text size="sm" c="dimmed">
          {t('documents.form.noCustomertSelected')}
        </Text>
      )}
    </Group>
  );
}
