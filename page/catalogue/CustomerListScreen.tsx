/*
 * Reads the customers when mounted and lists them with a search box, a button for a new customer
 * and three actions per row. Selecting, editing and creating are handed to the parent through
 * callbacks, while deleting is done here and followed by a fresh read of the list. The search
 * filters the loaded array in memory, so typing causes no store reads. What is drawn depends on
 * both arrays: the filtered one fills the rows, and the full one decides which message an empty
 * result gets.
 */
import { ActionIcon, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { FileText, Pencil, Plus, Search, Trash2, UserRound } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { Customer } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { FixedHeightList } from '../shell/FixedHeightList.tsx';
import { PageLayout } from '../shell/PageLayout.tsx';
import { notifySuccess } from '../shell/notify.ts';
import { isRepeatedClick, useWriteHold } from '../shell/useWriteHold.ts';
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
  // An empty search returns the very same array, with no copy made.
  if (search === '') return customers;
  const wanted = search.toLowerCase();
  return customers.filter(
    (customer) =>
      (customer.name ?? '').toLowerCase().includes(wanted) ||
      (customer.email ?? '').toLowerCase().includes(wanted),
  );
}

// Every row has the same height, so a list of thousands draws only the rows in view.
const ROW_HEIGHT = 76;
/**
 * Height and gap make a step of 86 pixels from one row to the next. ROW_HEIGHT is also set on the
 * card itself, so the drawn height and the height told to the list stay equal.
 */
const ROW_GAP = 10;

interface CustomerRowProps {
  customer: Customer;
  newDocumentLabel: string;
  editLabel: string;
  deleteLabel: string;
  onSelect: (customer: Customer) => void;
  onEdit: (customer: Customer) => void;
  onDelete: (customer: Customer) => void;
}

// Memoised so a keystroke in the search re-renders only the rows that appear or go.
const CustomerRow = memo(function CustomerRow({
  customer,
  newDocumentLabel,
  editLabel,
  deleteLabel,
  onSelect,
  onEdit,
  onDelete,
}: CustomerRowProps) {
  return (
    <Card
      withBorder
      padding="sm"
      h={ROW_HEIGHT}
      data-customer-id={customer.id}
      style={{ justifyContent: 'center' }}
    >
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
          <Button
            size="xs"
            leftSection={<FileText size={16} />}
            onClick={(event) => isRepeatedClick(event) || onSelect(customer)}
          >
            {newDocumentLabel}
          </Button>
          <ActionIcon
            variant="subtle"
            aria-label={editLabel}
            onClick={(event) => isRepeatedClick(event) || onEdit(customer)}
          >
            <Pencil size={16} />
          </ActionIcon>
          <ActionIcon
            variant="subtle"
            color="red"
            aria-label={deleteLabel}
            onClick={(event) => isRepeatedClick(event) || onDelete(customer)}
          >
            <Trash2 size={16} />
          </ActionIcon>
        </Group>
      </Group>
    </Card>
  );
});

/**
 * The labels and callbacks are the same for every row and are passed through the list unchanged.
 */
type RowActions = Omit<CustomerRowProps, 'customer'>;

/**
 * Spreading the actions gives each row separate props, which memo compares one by one. A new
 * object or callback made here per render would defeat that comparison.
 */
function CustomerRows({ customers, ...actions }: { customers: readonly Customer[] } & RowActions) {
  return (
    <FixedHeightList
      entries={customers}
      rowHeight={ROW_HEIGHT}
      rowGap={ROW_GAP}
      entryKey={(customer) => customer.id}
      renderEntry={(customer) => <CustomerRow customer={customer} {...actions} />}
      scrollerProps={{ 'data-customer-list': '' }}
    />
  );
}

export function CustomerListScreen({
  onSelectCustomer,
  onNewCustomer,
  onEditCustomer,
}: CustomerListScreenProps) {
  const t = useTranslate();
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [search, setSearch] = useState('');
  // A second delete while the first is being stored would act on the list before it is read again.
  const hold = useWriteHold();

  // The empty dependency list keeps this function the same between renders, so the effect below
  // reads the list once per mount instead of after every render.
  const loadCustomers = useCallback(async function loadCustomers() {
    setCustomers(await getCustomers());
  }, []);

  useEffect(() => {
    // A failed read is logged and the list stays as it was, which at this point is empty.
    loadCustomers().catch(function keepEmpty(error: unknown) {
      console.error('Could not read the customers:', error);
    });
  }, [loadCustomers]);

  // Kept stable through useCallback because it is a prop of every memoised row; a new function per
  // render would redraw them all on each keystroke.
  const handleDeleteCustomer = useCallback(
    function handleDeleteCustomer(customer: Customer) {
      async function remove() {
        // The order matters: the notice appears after the store has deleted the customer and the
        // list has been read again. A rejection in either step skips the notice and is logged
        // below.
        await deleteCustomer(customer.id);
        await loadCustomers();
        notifySuccess(t('customers.deleted'), t('customers.deletedMsg'));
      }
      hold.run(() =>
        remove().catch(function keepList(error: unknown) {
          console.error('Could not delete the customer:', error);
        }),
      );
    },
    [hold, loadCustomers, t],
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
        <Button
          leftSection={<Plus size={16} />}
          onClick={(event) => isRepeatedClick(event) || onNewCustomer()}
        >
          {t('customers.new')}
        </Button>
      </Group>
    </Group>
  );

  // The filtered list is tested first. When it is empty, the full list tells apart having no
  // customers at all from a search that matches none of them.
  let body;
  if (shown.length > 0) {
    body = (
      <CustomerRows
        customers={shown}
        newDocumentLabel={t('customers.newDoc')}
        editLabel={t('customers.edit')}
        deleteLabel={t('common.delete')}
        onSelect={onSelectCustomer}
        onEdit={onEditCustomer}
        onDelete={handleDeleteCustomer}
      />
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
