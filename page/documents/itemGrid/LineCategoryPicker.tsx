import { Popover } from '@mantine/core';
import { createContext, useContext, type ReactElement } from 'react';
import type { Category } from '../../../bridge/records.ts';
import { CategoryChoices } from '../../catalogue/CategoryChoices.tsx';

/** What every line's picker shares: the grid's category list and one search text. */
export interface CategoryPickerState {
  categories: readonly Category[];
  categorySearch: string;
  setCategorySearch(search: string): void;
}

// Read only by an open picker, so typing a search redraws that picker and no row.
export const CategoryPickerContext = createContext<CategoryPickerState>({
  categories: [],
  categorySearch: '',
  setCategorySearch: () => {},
});

export interface LineCategoryPickerProps {
  /** The line's category button, which the popover stands at. */
  children: ReactElement;
  selectedName: string | undefined;
  onChoose(category: Category): void;
  onClose(): void;
}

/** The open category picker of one line. */
export function LineCategoryPicker({
  children,
  selectedName,
  onChoose,
  onClose,
}: LineCategoryPickerProps) {
  const { categories, categorySearch, setCategorySearch } = useContext(CategoryPickerContext);
  return (
    <Popover
      opened
      onChange={(opened) => {
        if (!opened) onClose();
      }}
      position="bottom-end"
      width={280}
      shadow="md"
    >
      <Popover.Target>{children}</Popover.Target>
      <Popover.Dropdown>
        <CategoryChoices
          searchTerm={categorySearch}
          setSearchTerm={setCategorySearch}
          categories={categories}
          selectedName={selectedName}
          onChoose={onChoose}
        />
      </Popover.Dropdown>
    </Popover>
  );
}
