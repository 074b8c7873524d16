/*
 * Lets the user search, add, rename and delete categories in one list, while the actual writes are
 * left to the handlers passed in. Pressing a button changes local state that decides which edit
 * rows are open, and saving hands the edit text to a handler through the write hold. The new row
 * and the rename row can be open together and share one text, so typing in either changes both.
 * Edit rows close as soon as a save is started, without waiting for its result.
 */
import { ActionIcon, Button, Card, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { Check, Plus, Search, X } from 'lucide-react';
import { memo, useCallback, useMemo, useState } from 'react';
import type { Category } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { isRepeatedClick, useWriteHold, type Press } from '../shell/useWriteHold.ts';
import type { CategoriesState } from './useCategories.ts';
import { CardButtons } from './CardButtons.tsx';
import classes from './catalogueList.module.css';
import { IncrementalList } from './IncrementalList.tsx';
import { createNameFilter } from './nameFilter.ts';

export interface CategoryListScreenProps {
  categories: readonly Category[];
  handleNewCategory: CategoriesState['handleNewCategory'];
  handleEdit: CategoriesState['handleEdit'];
  handleDelete: CategoriesState['handleDelete'];
}

interface CategoryCardProps {
  category: Category;
  /**
   * Takes the whole category, since the name is needed to fill the edit text.
   */
  onStartRename(category: Category): void;
  onDelete(id: number): void;
  editLabel: string;
  deleteLabel: string;
}

// Rows are plain elements, memoised: a keystroke or an edit re-renders only the rows it touches.
const CategoryCard = memo(function CategoryCard({
  category,
  onStartRename,
  onDelete,
  editLabel,
  deleteLabel,
}: CategoryCardProps) {
  return (
    <div className={classes.card} data-category-id={category.id}>
      <div className={`${classes.text} ${classes.name}`}>{category.name}</div>
      <CardButtons
        editLabel={editLabel}
        deleteLabel={deleteLabel}
        onEdit={() => onStartRename(category)}
        onDelete={() => onDelete(category.id)}
      />
    </div>
  );
});

/**
 * The press handlers receive the click event itself, which the screen needs to recognise a
 * repeated click.
 */
interface EditRowProps {
  value: string;
  placeholder?: string;
  onChange(value: string): void;
  onSave(press: Press): void;
  onCancel(press: Press): void;
  /**
   * Data attributes for the surrounding card, by which a new row and a renamed row can be told
   * apart in the page.
   */
  rowProps?: Record<`data-${string}`, string | number>;
}

/**
 * Holds no text of its own. The field takes the focus when the row is mounted, so opening a row
 * lets the user type straight away.
 */
function EditRow({ value, placeholder, onChange, onSave, onCancel, rowProps }: EditRowProps) {
  const t = useTranslate();
  return (
    <Card withBorder padding="sm" radius="md" {...rowProps}>
      <Group wrap="nowrap">
        <TextInput
          style={{ flex: 1 }}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.currentTarget.value)}
          autoFocus
        />
        <ActionIcon variant="subtle" color="green" aria-label={t('common.save')} onClick={onSave}>
          <Check size={16} />
        </ActionIcon>
        <ActionIcon variant="subtle" color="red" aria-label={t('common.cancel')} onClick={onCancel}>
          <X size={16} />
        </ActionIcon>
      </Group>
    </Card>
  );
}

