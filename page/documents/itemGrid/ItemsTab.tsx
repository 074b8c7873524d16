/*
 * Lays out the controls that edit a document's lines, texts, discount and tax, while the values
 * themselves stay with the parent and changes go back through callbacks. The tab itself holds only
 * whether the picker is open, plus what its hooks keep. The import hook runs last because it takes
 * the category list from the grid hook and the busy setter from useImportBusy. The picker, the
 * import and the grid hook share one onSelectItem. The money figures are worked out from the props
 * on each render and never stored, so they cannot drift from the lines.
 */
import { Box, Button, Group, Stack, TextInput, Title } from '@mantine/core';
import { Plus } from 'lucide-react';
import { memo, useState, type Dispatch, type SetStateAction } from 'react';
import type { DocumentItem } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';
import type { IncomingLine } from '../editor/lineTotals.ts';
import { PricingSection } from '../editor/PricingSection.tsx';
import { SelectItemDialog } from '../editor/SelectItemDialog.tsx';
import {
  calculateDiscountAmount,
  calculateSubtotal,
  calculateTaxAmount,
  calculateTotal,
} from '../money.ts';
import { SmartImportButton } from '../import/SmartImportButton.tsx';
import { usePdfImport, type PdfImport } from '../import/usePdfImport.ts';
import { ImportOverlay } from './ImportOverlay.tsx';
import { ItemGrid } from './ItemGrid.tsx';
import { useImportBusy } from './useImportBusy.ts';
import { useItemGrid } from './useItemGrid.ts';

export interface ItemsTabProps {
  /**
   * The tab is memoised, so changing this array in place would not by itself redraw the grid or
   * the totals; an edit has to arrive as a new array.
   */
  selectedItems: readonly DocumentItem[];
  /**
   * Takes either a list of lines or a single incoming line, so an implementation has to tell the
   * two apart.
   */
  onSelectItem(itemOrItems: readonly DocumentItem[] | IncomingLine): void;
  onRemoveItem(id: number): void;
  discount: number;
  setDiscount(discount: number): void;
  taxPercentage: number;
  setTaxPercentage(taxPercentage: number): void;
  /** Only the editor's current payment conditions and notes. */
  documentData: { paymentConditions?: string; notes?: string };
  onPaymentConditionsChange(text: string): void;
  onNotesChange(text: string): void;
  /**
   * Goes only to useImportBusy. The overlay and the title row follow the isLoading that hook
   * returns.
   */
  setIsLoading(loading: boolean): void;
}

/** The tab's title with the buttons that add lines: the import's and the picker's. */
const ItemsTitleRow = memo(function ItemsTitleRow({
  onOpenPicker,
  pdfImport,
  importing,
}: {
  /**
   * This is the state setter itself, which React keeps the same between renders, so it never
   * defeats the memo.
   */
  onOpenPicker: Dispatch<SetStateAction<boolean>>;
  pdfImport: PdfImport;
  importing: boolean;
}) {
  const t = useTranslate();
  return (
    <Group justify="space-between" wrap="nowrap">
      <Title order={4}>{t('documents.items')}</Title>
      <Group gap="sm" wrap="nowrap">
        <SmartImportButton pdfImport={pdfImport} importing={importing} />
        <Button leftSection={<Plus size={16} />} onClick={() => onOpenPicker(true)}>
          {t('documents.addItem')}
        </Button>
      </Group>
    </Group>
  );
});

interface NotesFieldsProps {
  /**
   * Both texts are required here: ItemsTab turns a missing one into an empty string, because an
   * undefined value would make the inputs uncontrolled.
   */
  paymentConditions: string;
  notes: string;
  onPaymentConditionsChange(text: string): void;
  onNotesChange(text: string): void;
}

/**
 * Takes the two texts rather than documentData, so a new documentData object with the same texts
 * does not redraw the fields as long as the callbacks are the same too.
 */
const NotesFields = memo(function NotesFields({
  paymentConditions,
  notes,
  onPaymentConditionsChange,
  onNotesChange,
}: NotesFieldsProps) {
  const t = useTranslate();
  return (
    <Stack gap="sm" style={{ flex: 1, minWidth: 0 }}>
      <TextInput
        label={t('documents.form.paymentConditions')}
        placeholder={t('documents.form.paymentConditionsPlaceholder')}
        value={paymentConditions}
        onChange={(event) => onPaymentConditionsChange(event.currentTarget.value)}
      />
      <TextInput
        label={t('documents.form.notes')}
        placeholder={t('documents.form.notesPlaceholder')}
        value={notes}
        onChange={(event) => onNotesChange(event.currentTarget.value)}
      />
    </Stack>
  );
});

/** The items tab: the grid of the document's lines, the item picker, payment conditions, notes and totals. */
export const ItemsTab = memo(function ItemsTab({
  selectedItems,
  onSelectItem,
  onRemoveItem,
  discount,
  setDiscount,
  taxPercentage,
  setTaxPercentage,
  documentData,
  onPaymentConditionsChange,
  onNotesChange,
  setIsLoading,
}: ItemsTabProps) {
  const grid = useItemGrid({ selectedItems, onSelectItem, onRemoveItem });
  const [isItemDialogOpen, setIsItemDialogOpen] = useState(false);
  const { isLoading, handleSetIsLoading } = useImportBusy(setIsLoading);
  // Reading and adding categories both go through the grid hook, so the import and the grid work
  // on one list.
  const pdfImport = usePdfImport({
    onSelectItem,
    categories: grid.categories,
    addCategories: grid.addCategories,
    handleSetIsLoading,
  });

  const subtotal = calculateSubtotal(selectedItems);
  const discountAmount = calculateDiscountAmount(subtotal, discount);
  // Tax and total take the discount setting itself, not the discountAmount from the line above.
  const taxAmount = calculateTaxAmount(subtotal, discount, taxPercentage);
  const total = calculateTotal(subtotal, discount, taxPercentage);

  // The dialog and the overlay stay in the tree and are switched by their open and visible props.
  return (
    <Stack gap="md" pb="md">
      <ItemsTitleRow
        onOpenPicker={setIsItemDialogOpen}
        pdfImport={pdfImport}
        importing={isLoading}
      />
      <SelectItemDialog
        open={isItemDialogOpen}
        onOpenChange={setIsItemDialogOpen}
        onSelectItem={onSelectItem}
      />
      <ItemGrid grid={grid} />
      <Group align="flex-start" wrap="nowrap" gap="lg">
        <NotesFields
          paymentConditions={documentData.paymentConditions ?? ''}
          notes={documentData.notes ?? ''}
          onPaymentConditionsChange={onPaymentConditionsChange}
          onNotesChange={onNotesChange}
        />
        <Box miw={300} style={{ flexShrink: 0 }}>
          <PricingSection
            discount={discount}
            setDiscount={setDiscount}
            taxPercentage={taxPercentage}
            setTaxPercentage={setTaxPercentage}
            subtotal={subtotal}
            discountAmount={discountAmount}
            taxAmount={taxAmount}
            total={total}
          />
        </Box>
      </Group>
      <ImportOverlay visible={isLoading} />
    </Stack>
  );
});
