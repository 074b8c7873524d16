/*
 * Lists the catalogue in a modal with a search box and hands the clicked item to the parent. The
 * items come from useItems, createItemFilter turns them into a search function, and
 * IncrementalList draws the matches; a short text stands in when nothing matches. Whether the
 * modal is open is the parent's state, and only the search text is kept here.
 */
import { Modal, Stack, Text, TextInput, UnstyledButton } from '@mantine/core';
import { Search } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Item } from '../../../bridge/records.ts';
import { IncrementalList } from '../../catalogue/IncrementalList.tsx';
import { useItems } from '../../catalogue/useItems.ts';
import { useTranslate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import { createItemFilter } from './itemPickerFilter.ts';
import classes from './SelectItemDialog.module.css';

export interface SelectItemDialogProps {
  open: boolean;
  /**
   * Called with false only, after a pick or when the modal is closed; opening is up to the parent.
   */
  onOpenChange(open: boolean): void;
  onSelectItem(item: Item): void;
}

/** The item picker: the catalogue read once, searched by item or category name; a pick adds the item as one line. */
export const SelectItemDialog = memo(function SelectItemDialog({
  open,
  onOpenChange,
  onSelectItem,
}: SelectItemDialogProps) {
  const t = useTranslate();
  const { items } = useItems();
  const [search, setSearch] = useState('');
  // Building the filter lower-cases every name, so it is redone only when the items array changes;
  // a keystroke then just compares.
  const filterItems = useMemo(() => createItemFilter(items), [items]);
  // An empty search gives back the items array itself; "PIN" finds "Pintura", as both sides are
  // lower-cased.
  const shown = filterItems(search);

  // The item is handed over before the dialog asks to close. Only this path clears the search;
  // closing the modal without a pick leaves the text in state.
  function pick(item: Item) {
    onSelectItem(item);
    onOpenChange(false);
    setSearch('');
  }

  return (
    <Modal
      opened={open}
      onClose={() => onOpenChange(false)}
      title={t('items.selectItem')}
      size="lg"
    >
      <Stack gap="sm">
        <TextInput
          data-autofocus
          leftSection={<Search size={16} />}
          placeholder={t('items.searchItems')}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
        <div className={classes.list} role="listbox" aria-label={t('items.selectItem')}>
          {shown.length === 0 ? (
            <Text c="dimmed" size="sm" p="sm">
              {t('items.noItemsFound')}
            </Text>
          ) : (
            <IncrementalList
              entries={shown}
              resetKey={search}
              estimatedRowHeight={56}
              renderEntry={(item) => (
                <UnstyledButton
                  key={item.id}
                  role="option"
                  aria-selected={false}
                  className={classes.entry}
                  onClick={() => pick(item)}
                  data-item-id={item.id}
                >
                  <span className={classes.names}>
                    <Text fw={700} size="sm" className={classes.name}>
                      {item.name}
                    </Text>
                    <Text c="dimmed" size="xs">
                      {item.category?.name ?? ''}
                    </Text>
                  </span>
                  <Text size="sm" className={classes.price}>
                    {formatPrice(item.price)}
                  </Text>
                </UnstyledButton>
              )}
            />
          )}
        </div>
      </Stack>
    </Modal>
  );
});
