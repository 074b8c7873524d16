/*
 * Renders a button labelled with the chosen category's name, or with a prompt when there is none,
 * and opens a popover with the choices under it. It keeps no state of its own: the open flag,
 * search text and selection arrive as props, and every change goes back through the callbacks. The
 * owner must feed the new values in again for anything to change on screen.
 */
import { Button, Popover } from '@mantine/core';
import { ChevronDown } from 'lucide-react';
import type { Category, CategoryRef } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { CategoryChoices } from './CategoryChoices.tsx';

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
  const selectedName = selectedCategory?.name ?? '';

  // Picking closes the popover and empties the search, so the next opening starts with the whole
  // list. Closing by the button or by onChange calls setIsOpen alone.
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
        <CategoryChoices
          searchTerm={searchTerm}
          setSearchTerm={setSearchTerm}
          categories={categories}
          selectedName={selectedName}
          onChoose={choose}
        />
      </Popover.Dropdown>
    </Popover>
  );
}
