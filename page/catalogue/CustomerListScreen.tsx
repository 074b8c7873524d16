import { ActionIcon, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { FileText, Pencil, Plus, Search, Trash2, UserRound } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { Customer } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { notifySuccess } from '../shell/notify.ts';
import { deleteCustomer, getCustomers } from './customerStore.ts';

export interface CustomerListScreenProps {
  onSelectCustomer: (customer: Customer) => void;
  onNewCustomer: () => void;
  onEditCustomer: (customer: Customer) => void;
}

/** Name or e-mail contains the search text, ignoring case; the text is taken as typed. */
export function filterCustomers(
  customers: readonly Customer[],
  search: string,
): readonly Customer[] {
  if (search === '') return customers;
  const wanted = search.toLowerCase();
  return customers.filter(
    (customer) =>
      (customer.name ?? '').toLowerCase().includes(wanted) ||
      (customer.email ?? '').toLowerCase().includes(wanted),
  );
}

interface CustomerRowProps {
  customer: Customer;
  newDocumentLabel: string;
  editLabel: string;
  onSelect: (customer: Customer) => void;
  onEdit: (customer: Customer) => void;
  onDelete: (customer: Customer) => void;
}

// Memoised so a keystroke in the search re-renders only the rows that appear or go.
const CustomerRow = memo(function CustomerRow({
  customer,
  newDocumentLabel,
  editLabel,
  onSelect,
  onEdit,
  onDelete,
}: CustomerRowProps) {
  return (
    <Card withBorder padding="sm" data-customer-id={customer.id}>
      <Group justify="space-between" wrap="nowrap">
        <Stack gap={0} style={{ minWidth: 0 }}>
          <Text fw={600} truncate>
            {customer.name}
          </Text>
          <Text size="sm" c="dimmed" truncate>
            {customer.email}
          </Text>
        </Stack>
        <Group gap="xs" wrap="nowrap">
          <Button size="xs" leftSection={<FileText size={16} />} onClick={() => onSelect(customer)}>
            {newDocumentLabel}
          </Button>
          <ActionIcon
            variant="subtle"
            aria-label={editLabel}
            data-action="edit"
            onClick={() => onEdit(customer)}
          >
            <Pencil size={16} />
          </ActionIcon>
          <ActionIcon
            variant="subtle"
            color="red"
            data-action="delete"
            onClick={() => onDelete(customer)}
          >
            <Trash2 size={16} />
          </ActionIcon>
        </Group>
      </Group>
    </Card>
  );
});

export function CustomerListScreen({
  onSelectCustomer,
  onNewCustomer,
  onEditCustomer,
}: CustomerListScreenProps) {
  const t = useTranslate();
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [search, setSearch] = useState('');

  const loadCustomers = useCallback(async function loadCustomers() {
    setCustomers(await getCustomers());
  }, []);

  useEffect(() => {
    loadCustomers().catch(function keepEmpty(error: unknown) {
      console.error('Could not read the customers:', error);
    });
  }, [loadCustomers]);

  const handleDeleteCustomer = useCallback(
    function handleDeleteCustomer(customer: Customer) {
      async function remove() {
        await deleteCustomer(customer.id);
        await loadCustomers();
        notifySuccess(t('customers.deleted'), t('customers.deletedMsg'));
      }
      remove().catch(function keepList(error: unknown) {
        console.error('Could not delete the customer:', error);
      });
    },
    [loadCustomers, t],
  );

  const shown = useMemo(() => filterCustomers(customers, search), [customers, search]);

  const header = (
    <Group justify="space-between" align="center" wrap="nowrap">
      <Title order={2}>{t('customers.title')}</Title>
      <Group gap="sm" wrap="nowrap">
        <TextInput
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          placeholder={t('customers.searchPlaceholder')}
          leftSection={<Search size={16} />}
          aria-label={t('customers.searchPlaceholder')}
        />
        <Button leftSection={<Plus size={16} />} onClick={onNewCustomer}>
          {t('customers.new')}
        </Button>
      </Group>
    </Group>
  );

  let body;
  if (shown.length > 0) {
    const newDocumentLabel = t('customers.newDoc');
    const editLabel = t('customers.edit');
    body = (
      <Stack gap="sm" data-customer-list="">
        {shown.map((customer) => (
          <CustomerRow
            key={customer.id}
            customer={customer}
            newDocumentLabel={newDocumentLabel}
            editLabel={editLabel}
            onSelect={onSelectCustomer}
            onEdit={onEditCustomer}
            onDelete={handleDeleteCustomer}
          />
        ))}
      </Stack>
    );
  } else if (customers.length === 0) {
    body = (
      <Stack align="center" gap="xs" py="xl" ta="center">
        <UserRound size={64} opacity={0.3} aria-hidden="true" />
        <Text size="lg">{t('customers.noCustomers')}</Text>
        <Text size="sm" c="dimmed">
          {t('customers.noCustomersMsg')}
        </Text>
      </Stack>
    );
  } else {
    body = (
      <Text c="dimmed" ta="center" py="xl">
        {t('customers.noCustomersSearch')}
      </Text>
    );
  }

  return <PageLayout header={header}>{body}</PageLayout>;
}