/** The categories with inline adding, renaming and deleting; one edit text serves both rows. */
export function CategoryListScreen({
  categories,
  handleNewCategory,
  handleEdit,
  handleDelete,
}: CategoryListScreenProps) {
  const t = useTranslate();
  const [searchQuery, setSearchQuery] = useState('');
  const [newCategory, setNewCategory] = useState(false);
  // The id of the category under rename, or null for none. It is independent of newCategory, so
  // both rows may be open.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [editValue, setEditValue] = useState('');
  // While one of this screen's writes runs, its buttons wait; so does every repeated click.
  const hold = useWriteHold();

  const filterCategories = useMemo(() => createNameFilter(categories), [categories]);
  // Keeps the same array while neither the categories nor the search changes, so typing in an edit
  // row does not filter again.
  const shown = useMemo(() => filterCategories(searchQuery), [filterCategories, searchQuery]);

  // Kept stable between renders, because a new function would make every memoised card render
  // again. It needs no press: CardButtons has already dropped repeated clicks. An open new row
  // stays open and takes on this name as well.
  const startRename = useCallback(
    function startRename(category: Category) {
      if (hold.isHeld()) return;
      setEditingId(category.id);
      setEditValue(category.name);
    },
    [hold],
  );

  const deleteCategory = useCallback(
    function deleteCategory(id: number) {
      hold.run(() => handleDelete(id));
    },
    [hold, handleDelete],
  );

  // Emptying the shared text is what keeps a name under rename out of the new row, and ending the
  // rename drops its unsaved change.
  function openNewCategory(press: Press) {
    if (hold.isHeld(press)) return;
    setNewCategory(true);
    setEditValue('');
    setEditingId(null);
  }

  // A name of blanks only does nothing and leaves the row open; "  Pintura " is passed on as
  // "Pintura".
  function saveNewCategory(press: Press) {
    const name = editValue.trim();
    if (name === '' || hold.isHeld(press)) return;
    // The category has no id of its own yet, so 0 is passed.
    hold.run(() => handleNewCategory({ id: 0, name }));
    setNewCategory(false);
    setEditValue('');
  }

  // Checks only for a repeated click and not for a running write, so editing can be cancelled
  // while a write is under way. Both rows close, whichever one the cancel was pressed in.
  function cancelEditing(press: Press) {
    if (isRepeatedClick(press)) return;
    setNewCategory(false);
    setEditingId(null);
    setEditValue('');
  }

  // The text is passed on untrimmed and even when blank, so judging it is left to handleEdit. The
  // check of the hold comes first: a press that is held back keeps the row and its text.
  function saveRename(id: number, press: Press) {
    if (hold.isHeld(press)) return;
    hold.run(() => handleEdit({ id, name: editValue }));
    setEditingId(null);
  }

  // The New button is disabled while its row is open, since another press would empty the text
  // being typed.
  const header = (
    <Group justify="space-between" wrap="nowrap">
      <Title order={2}>{t('categories.categoriesList')}</Title>
      <Group wrap="nowrap">
        <TextInput
          leftSection={<Search size={16} />}
          placeholder={t('categories.searchCategories')}
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.currentTarget.value)}
        />
        <Button leftSection={<Plus size={16} />} disabled={newCategory} onClick={openNewCategory}>
          {t('categories.new')}
        </Button>
      </Group>
    </Group>
  );

  // Undefined means that the list is rendered, even with no entries while the new row is open.
  // Otherwise the stored list decides the wording: with no categories it is the first-category
  // text, and with three categories and a search that matches none it is the not-found text.
  let emptyText: string | undefined;
  if (shown.length === 0 && !newCategory) {
    emptyText =
      categories.length === 0 ? t('categories.noCategories') : t('categories.noCategoriesFound');
  }

  // The new row stands outside the filtered list, so a search never hides it. A rename row
  // replaces its card under the same key and therefore keeps the card's place in the order.
  return (
    <PageLayout header={header}>
      <Stack gap="sm" pb="md">
        {newCategory && (
          <EditRow
            value={editValue}
            placeholder={t('categories.newCategoryName')}
            onChange={setEditValue}
            onSave={saveNewCategory}
            onCancel={cancelEditing}
            rowProps={{ 'data-new-category': '' }}
          />
        )}
        {emptyText !== undefined ? (
          <Text c="dimmed" ta="center" py="xl">
            {emptyText}
          </Text>
        ) : (
          <IncrementalList
            entries={shown}
            resetKey={searchQuery}
            estimatedRowHeight={62}
            renderEntry={(category) =>
              category.id === editingId ? (
                <EditRow
                  key={category.id}
                  value={editValue}
                  onChange={setEditValue}
                  onSave={(press) => saveRename(category.id, press)}
                  onCancel={cancelEditing}
                  rowProps={{ 'data-category-id': category.id, 'data-renaming': '' }}
                />
              ) : (
                <CategoryCard
                  key={category.id}
                  category={category}
                  onStartRename={startRename}
                  onDelete={deleteCategory}
                  editLabel={t('common.edit')}
                  deleteLabel={t('common.delete')}
                />
              )
            }
          />
        )}
      </Stack>
    </PageLayout>
  );
}
