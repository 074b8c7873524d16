/*
 * Drives the items screen, which shows either the catalogue list or one form used for both adding
 * and editing. `editingItemId` decides what a submit does: null adds a new item, a number updates
 * that one. A submit checks the name, converts the form to a record, writes it, resets the form
 * and only then reads the list again. Store errors end as notifications, not as rejections to the
 * caller.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Category, CategoryRef, Item } from '../../bridge/records.ts';
import { translate } from '../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import { failureMessage } from './failureMessage.ts';
import { toStoredPrice } from './itemPrice.ts';
import { addItem, deleteItem, getItems, updateItem } from './itemStore.ts';

export type ItemsView = 'list' | 'form';

/** What the item form edits; the category may be a whole chosen `Category` until it is saved. */
export interface ItemFormData {
  id: number;
  name: string;
  price: string;
  category: CategoryRef | Category;
}

export type ItemFormField = 'name' | 'price' | 'category';

export interface ItemsState {
  items: Item[];
  formData: ItemFormData;
  /**
   * The id of the item being edited, or null while the form is for a new one.
   */
  editingItemId: number | null;
  currentView: ItemsView;
  handleNewItem(): void;
  handleChange<Field extends ItemFormField>(field: Field, value: ItemFormData[Field]): void;
  handleEdit(item: Item): void;
  handleSubmit(): Promise<void>;
  handleDelete(id: number): Promise<void>;
  resetForm(): void;
}

function emptyFormData(): ItemFormData {
  return { id: 0, name: '', price: '', category: { id: 0, name: '' } };
}

/** The record a save writes: the price to two decimals, the category as a name copy with id 0. */
export function itemFromForm(formData: ItemFormData): Item {
  // A price typed as `12,5` becomes `12,50`, and an empty one `0,00`. The form's id is copied
  // along but does not count: an add replaces it and an update sets its own.
  return {
    ...formData,
    price: toStoredPrice(formData.price),
    category: { id: 0, name: formData.category?.name ?? '' },
  };
}

/** The state of the items screen: the catalogue, the form and which of the two is shown. */
export function useItems(): ItemsState {
  const [items, setItems] = useState<Item[]>([]);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [formData, setFormData] = useState<ItemFormData>(emptyFormData);
  const [editingItemId, setEditingItemId] = useState<number | null>(null);
  const [currentView, setCurrentView] = useState<ItemsView>('list');

  useEffect(function loadItems() {
    let current = true;
    getItems().then(
      (list) => {
        if (!current) return;
        setItems(list);
        setCurrentView('list');
      },
      // A first read that fails leaves the list empty, without a word.
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  // Drops what was typed and returns to the list; it serves after a successful save and is also
  // handed to the screen.
  const resetForm = useCallback(function resetForm() {
    setFormData(emptyFormData());
    setEditingItemId(null);
    setCurrentView('list');
  }, []);

  // Leaves `formData` as it is, so an empty form here relies on `resetForm` having run since the
  // last edit.
  const handleNewItem = useCallback(function handleNewItem() {
    setEditingItemId(null);
    setCurrentView('form');
  }, []);

  const handleChange = useCallback(function handleChange<Field extends ItemFormField>(
    field: Field,
    value: ItemFormData[Field],
  ) {
    // Builds on the previous state, so several changes made before a render are all kept.
    setFormData((previous) => ({ ...previous, [field]: value }));
  }, []);

  const handleEdit = useCallback(function handleEdit(item: Item) {
    // The stored price goes into the form as it is; converting it again on saving leaves it
    // unchanged.
    setFormData({
      id: item.id,
      name: item.name,
      price: item.price,
      category: item.category ?? { id: 0, name: '' },
    });
    setEditingItemId(item.id);
    setCurrentView('form');
  }, []);

  const handleSubmit = useCallback(
    async function handleSubmit() {
      if (formData.name.trim() === '') {
        notifyFailure(translate('items.error'), translate('items.nameRequired'));
        return;
      }
      // Converted once from the form as this render saw it, before the first wait.
      const record = itemFromForm(formData);
      try {
        if (editingItemId === null) {
          await addItem(record);
          notifySuccess(translate('items.added'), translate('items.addSuccess'));
        } else {
          await updateItem({ ...record, id: editingItemId });
          notifySuccess(translate('items.updated'), translate('items.updateSuccess'));
        }
      } catch (error) {
        // The form stays open with what was typed.
        notifyFailure(translate('items.error'), failureMessage(error));
        // Skips the reset and the reading below, so the user can correct the form and submit
        // again.
        return;
      }
      // Resets before reading the list again: the item is already stored, and if that read fails,
      // an open form could be submitted a second time and add it twice.
      resetForm();
      try {
        // Has its own try, so a failed read is notified while the list keeps its former entries.
        setItems(await getItems());
      } catch (error) {
        notifyFailure(translate('items.error'), failureMessage(error));
      }
    },
    [formData, editingItemId, resetForm],
  );

  const handleDelete = useCallback(async function handleDelete(id: number) {
    try {
      await deleteItem(id);
      setItems(await getItems());
      notifySuccess(translate('items.deleted'), translate('items.deleteSuccess'));
    } catch (error) {
      notifyFailure(translate('items.error'), `Failed to delete item: ${failureMessage(error)}`);
    }
  }, []);

  return {
    items,
    formData,
    editingItemId,
    currentView,
    handleNewItem,
    handleChange,
    handleEdit,
    handleSubmit,
    handleDelete,
    resetForm,
  };
}
