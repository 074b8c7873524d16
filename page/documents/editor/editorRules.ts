// The editor's rules for the values it opens with and the checks of its Save.
import type {
  Customer,
  DocumentFormData,
  DocumentItem,
  ExportType,
} from '../../../bridge/records.ts';
import { documentLetterOf } from '../documentNumber.ts';

export const FALLBACK_TAX_PERCENTAGE = 21;

/**
 * The customer fields the editor opens with: the document's own when any of them is filled (an
 * empty one staying empty), else the selected customer's, else all empty.
 */
export function customerFieldsOnLoad(
  initialFormData: DocumentFormData | undefined,
  selectedCustomer: Customer | undefined,
): DocumentFormData {
  if (initialFormData && Object.values(initialFormData).some((value) => value !== '')) {
    return { ...initialFormData };
  }
  return {
    field1: selectedCustomer?.name || '',
    field2: selectedCustomer?.email || '',
    field3: selectedCustomer?.phone || '',
    field4: selectedCustomer?.address || '',
    field5: selectedCustomer?.nif || '',
  };
}

/** The document's own tax when it has one (0 included), else a stored default other than 0, else 21. */
export function taxPercentageOnLoad(
  documentTax: number | undefined,
  storedDefault: number | null | undefined,
): number {
  if (typeof documentTax === 'number') return documentTax;
  if (typeof storedDefault === 'number' && storedDefault !== 0) return storedDefault;
  return FALLBACK_TAX_PERCENTAGE;
}

export type DueDaysOption = '30' | '60' | '90' | 'custom';

export const dueDaysOptions: readonly DueDaysOption[] = ['30', '60', '90', 'custom'];

export interface DueDaysChoice {
  option: DueDaysOption;
  customText: string;
}

/**
 * The due-date inputs a document opens with: 30, 60 or 90 as such, any other count as custom,
 * none as 30. A chosen option puts its days in the custom text, so "custom" starts from them.
 */
export function dueDaysChoiceOnLoad(dueDays: number): DueDaysChoice {
  if (dueDays === 30 || dueDays === 60 || dueDays === 90) {
    return { option: String(dueDays) as DueDaysOption, customText: String(dueDays) };
  }
  if (dueDays && Number.isFinite(dueDays)) return { option: 'custom', customText: String(dueDays) };
  return { option: '30', customText: '30' };
}

/** The days a choice stands for: the option's number, or the custom digits (30 when there are none). */
export function dueDaysOf({ option, customText }: DueDaysChoice): number {
  if (option !== 'custom') return Number(option);
  if (customText === '') return 30;
  const days = Number.parseInt(customText, 10);
  // Digits beyond what a number holds would be stored as Infinity, which the store refuses.
  return Number.isFinite(days) ? days : Number.MAX_SAFE_INTEGER;
}

/** What the custom-days input keeps of what is typed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number shown for a type: its first letter follows the type, the rest stays. */
export function numberForType(documentId: string, exportType: ExportType): string {
  if (documentId === '') return documentId;
  const letter = documentLetterOf(exportType);
  return documentId.startsWith(letter) ? documentId : letter + documentId.slice(1);
}

/**
 * Whether a line stops Save for want of a price: none, blank, or (our rule) a text without a
 * digit, such as a lone comma, whose line total would be no number and could not be stored.
 */
export function lacksPrice(line: DocumentItem): boolean {
  const price = line.price;
  return typeof price !== 'string' || price.trim() === '' || !/[0-9]/.test(price);
}
