/*
 * Shows the choices of a category picker and reports the one clicked through onChoose. The search
 * text belongs to the caller: each keystroke goes out through setSearchTerm and comes back as
 * searchTerm, from which the visible options are worked out anew. Nothing is stored here.
 */
import { Button, ScrollArea, Stack, Text, TextInput } from '@mantine/core';
import { Plus } from 'lucide-react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { Category } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { createNameFilter } from './nameFilter.ts';
import classes from './CategorySelector.module.css';

/**
 * The chosen entry is recognised by name and not by id, so categories with the same name are all
 * marked as selected.
 */
export interface CategoryChoicesProps {
  searchTerm: string;
  setSearchTerm(search: string): void;
  categories: readonly Category[];
  /** The name shown as chosen, if any. */
  selectedName?: string;
  onChoose(category: Category): void;
}

/**
 * The inside of a category picker: a search field over the categories whose names hold it, or,
 * when none does, the empty-list text and a way to the categories screen.
 */
export function CategoryChoices({
  searchTerm,
  setSearchTerm,
  categories,
  selectedName,
  onChoose,
}: CategoryChoicesProps) {
  const t = useTranslate();
  const navigate = useNavigate();
  // Built again only when the categories array is replaced; keystrokes reuse the same filter.
  const filterCategories = useMemo(() => createNameFilter(categories), [categories]);
  const shown = filterCategories(searchTerm);

  // The empty-list branch depends on the filtered result, so it appears both when there are no
  // categories and when the search matches none.
  return (
    <Stack gap="xs">
      <TextInput
        placeholder={t('items.searchCategories')}
        value={searchTerm}
        onChange={(event) => setSearchTerm(event.currentTarget.value)}
        autoFocus
      />
      {shown.length === 0 ? (
        <Stack gap="xs" align="flex-start">
          <Text size="sm" c="dimmed">
            {t('categories.noCategories')}
          </Text>
          <Button
            size="xs"
            leftSection={<Plus size={14} />}
            onClick={() => void navigate('/categories')}
          >
            {t('categories.new')}
          </Button>
        </Stack>
      ) : (
        <ScrollArea.Autosize mah={240} type="auto">
          <Stack gap={0} role="listbox">
            {shown.map((category) => (
              <button
                type="button"
                key={category.id}
                className={classes.option}
                role="option"
                aria-selected={category.name === selectedName}
                onClick={() => onChoose(category)}
              >
                {category.name}
              </button>
            ))}
          </Stack>
        </ScrollArea.Autosize>
      )}
    </Stack>
  );
}
