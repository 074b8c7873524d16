/*
 * Keeps the working copy of one document in local state, filled from the props when the screen
 * mounts. The header and the tabs report edits through callbacks that change this state alone.
 * Save lays the state over the stored document and passes the result to `onSave`, while a change
 * of type is stored first and shown afterwards. Two effects handle props that change later: they
 * compare them with the previous ones or with the last saved payload, so that a document coming
 * back from the page does not overwrite newer edits.
 */
import { Box } from '@mantine/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  CompanyData,
  Customer,
  DocumentFormData,
  DocumentItem,
  DocumentRecord,
  ExportType,
} from '../../bridge/records.ts';
import { getDefaultTaxPercentage } from '../data/companyData.ts';
import { useTranslate } from '../i18n/index.ts';
import { PageLayout } from '../shell/PageLayout.tsx';
import { notifyFailure } from '../shell/notify.ts';
import { getCurrentDocument } from './documentHistory.ts';
import { CustomerDetailsTab, type CustomerField } from './editor/CustomerDetailsTab.tsx';
import { DocumentHeader } from './editor/DocumentHeader.tsx';
import { EditorTabList, EditorTabPanel, type EditorTab } from './editor/EditorTabs.tsx';
import { switchDocumentType } from './editor/documentTypeSwitch.ts';
import {
  customerFieldsOnLoad,
  digitsOnly,
  dueDaysChoiceOnLoad,
  dueDaysOf,
  FALLBACK_TAX_PERCENTAGE,
  lacksPrice,
  numberForType,
  taxPercentageOnLoad,
  type DueDaysChoice,
  type DueDaysOption,
} from './editor/editorRules.ts';
import { InvoiceDueDate } from './editor/InvoiceDueDate.tsx';
import { selectItems, type IncomingLine } from './editor/lineTotals.ts';
import { useStableCallback } from './editor/useStableCallback.ts';
import { ItemsTab } from './itemGrid/ItemsTab.tsx';
import { calculateSubtotal, calculateTotal } from './money.ts';
import { QIDocument } from './QIDocument.tsx';

/** What the documents page hands its editor, all from the loaded document unless said. */
export interface DocumentFormScreenProps {
  /**
   * Save falls back to this record when the store answers none. Its payment conditions and notes
   * are read at mount alone, so a later record does not change those two texts.
   */
  documentData: DocumentRecord | undefined;
  /** The stored selected customer. */
  selectedCustomer: Customer | undefined;
  /** The stored company record. */
  companyData: CompanyData | undefined;
  initialFormData: DocumentFormData | undefined;
  /**
   * Compared by reference after mount: a new array replaces the edited lines, even with equal
   * contents, unless it is empty or the one just saved.
   */
  initialSelectedItems: DocumentItem[];
  initialDiscount: number;
  /** As stored; absent when the document has none. */
  initialTaxPercentage: number | undefined;
  initialExportType: ExportType;
  documentId: string;
  /**
   * Read at mount alone; a later value does not move the editor's choice.
   */
  initialDueDays: number;
  initialTotal: number;
  /**
   * Receives the complete record, not just the edited fields.
   */
  onSave: (payload: DocumentRecord) => Promise<void>;
  onDownload: () => Promise<void>;
  onEmail: () => Promise<void>;
}

/** The values the documents page handed over last, to tell which of them are new. */
interface HandedValues {
  /**
   * The form data, the customer and the lines are compared by reference, the discount and the type
   * by value.
   */
  formData: DocumentFormData | undefined;
  customer: Customer | undefined;
  items: DocumentItem[];
  discount: number;
  exportType: ExportType;
}

/**
 * The editor of the open document. Every edit stays here until Save hands the edited document to
 * the documents page; only a change of type is stored at once.
 */
