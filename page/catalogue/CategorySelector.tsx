import { Button, Popover, ScrollArea, Stack, Text, TextInput } from '@mantine/core';
import { ChevronDown, Plus } from 'lucide-react';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { Category, CategoryRef } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { createNameFilter } from './nameFilter.ts';
import classes from './CategorySelector.module.css';

export interface CategorySelectorProps {
  isOpen: boolean;
  setIsOpen(open: boolean): void;
  searchTerm: string;
  setSearchTerm(search: string): void;
  categories: readonly Category[];
  selectedCategory: CategoryRef | undefined;
  onSelect(category: Category): void;
  id?: string;
}

/** The item form's category picker: a button that opens a searchable list of the categories. */
export function CategorySelector({
  isOpen,
  setIsOpen,
  searchTerm,
  setSearchTerm,
  categories,
  selectedCategory,
  onSelect,
  id,
}: CategorySelectorProps) {
  const t = useTranslate();
  const navigate = useNavigate();
  const filterCategories = useMemo(() => createNameFilter(categories), [categories]);
  const shown = filterCategories(searchTerm);
  const selectedName = selectedCategory?.name ?? '';

  function choose(category: Category) {
    onSelect(category);
    setIsOpen(false);
    setSearchTerm('');
  }

  return (
    <Popover
      opened={isOpen}
      onChange={setIsOpen}
      position="bottom-start"
      width="target"
      shadow="md"
    >
      <Popover.Target>
        <Button
          id={id}
          variant="default"
          fullWidth
          justify="space-between"
          rightSection={<ChevronDown size={16} />}
          onClick={() => setIsOpen(!isOpen)}
          data-category-selector=""
        >
          {selectedName === '' ? t('items.selectCategory') : selectedName}
        </Button>
      </Popover.Target>
      <Popover.Dropdown>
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
                    onClick={() => choose(category)}
                  >
                    {category.name}
                  </button>
                ))}
              </Stack>
            </ScrollArea.Autosize>
          )}
        </Stack>
      </Popover.Dropdown>
    </Popover>
  );
}
