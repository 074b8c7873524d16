/*
 * Shows the catalogue as cards with a search box, a button for a new concept, and edit and delete
 * buttons on each card. The search text is the only state of its own that the screen declares; the
 * items and what happens to them come from its owner. The items pass through a name filter, and
 * the matches go to IncrementalList, which draws the memoised cards in steps. Deletes pass through
 * a write hold on their way to handleDelete.
 */
import { Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { Plus, Search } from 'lucide-react';
import { memo, useCallback, useMemo, useState } from 'react';
import type { Item } from '../../bridge/records.ts';
import { formatPrice, parsePrice } from '../documents/money.ts';
import { getPreferredLanguage, useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { isRepeatedClick, useWriteHold } from '../shell/useWriteHold.ts';
import { CardButtons } from './CardButtons.tsx';
import classes from './catalogueList.module.css';
import { IncrementalList } from './IncrementalList.tsx';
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
  onDelete(id: number): void;
  editLabel: string;
  deleteLabel: string;
  /** Changes with the interface language, so the money text follows it. */
  language: string;
}

function singleLine(name: string): string {
  // The pair \r\n is tried first so that it becomes one space and not two: "a\r\nb" gives "a b".
  // Only the shown text changes; the item keeps its line breaks.
  return name.replace(/\r\n|\r|\n/g, ' ');
}

// Rows are plain elements, not layout components: the catalogue can hold thousands of them.
// They are memoised so that a keystroke or a reread re-renders only the rows that changed.
const ItemCard = memo(function ItemCard({
  item,
  onEdit,
  onDelete,
  editLabel,
  deleteLabel,
}: ItemCardProps) {
  // The language prop is not read here. It is passed so that memo sees a changed prop after a
  // language switch; formatPrice looks the language up itself, which memo cannot notice.
  return (
    <div className={classes.card} data-item-id={item.id}>
      <div className={classes.text}>
        <div className={classes.name} data-field="name">
          {singleLine(item.name)}
        </div>
        <div className={classes.price} data-field="price">
          {formatPrice(parsePrice(item.price))}
        </div>
      </div>
      <CardButtons
        editLabel={editLabel}
        deleteLabel={deleteLabel}
        onEdit={() => onEdit(item)}
        onDelete={() => onDelete(item.id)}
      />
    </div>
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
  const hold = useWriteHold();
  // The callback keeps its identity between renders for as long as hold and handleDelete keep
  // theirs. A new function on each render would defeat the memo on ItemCard and redraw the drawn
  // cards at each keystroke.
  const deleteItem = useCallback(
    function deleteItem(id: number) {
      hold.run(() => handleDelete(id));
    },
    [hold, handleDelete],
  );
  // The filter is built once for a given items array and reused for each query, so typing repeats
  // only the matching. A new array after a reread builds a new filter, which in turn recomputes
  // the shown rows.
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
        <Button
          leftSection={<Plus size={16} />}
          onClick={(event) => isRepeatedClick(event) || handleNewItem()}
        >
          {t('items.new')}
        </Button>
      </Group>
    </Group>
  );

  // An empty result has two texts: one for a catalogue without items, one for a search that
  // matches none of them. Passing the query as resetKey means a new search draws from the top,
  // while a delete under the same query keeps the rows already drawn.
  return (
    <PageLayout header={header}>
      <Stack gap="sm" pb="md">
        {shown.length === 0 ? (
          <Text c="dimmed" ta="center" py="xl">
            {items.length === 0 ? t('items.noItems') : t('items.noItemsFound')}
          </Text>
        ) : (
          <IncrementalList
            entries={shown}
            resetKey={searchQuery}
            estimatedRowHeight={85}
            renderEntry={(item) => (
              <ItemCard
                key={item.id}
                item={item}
                onEdit={handleEdit}
                onDelete={deleteItem}
                editLabel={t('items.editItem')}
                deleteLabel={t('common.delete')}
                language={language}
              />
            )}
          />
        )}
      </Stack>
    </PageLayout>
  );
}
