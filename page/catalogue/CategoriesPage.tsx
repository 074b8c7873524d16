/*
 * Connects the categories and write handlers that useCategories returns to the list screen, and
 * keeps no state or rules of its own.
 */
import { CategoryListScreen } from './CategoryListScreen.tsx';
import { useCategories } from './useCategories.ts';

/** The screen of "/categories". */
export function CategoriesPage() {
  const { categories, handleNewCategory, handleEdit, handleDelete } = useCategories();
  return (
    <CategoryListScreen
      categories={categories}
      handleNewCategory={handleNewCategory}
      handleEdit={handleEdit}
      handleDelete={handleDelete}
    />
  );
}
