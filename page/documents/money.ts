// Money rules: reading price text, the totals of a document, and money text in the interface language.
import type { DocumentItem } from '../../bridge/records.ts';
import { getPreferredLanguage } from '../i18n/index.ts';

// The leading decimal number of a text, as a user would read it: blanks, sign, digits with one
// point, exponent; anything after that is ignored.
const leadingNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading number of a text with a point as separator; NaN when the text starts with none. */
function readLeadingNumber(text: string): number {
  const match = leadingNumber.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** Prices are stored with a comma as decimal separator: the first comma is the point. */
function readCommaDecimal(text: string): number {
  return readLeadingNumber(text.replace(',', '.'));
}

/** The number of a price text such as "12,50"; 0 when the text holds no number. */
export function parsePrice(text: string | null | undefined): number {
  const value = readCommaDecimal(text ?? '');
  return Number.isNaN(value) ? 0 : value;
}

/** Sum of the line totals; a line without a total counts its price. */
export function calculateSubtotal(items: readonly DocumentItem[]): number {
  let subtotal = 0;
  for (const item of items) {
    subtotal += item.totalPrice ? readLeadingNumber(item.totalPrice) : parsePrice(item.price);
  }
  return subtotal;
}

export function calculateDiscountAmount(subtotal: number, discount: number): number {
  return (subtotal * discount) / 100;
}

export function calculateAfterDiscount(subtotal: number, discount: number): number {
  return subtotal * (1 - discount / 100);
}

export function calculateTaxPercentage(
  useCustomTax: boolean,
  taxPercentage: number,
  defaultTaxPercentage: number,
): number {
  return useCustomTax ? taxPercentage : defaultTaxPercentage;
}

export function calculateTaxAmount(
  subtotal: number,
  discount: number,
  taxPercentage: number,
): number {
  return calculateAfterDiscount(subtotal, discount) * (taxPercentage / 100);
}

export function calculateTotal(subtotal: number, discount: number, taxPercentage: number): number {
  return calculateAfterDiscount(subtotal, discount) * (1 + taxPercentage / 100);
}

interface CurrencyFormat {
  locale: string;
  currency: string;
  symbol: string;
}

function currencyFormatOf(language: string): CurrencyFormat {
  if (language === 'pt-BR') return { locale: 'pt-BR', currency: 'BRL', symbol: 'R$' };
  if (language === 'en') return { locale: 'en-US', currency: 'USD', symbol: '$' };
  return { locale: 'es-ES', currency: 'EUR', symbol: '€' };
}

// Building a formatter costs far more than using one, and lists format hundreds of amounts.
const formatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter({ locale, currency }: CurrencyFormat): Intl.NumberFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { style: 'currency', currency });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** Money text in the currency of the interface language; "0,00" when the amount is no number. */
export function formatPrice(amount: number | string | null | undefined): string {
  const value = typeof amount === 'string' ? readCommaDecimal(amount) : amount;
  if (typeof value !== 'number' || Number.isNaN(value)) return '0,00';
  return currencyFormatter(currencyFormatOf(getPreferredLanguage())).format(value);
}

/** The bare currency sign of the interface language. */
export function getCurrencySymbol(): string {
  return currencyFormatOf(getPreferredLanguage()).symbol;
}
