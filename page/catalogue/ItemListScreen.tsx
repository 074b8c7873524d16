import { ActionIcon, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { Pencil, Plus, Search, Trash2 } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Item } from '../../bridge/records.ts';
import { formatPrice, parsePrice } from '../documents/money.ts';
import { getPreferredLanguage, useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { createNameFilter } from './nameFilter.ts';

export interface ItemListScreenProps {
  items: readonly Item[];
  handleNewItem(): void;
  handleEdit(item: Item): void;
  handleDelete(id: number): Promise<void>;
}

interface ItemCardProps {
  item: Item;
  onEdit(item: Item): void;
  onDelete(id: number): Promise<void>;
  /** Changes with the interface language, so the money text follows it. */
  language: string;
}

function singleLine(name: string): string {
  return name.replace(/\r\n|\r|\n/g, ' ');
}

// Rows are memoised so that a search keystroke re-renders none of the rows that stay.
const ItemCard = memo(function ItemCard({ item, onEdit, onDelete }: ItemCardProps) {
  return (
    <Card withBorder padding="sm" radius="md" data-item-id={item.id}>
      <Group justify="space-between" wrap="nowrap">
        <Stack gap={2} style={{ minWidth: 0 }}>
          <Text fw={500} data-field="name" style={{ wordBreak: 'break-word' }}>
            {singleLine(item.name)}
          </Text>
          <Text size="sm" c="dimmed" data-field="price">
            {formatPrice(parsePrice(item.price))}
          </Text>
        </Stack>
        <Group gap="xs" wrap="nowrap">
          <ActionIcon variant="subtle" data-action="edit" onClick={() => onEdit(item)}>
            <Pencil size={16} />
          </ActionIcon>
          <ActionIcon
            variant="subtle"
            color="red"
            data-action="delete"
            onClick={() => void onDelete(item.id)}
          >
            <Trash2 size={16} />
          </ActionIcon>
        </Group>
      </Group>
    </Card>
  );
});

/** The catalogue as a searchable list of cards. */
export function ItemListScreen({
  items,
  handleNewItem,
  handleEdit,
  handleDelete,
}: ItemListScreenProps) {
  const t = useTranslate();
  // Money text follows the stored preference, as formatPrice reads it.
  const language = getPreferredLanguage();
  const [searchQuery, setSearchQuery] = useState('');
  const filterItems = useMemo(() => createNameFilter(items), [items]);
  const shown = useMemo(() => filterItems(searchQuery), [filterItems, searchQuery]);

  const header = (
    <Group justify="space-between" wrap="nowrap">
      <Title order={2}>{t('items.itemsList')}</Title>
      <Group wrap="nowrap">
        <TextInput
          leftSection={<Search size={16} />}
          placeholder={t('items.searchItems')}
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.currentTarget.value)}
        />
        <Button leftSection={<Plus size={16} />} onClick={handleNewItem}>
          {t('items.new')}
        </Button>
      </Group>
    </Group>
  );

  return (
    <PageLayout header={header}>
      <Stack gap="sm" pb="md">
        {shown.length === 0 ? (
          <Text c="dimmed" ta="center" py="xl">
            {items.length === 0 ? t('items.noItems') : t('items.noItemsFound')}
          </Text>
        ) : (
          shown.map((item) => (
            <ItemCard
              key={item.id}
              item={item}
              onEdit={handleEdit}
              onDelete={handleDelete}
              language={language}
            />
          ))
        )}
      </Stack>
    </PageLayout>
  );
}
