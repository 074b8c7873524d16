/*
 * Draws the form for adding or editing one concept. The field values come from formData and each
 * edit goes back to the owner through handleChange, so the form keeps no copy of the concept. Only
 * the category picker's open state and search text live here. Submitting hands the owner's
 * handleSubmit to the write hold, and cancelling calls resetForm.
 */
import { Button, Group, Input, Stack, Textarea, TextInput, Title } from '@mantine/core';
import { ArrowLeft, Save } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { Category } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { isRepeatedClick, useWriteHold } from '../shell/useWriteHold.ts';
import { CategorySelector } from './CategorySelector.tsx';
import { cleanPriceText } from './itemPrice.ts';
import type { ItemFormData, ItemsState } from './useItems.ts';

export interface ItemFormScreenProps {
  formData: ItemFormData;
  categories: readonly Category[];
  /**
   * Null means a new concept. Any number, 0 included, means an edit, because the check compares
   * with null and not for truthiness.
   */
  editingItemId: number | null;
  handleSubmit: ItemsState['handleSubmit'];
  handleChange: ItemsState['handleChange'];
  resetForm: ItemsState['resetForm'];
}

/** The form of a new or an edited concept. */
export function ItemFormScreen({
  formData,
  categories,
  editingItemId,
  handleSubmit,
  handleChange,
  resetForm,
}: ItemFormScreenProps) {
  const t = useTranslate();
  // The picker's state is lost when the form unmounts; the chosen category is not, as it is part
  // of formData.
  const [isCategoryOpen, setIsCategoryOpen] = useState(false);
  const [categorySearch, setCategorySearch] = useState('');
  const adding = editingItemId === null;
  // A second press while the concept is being stored would store it twice.
  const hold = useWriteHold();

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page anew. The form's
    // noValidate also turns off the browser's own field checks, so an empty name reaches
    // handleSubmit.
    event.preventDefault();
    hold.run(handleSubmit);
  }

  return (
    <PageLayout header={<Title order={2}>{t(adding ? 'items.addNew' : 'items.editItem')}</Title>}>
      <form onSubmit={submit} noValidate>
        <Stack gap="md" maw={640} pb="md">
          <Textarea
            label={t('items.name')}
            placeholder={t('items.name')}
            value={formData.name}
            onChange={(event) => handleChange('name', event.currentTarget.value)}
            autosize
            minRows={2}
          />
          <TextInput
            label={t('items.price')}
            placeholder={t('items.price')}
            value={formData.price}
            inputMode="decimal"
            onChange={(event) => handleChange('price', cleanPriceText(event.currentTarget.value))}
          />
          <Input.Wrapper label={t('items.category')} labelProps={{ htmlFor: 'item-category' }}>
            <CategorySelector
              id="item-category"
              isOpen={isCategoryOpen}
              setIsOpen={setIsCategoryOpen}
              searchTerm={categorySearch}
              setSearchTerm={setCategorySearch}
              categories={categories}
              selectedCategory={formData.category}
              onSelect={(category) => handleChange('category', category)}
            />
          </Input.Wrapper>
          <Group justify="flex-end">
            <Button variant="default" leftSection={<ArrowLeft size={16} />} onClick={resetForm}>
              {t('common.cancel')}
            </Button>
            <Button
              type="submit"
              leftSection={<Save size={16} />}
              onClick={(event) => {
                // A submit button submits as the default action of its click, so preventing that
                // stops a repeated click before submit runs. Pressing Enter in the price field
                // makes the browser click this button too, so that path also passes through here.
                if (isRepeatedClick(event)) event.preventDefault();
              }}
            >
              {t(adding ? 'items.add' : 'items.update')}
            </Button>
          </Group>
        </Stack>
      </form>
    </PageLayout>
  );
}