export function DocumentFormScreen({
  documentData,
  selectedCustomer,
  companyData,
  initialFormData,
  initialSelectedItems,
  initialDiscount,
  initialTaxPercentage,
  initialExportType,
  documentId,
  initialDueDays,
  onSave,
  onDownload,
  onEmail,
}: DocumentFormScreenProps) {
  const t = useTranslate();
  const [formData, setFormData] = useState(() =>
    customerFieldsOnLoad(initialFormData, selectedCustomer),
  );
  const [selectedItems, setSelectedItems] = useState<DocumentItem[]>(initialSelectedItems);
  const [discount, setDiscount] = useState(initialDiscount);
  // Shown until the tax effect settles. When the document has no tax of its own, the stored
  // default replaces this value as soon as it has been read.
  const [taxPercentage, setTaxPercentage] = useState(
    initialTaxPercentage ?? FALLBACK_TAX_PERCENTAGE,
  );
  const [exportType, setExportType] = useState<ExportType>(initialExportType);
  // The number is fitted to the type from the start, as it is again whenever the type changes.
  const [currentDocumentId, setCurrentDocumentId] = useState(() =>
    numberForType(documentId, initialExportType),
  );
  // Holds the option and the custom text together, because the days come from both: 45 opens as
  // the custom option with the text "45".
  const [dueDaysChoice, setDueDaysChoice] = useState(() => dueDaysChoiceOnLoad(initialDueDays));
  const dueDays = dueDaysOf(dueDaysChoice);
  const [paymentConditions, setPaymentConditions] = useState(documentData?.paymentConditions ?? '');
  const [notes, setNotes] = useState(documentData?.notes ?? '');
  const [isLoading, setIsLoading] = useState(false);
  const [switchingType, setSwitchingType] = useState(false);
  // A ref beside the state: it changes at once and stops a second call before the next render,
  // while the state is what disables the controls.
  const switching = useRef(false);
  const [activeTab, setActiveTab] = useState<EditorTab>('details');
  // Derived instead of stored: on a quotation the invoice tab falls back to the details, but
  // `activeTab` still says "invoice", so changing back to an invoice shows that tab again.
  const shownTab = activeTab === 'invoice' && exportType !== 'typeI' ? 'details' : activeTab;

  // The page hands its document back after every recorded action. Only what it hands anew is
  // taken: a Download or E-mail hands back the same lines, which must not undo unsaved edits,
  // and a Save hands back the editor's own payload.
  const handed = useRef<HandedValues>({
    formData: initialFormData,
    customer: selectedCustomer,
    items: initialSelectedItems,
    discount: initialDiscount,
    exportType: initialExportType,
  });
  // The record Save handed over last, or null before the first save; both effects use it to
  // recognise the editor's own values when they return.
  const lastPayload = useRef<DocumentRecord | null>(null);

  useEffect(
    function loadHandedValues() {
      // Read before the ref is overwritten below; the other way round each value would be compared
      // with itself and nothing would ever load.
      const before = handed.current;
      const payload = lastPayload.current;
      handed.current = {
        formData: initialFormData,
        customer: selectedCustomer,
        items: initialSelectedItems,
        discount: initialDiscount,
        exportType: initialExportType,
      };
      // A new customer matters too, since it can fill an empty form. Form data that is the saved
      // payload's own object is skipped, so typing done while the save ran is kept.
      if (
        (initialFormData !== before.formData || selectedCustomer !== before.customer) &&
        initialFormData !== payload?.formData
      ) {
        setFormData(customerFieldsOnLoad(initialFormData, selectedCustomer));
      }
      // An empty list never clears the editor's lines.
      if (
        initialSelectedItems !== before.items &&
        initialSelectedItems.length > 0 &&
        initialSelectedItems !== payload?.items
      ) {
        setSelectedItems(initialSelectedItems);
      }
      // A discount of 0 handed over later leaves the current one in place; at mount a 0 is taken
      // as it is.
      if (
        initialDiscount !== before.discount &&
        initialDiscount !== 0 &&
        initialDiscount !== payload?.discount
      ) {
        setDiscount(initialDiscount);
      }
      // The type and its number change together, so the header never shows a number of the other
      // type.
      if (initialExportType !== before.exportType && initialExportType !== payload?.exportType) {
        setExportType(initialExportType);
        setCurrentDocumentId((number) => numberForType(number, initialExportType));
      }
    },
    [initialFormData, selectedCustomer, initialSelectedItems, initialDiscount, initialExportType],
  );

  useEffect(
    function applyTaxRule() {
      const payload = lastPayload.current;
      // After a save of 10% the page hands 10 back, and returning here keeps a rate typed since.
      // Without the check for a payload, reading its tax before the first save would throw.
      if (payload && initialTaxPercentage === payload.taxPercentage) return;
      // Tests for a number and not for a truthy value, so a tax of 0 is kept and the stored
      // default is not read.
      if (typeof initialTaxPercentage === 'number') {
        setTaxPercentage(initialTaxPercentage);
        return;
      }
      // Cleared by the cleanup when the handed tax changes or the screen unmounts, so a slow
      // answer cannot overwrite a newer rate.
      let current = true;
      getDefaultTaxPercentage().then(
        (stored) => {
          if (current) setTaxPercentage(taxPercentageOnLoad(undefined, stored));
        },
        () => {
          // A failed read of the default is not reported; the editor goes on with the fallback
          // rate.
          if (current) setTaxPercentage(FALLBACK_TAX_PERCENTAGE);
        },
      );
      return () => {
        current = false;
      };
    },
    [initialTaxPercentage],
  );

  // Works from the previous state, which lets the callback keep one identity with no dependencies
  // and still see the newest fields.
  const handleFormChange = useCallback((field: CustomerField, value: string) => {
    setFormData((previous) => ({ ...previous, [field]: value }));
  }, []);

  // Takes either a whole list or a single incoming line; `selectItems` decides what each does to
  // the current lines.
  const handleSelectItem = useCallback((itemOrItems: readonly DocumentItem[] | IncomingLine) => {
    setSelectedItems((lines) => selectItems(lines, itemOrItems));
  }, []);

  const handleRemoveItem = useCallback((id: number) => {
    setSelectedItems((lines) => lines.filter((line) => line.id !== id));
  }, []);

  // A fixed option is copied into the custom text, so choosing 60 days and then "custom" starts
  // from "60". Choosing "custom" itself leaves the text as it was.
  const handleDueDaysOptionChange = useCallback((option: DueDaysOption) => {
    setDueDaysChoice((previous): DueDaysChoice =>
      option === 'custom' ? { ...previous, option } : { option, customText: option },
    );
  }, []);

  // "a0b" becomes "0". Text without digits becomes empty, which counts as 30 days.
  const handleCustomDueDaysChange = useCallback((text: string) => {
    setDueDaysChoice((previous) => ({ ...previous, customText: digitsOnly(text) }));
  }, []);

  // Held while it is being stored, so a second change never draws a second number.
  const handleExportTypeChange = useStableCallback(async (chosen: ExportType) => {
    // Choosing the type already shown does nothing, so it writes nothing and takes no new number.
    if (switching.current || chosen === exportType) return;
    switching.current = true;
    setSwitchingType(true);
    try {
      const switched = await switchDocumentType(chosen);
      // Without a number in the answer the editor stays as it is. Otherwise the screen follows
      // here, after the change has been stored.
      if (switched !== undefined) {
        setExportType(chosen);
        setCurrentDocumentId(numberForType(switched, chosen));
      }
    } catch (error) {
      // The editor keeps its type and number; nothing is shown.
      console.error('Could not store the change of type:', error);
    } finally {
      // In `finally`, so the choice is released after a failure as well; otherwise one failed
      // write would block it until the screen is opened again.
      switching.current = false;
      setSwitchingType(false);
    }
  });

  // Checks the prices, reads the stored record, lays the editor's values over it and hands the
  // result on. A refusal returns before the store is read, so nothing is written.
  const handleSave = useStableCallback(async () => {
    // Not rounded here: 150 less 10% is 135, and with 21% tax the total is 163.35.
    const subtotal = calculateSubtotal(selectedItems);
    const total = calculateTotal(subtotal, discount, taxPercentage);
    // A total that is no number (a price without a digit, or beyond what a number holds) could
    // not be stored: it counts as a missing price.
    if (selectedItems.some(lacksPrice) || !Number.isFinite(total)) {
      notifyFailure(t('documents.error'), t('documents.priceRequired'));
      return;
    }
    // Read again at each save, so fields the editor does not hold keep their newest values, such
    // as actions recorded since it opened. The spread comes first in the payload, so the editor's
    // values win where both have a field.
    const stored = (await getCurrentDocument()) ?? documentData;
    if (!stored) return;
    const payload: DocumentRecord = {
      ...stored,
      documentId: currentDocumentId,
      formData,
      items: selectedItems,
      discount,
      exportType,
      total,
      taxPercentage,
      dueDays,
      paymentConditions,
      notes,
    };
    // Set before `onSave` runs, because the page may hand this record back before that promise
    // settles, and the effects must recognise it by then.
    lastPayload.current = payload;
    await onSave(payload);
  });

  // Calls `onDownload` without arguments, so whatever the header passes stops here.
  const handleDownload = useStableCallback(() => onDownload());
  const handleEmail = useStableCallback(() => onEmail());

  // Keeps the same object until one of the two texts changes, so edits to other fields hand the
  // items tab an unchanged prop.
  const itemsTabDocument = useMemo(
    () => ({ paymentConditions, notes }),
    [paymentConditions, notes],
  );

  // Download and E-mail print this: the document as last loaded or saved, never unsaved edits.
  const printable = useMemo(
    () =>
      documentData ? (
        <Box display="none" aria-hidden="true">
          <QIDocument companyData={companyData} documentData={documentData} />
        </Box>
      ) : null,
    [documentData, companyData],
  );

  // `hasLines` is counted from the edited lines, saved or not, so a first line typed just now
  // already enables the buttons.
  const header = (
    <DocumentHeader
      currentDocumentId={currentDocumentId}
      exportType={exportType}
      onExportTypeChange={handleExportTypeChange}
      formData={formData}
      hasLines={selectedItems.length > 0}
      isLoading={isLoading}
      switchingType={switchingType}
      onSave={handleSave}
      onDownload={handleDownload}
      onEmail={handleEmail}
    />
  );

  // The due date panel is mounted for invoices alone. Its choice lives in this component, so
  // changing to a quotation and back loses nothing, and Save stores the days for either type.
  return (
    <PageLayout header={header} headerMargin="5rem">
      <EditorTabList shownTab={shownTab} exportType={exportType} onTabChange={setActiveTab} />
      <EditorTabPanel value="details" shownTab={shownTab}>
        <CustomerDetailsTab formData={formData} onChange={handleFormChange} />
      </EditorTabPanel>
      <EditorTabPanel value="items" shownTab={shownTab}>
        <ItemsTab
          selectedItems={selectedItems}
          onSelectItem={handleSelectItem}
          onRemoveItem={handleRemoveItem}
          discount={discount}
          setDiscount={setDiscount}
          taxPercentage={taxPercentage}
          setTaxPercentage={setTaxPercentage}
          documentData={itemsTabDocument}
          onPaymentConditionsChange={setPaymentConditions}
          onNotesChange={setNotes}
          setIsLoading={setIsLoading}
        />
      </EditorTabPanel>
      {exportType === 'typeI' ? (
        <EditorTabPanel value="invoice" shownTab={shownTab}>
          <InvoiceDueDate
            dueDaysOption={dueDaysChoice.option}
            customDueDays={dueDaysChoice.customText}
            dueDays={dueDays}
            onDueDaysOptionChange={handleDueDaysOptionChange}
            onCustomDueDaysChange={handleCustomDueDaysChange}
          />
        </EditorTabPanel>
      ) : null}
      {printable}
    </PageLayout>
  );
}
