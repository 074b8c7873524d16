// The words each corpus document prints around its lines, in its language.
import type { Language } from './corpusDocuments.ts';

/**
 * The layouts look up one of these sets by the document's language, and some spread a caller's own
 * headings over it. The keys for columns are therefore the same ones their headings options use.
 */
export interface Labels {
  concept: string;
  size: string;
  quantity: string;
  price: string;
  amount: string;
  subtotal: string;
  discount: string;
  tax: string;
  total: string;
  customer: string;
  date: string;
  /**
   * A function, so that a language can place both numbers where its wording needs them. Pages
   * count from 1.
   */
  page: (page: number, pages: number) => string;
}

/**
 * Typed by Language, so a language added there without its words here fails to compile.
 */
export const labels: Record<Language, Labels> = {
  es: {
    concept: 'Concepto',
    size: 'Talla',
    quantity: 'Cant.',
    price: 'Precio',
    amount: 'Importe',
    subtotal: 'Base imponible',
    discount: 'Descuento',
    tax: 'IVA',
    total: 'TOTAL',
    customer: 'Cliente',
    date: 'Fecha',
    page: (page, pages) => `Página ${page} de ${pages}`,
  },
  en: {
    concept: 'Description',
    size: 'Ref.',
    quantity: 'Qty',
    price: 'Unit price',
    amount: 'Amount',
    subtotal: 'Subtotal',
    discount: 'Discount',
    tax: 'Tax',
    total: 'Total',
    customer: 'Bill to',
    date: 'Date',
    page: (page, pages) => `Page ${page} of ${pages}`,
  },
  pt: {
    concept: 'Descrição',
    size: 'Tamanho',
    quantity: 'Qtd.',
    price: 'Valor unit.',
    amount: 'Valor total',
    subtotal: 'Subtotal',
    discount: 'Desconto',
    tax: 'Impostos',
    total: 'Total',
    customer: 'Cliente',
    date: 'Data',
    page: (page, pages) => `Página ${page} de ${pages}`,
  },
};
