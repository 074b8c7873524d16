/*
 * Chooses between the catalogue list and the concept form by the currentView that useItems holds,
 * so both screens work on one shared state. The categories are loaded in either view, since hooks
 * must run on every render, but only the form receives them.
 */
import { ItemFormScreen } from './ItemFormScreen.tsx';
import { ItemListScreen } from './ItemListScreen.tsx';
import { useCategories } from './useCategories.ts';
import { useItems } from './useItems.ts';

/** The screen of "/items": the catalogue list, or the form of one concept. */
export function ItemsPage() {
  const items = useItems();
  const { categories } = useCategories();

  if (items.currentView === 'list') {
    return (
      <ItemListScreen
        items={items.items}
        handleNewItem={items.handleNewItem}
        handleEdit={items.handleEdit}
        handleDelete={items.handleDelete}
      />
    );
  }
  return (
    <ItemFormScreen
      formData={items.formData}
      categories={categories}
      editingItemId={items.editingItemId}
      handleSubmit={items.handleSubmit}
      handleChange={items.handleChange}
      resetForm={items.resetForm}
    />
  );
}
