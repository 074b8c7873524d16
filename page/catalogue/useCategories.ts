/*
 * Holds the category list for a screen and carries out its adds, edits and deletes. Each change
 * goes to the store first, then the whole list is read again and replaces the state, so the screen
 * shows the stored order rather than a local guess. The outcome is told through notifications, and
 * a failed change does not reject to the caller.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Category } from '../../bridge/records.ts';
import { translate } from '../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import {
  addCategory,
  deleteCategory,
  getCategories,
  updateCategory,
  type NewCategory,
} from './categoryStore.ts';
import { failureMessage } from './failureMessage.ts';

export interface CategoriesState {
  /** The list as last read, in name order. */
  categories: Category[];
  handleNewCategory(categoryData: NewCategory): Promise<void>;
  handleEdit(category: Category): Promise<void>;
  handleDelete(id: number): Promise<void>;
}

/**
 * Trims only for the check; the name itself is saved with whatever spaces were typed around it.
 */
function isBlank(name: string): boolean {
  return name.trim() === '';
}

function refuseBlankName(): void {
  notifyFailure(translate('categories.error'), translate('categories.nameRequired'));
}

function notifyStoreFailure(error: unknown): void {
  notifyFailure(translate('categories.error'), failureMessage(error));
}

/** The category list of one screen: read when the screen opens and again after each change. */
export function useCategories(): CategoriesState {
  const [categories, setCategories] = useState<Category[]>([]);

  // `current` turns false on unmount, so a read that finishes later does not set the state of a
  // closed screen.
  useEffect(function loadCategories() {
    let current = true;
    getCategories().then(
      (list) => {
        if (current) setCategories(list);
      },
      // A first read that fails leaves the list empty, without a word.
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  // The handlers use only the state setter and module functions, so the empty dependency list is
  // enough and their identity stays the same across renders.
  const handleNewCategory = useCallback(async function handleNewCategory(
    categoryData: NewCategory,
  ) {
    if (isBlank(categoryData.name)) {
      refuseBlankName();
      return;
    }
    try {
      await addCategory(categoryData);
      // The new entry's place depends on the name order, so the list is read again instead of
      // appended to. The success notice waits for both the write and this read.
      setCategories(await getCategories());
      notifySuccess(translate('categories.added'), translate('categories.addSuccess'));
    } catch (error) {
      notifyStoreFailure(error);
    }
  }, []);

  const handleEdit = useCallback(async function handleEdit(category: Category) {
    if (isBlank(category.name)) {
      refuseBlankName();
      return;
    }
    try {
      await updateCategory(category);
      setCategories(await getCategories());
      notifySuccess(translate('categories.updated'), translate('categories.updateSuccess'));
    } catch (error) {
      notifyStoreFailure(error);
    }
  }, []);

  const handleDelete = useCallback(async function handleDelete(id: number) {
    try {
      await deleteCategory(id);
      setCategories(await getCategories());
      notifySuccess(translate('categories.deleted'), translate('categories.deleteSuccess'));
    } catch (error) {
      notifyStoreFailure(error);
    }
  }, []);

  return { categories, handleNewCategory, handleEdit, handleDelete };
}
