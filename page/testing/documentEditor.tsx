// The document editor as the documents page opens it, on the test host's real store, with
// helpers that read the grid the way a user sees it.
import { screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type {
  Category,
  Customer,
  DocumentItem,
  DocumentRecord,
  Item,
  StoreDocument,
} from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { DocumentsPage } from '../documents/DocumentsPage.tsx';
import { renderWithProviders } from './renderWithProviders.tsx';

/**
 * Read once when the module loads, so both numbers below share one year.
 */
export const year = new Date().getFullYear();
/**
 * A letter, the year and an eight-digit counter: in 2030 this gives Q203000000001.
 */
export const quotationNumber = `Q${year}00000001`;
export const invoiceNumber = `I${year}00000001`;

/**
 * The same customer fills the document's form fields and the store's selected customer, so the two
 * agree by default.
 */
export const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana López',
  email: 'mariana@example.com',
  phone: '600 111 222',
  address: 'Calle Mayor 1',
  nif: '12345678Z',
};

/**
 * The change is spread last and replaces whole members: a given formData must hold all of its
 * fields. Nothing is derived from it, so a document with lines keeps total 0 unless one is passed,
 * and an invoice needs both its documentId and its exportType set.
 */
export function editorDocument(change: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId: quotationNumber,
    selectedCustomer: customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 0,
    timestamp: 1_000,
    actions: ['created'],
    total: 0,
    event: 'edit',
    ...change,
  };
}

/**
 * The price stays as typed, while the total is computed with a dot: '2,50' with quantity 3 gives
 * '7.5'. Pass prices without a thousands separator, since only the first comma is turned into a
 * dot. Without a category the key is left out altogether rather than set to undefined.
 */
export function line(id: number, price: string, category?: Category, quantity = 1): DocumentItem {
  return {
    id,
    name: `Line ${id}`,
    details: '',
    price,
    quantity,
    totalPrice: String(Number(price.replace(',', '.')) * quantity),
    ...(category ? { category: { id: category.id, name: category.name } } : {}),
  };
}

export interface EditorOptions {
  /** Entries of the history besides the open document, which stands first unless placed. */
  history?: DocumentRecord[];
  catalogue?: Item[];
  categories?: Category[];
  /**
   * Spread last into the store, so it can add entries or replace any seeded one, the session
   * included.
   */
  extra?: StoreDocument;
}

export interface OpenEditor {
  host: TestBridge;
  user: UserEvent;
  /**
   * Reads the store at the moment of the call, so a test must wait for the save before it
   * compares.
   */
  storedDocument(): DocumentRecord | undefined;
  storedHistory(): DocumentRecord[];
}

/**
 * Seeds the store, renders the page and resolves once the customer tab is on screen. The parameter
 * hides the global document inside this function, which is why it queries through screen.
 */
export async function openEditor(
  document: DocumentRecord,
  { history, catalogue, categories, extra }: EditorOptions = {},
): Promise<OpenEditor> {
  // A given history is stored exactly as passed; only when it is left out does the list consist of
  // the open document alone.
  const host = createTestBridge({
    initial: {
      userData: {
        email: 'ana@example.com',
        accessToken: 'token',
        sessionExpiry: String(Date.now() + 86_400_000),
      },
      currentDocument: document,
      selectedCustomer: customer,
      pdfHistory: history ?? [document],
      ...(catalogue ? { app_items: catalogue } : {}),
      ...(categories ? { app_categories: categories } : {}),
      ...extra,
    },
  });
  renderWithProviders(<DocumentsPage />, { path: '/documents', bridge: host });
  await screen.findByRole('tab', { name: 'Detalles del Cliente' });
  return {
    host,
    user: userEvent.setup(),
    storedDocument: () => host.store.get('currentDocument') as DocumentRecord | undefined,
    // A store without a history reads as an empty list.
    storedHistory: () => (host.store.get('pdfHistory') as DocumentRecord[] | undefined) ?? [],
  };
}

/**
 * Waits for the grid after the click, because the readers below look at the page once and would
 * return empty lists if called too early.
 */
export async function showItemsTab(user: UserEvent): Promise<void> {
  await user.click(screen.getByRole('tab', { name: 'Conceptos y Precios' }));
  await waitFor(() => expect(gridElement()).not.toBeNull());
}

/**
 * Gives null rather than throwing, so the wait above can poll it.
 */
function gridElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-item-grid]');
}

/** The groups as shown: each title with the names of its lines. */
export function shownGroups(): [string, string[]][] {
  // Groups and lines come in page order. A line's name is read from the field's current value,
  // which is where typed text ends up.
  return [...document.querySelectorAll<HTMLElement>('[data-grid-group]')].map((group) => [
    group.querySelector('[data-group-heading]')?.textContent ?? '',
    [...group.querySelectorAll<HTMLTextAreaElement>('[data-field="name"]')].map(
      (cell) => cell.value,
    ),
  ]);
}

export type CellName = 'name' | 'details' | 'price' | 'quantity';

/** The cells of the rows in the order they are shown, or of the temporary line. */
export function cells(field: CellName): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      `[data-item-grid] [data-field="${field}"]`,
    ),
  ];
}

/**
 * Rows count from 0. A missing cell throws with its field and row, so the failure says which one
 * was expected.
 */
export function cell(field: CellName, row: number): HTMLInputElement | HTMLTextAreaElement {
  const found = cells(field)[row];
  if (!found) throw new Error(`No ${field} cell in row ${row}`);
  return found;
}

export function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-line-row]')];
}

/**
 * The texts are as drawn; put them through plain before comparing with an ordinary space.
 */
export function rowTotals(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-item-grid] [data-line-total]')].map(
    (total) => total.textContent ?? '',
  );
}

/**
 * An amount that is not on the page reads as an empty string instead of throwing.
 */
export function amount(name: 'subtotal' | 'discount' | 'tax' | 'total'): string {
  return document.querySelector(`[data-amount="${name}"]`)?.textContent ?? '';
}

/**
 * The search stays inside one row, since the same button name can occur in several.
 */
export function rowButton(row: number, name: string): HTMLElement {
  const shown = rows()[row];
  if (!shown) throw new Error(`No row ${row}`);
  return within(shown).getByRole('button', { name });
}

/** The text the money rules show, with Intl's no-break space as a plain one. */
export function plain(text: string): string {
  return text.replaceAll('\u00a0', ' ');
}
