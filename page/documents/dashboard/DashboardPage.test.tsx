/*
 * Renders the dashboard page over prepared histories and checks the text of its cards. The clock
 * is fixed before each test, because the forecast depends on the current month. Cards are found
 * through data attributes, so the same helpers work in both languages. The cases cover a full
 * history, a read still pending, a failing read and damaged entries.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../../bridge/records.ts';
import { createTestBridge } from '../../../testing/createTestBridge.ts';
import { withHistoryRead } from '../../../testing/withStoreOperations.ts';
import { switchLanguage } from '../../i18n/index.ts';
import { renderWithProviders } from '../../testing/renderWithProviders.tsx';
import { DashboardPage } from './DashboardPage.tsx';

/**
 * The Spanish amounts have a no-break space before the euro sign; an ordinary space in the
 * expected text would not match.
 */
const nbsp = '\u00a0';
// Today is 20 May 2025 for every test here.
const today = new Date(2025, 4, 20, 12);

/**
 * Builds a complete record whose type follows from the first letter of its number: "I" makes an
 * invoice, anything else a quotation. The overrides are spread last, so they win over every
 * default, including the date of 10 May.
 */
function entry(
  documentId: string,
  total: number,
  overrides: Partial<DocumentRecord> = {},
): DocumentRecord {
  return {
    documentId,
    selectedCustomer: { id: 'cust_1', name: 'Ana', email: '', phone: '', address: '', nif: '' },
    formData: { field1: 'Ana', field2: '', field3: '', field4: '', field5: '' },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: documentId.startsWith('I') ? 'typeI' : 'typeQ',
    dueDays: 0,
    timestamp: new Date(2025, 4, 10, 12).getTime(),
    actions: ['created'],
    total,
    event: 'edit',
    ...overrides,
  };
}

/**
 * Invoices sum to 2000 + 1500 + 300 = 3800, of which 2000 is paid; quotations to 1000 + 250.50 =
 * 1250.50; the forecast holds the 1500 alone.
 */
const history = [
  entry('Q202500000001', 1000),
  entry('Q202500000002', 250.5),
  entry('I202500000003', 2000, { actions: ['created', 'paid'] }),
  // Due 9 June: next month, so it is forecast.
  entry('I202500000004', 1500, { dueDays: 30 }),
  // Due this month: open, but not forecast.
  entry('I202500000005', 300, { dueDays: 5 }),
];

/**
 * A missing card gives an empty string, so the test fails on the expected text and not on a null.
 */
function cardText(name: string): string {
  return document.querySelector(`[data-dashboard-card="${name}"]`)?.textContent ?? '';
}

/**
 * Returns the amounts in page order: documents, invoices, quotations, forecast.
 */
function figures(): string[] {
  return Array.from(document.querySelectorAll('[data-figure]')).map(
    (shown) => shown.textContent ?? '',
  );
}

beforeEach(() => {
  // Fakes the date alone. The timers stay real because waitFor polls with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The language outlives a single test, so it goes back to Spanish, which the tests without a
  // switch expect.
  switchLanguage('es');
});

describe('dashboard', () => {
  it.each([
    [
      'es',
      ['5', `3800,00${nbsp}€`, `1250,50${nbsp}€`, `1500,00${nbsp}€`],
      ['Facturas: 3', 'Presupuestos: 2', `2000,00${nbsp}€ Pagado`, 'De documentos de presupuesto'],
    ],
    [
      'en',
      ['5', '$3,800.00', '$1,250.50', '$1,500.00'],
      ['Invoices: 3', 'Quotations: 2', '$2,000.00 Paid', 'From quotation documents'],
    ],
  ])('in %s the four cards sum the history', async (language, expected, lines) => {
    switchLanguage(language);
    renderWithProviders(<DashboardPage />, {
      bridge: createTestBridge({ initial: { pdfHistory: history } }),
    });

    await waitFor(() => expect(figures()).toEqual(expected));
    const [invoiceCount, quotationCount, paidLine, quotationLine] = lines;
    expect(cardText('documents')).toContain(invoiceCount);
    expect(cardText('documents')).toContain(quotationCount);
    expect(cardText('invoices')).toContain(paidLine);
    expect(cardText('quotations')).toContain(quotationLine);
  });

  it('shows zeros until the history is read, then the figures', async () => {
    // A placeholder until the promise below hands over its resolve function, which happens at
    // once, before the page renders.
    let answer: (value: unknown) => void = () => {};
    const pending = new Promise((resolve) => {
      answer = resolve;
    });
    renderWithProviders(<DashboardPage />, { bridge: withHistoryRead(() => pending) });

    expect(figures()).toEqual(['0', `0,00${nbsp}€`, `0,00${nbsp}€`, `0,00${nbsp}€`]);
    expect(screen.getByRole('tab', { name: 'Comparación de periodos' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The page gets a copy of the history, and act lets the resulting state update finish before
    // the next check.
    await act(async () => answer(structuredClone(history)));
    await waitFor(() => expect(figures()[0]).toBe('5'));
  });

  it('a failing read leaves every card at 0, without a message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWithProviders(<DashboardPage />, {
      bridge: withHistoryRead(() => Promise.reject(new Error('store unavailable'))),
    });

    // Zeros are on screen from the start, so checking them straight away would prove nothing; the
    // logged error shows that the failure has been handled.
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(figures()).toEqual(['0', `0,00${nbsp}€`, `0,00${nbsp}€`, `0,00${nbsp}€`]);
    expect(document.querySelector('[data-tone]')).toBeNull();
  });

  it('sums a damaged history as far as it can', async () => {
    // Destructuring drops one field from an otherwise complete record, as if it had never been
    // stored.
    const { total: _total, ...withoutTotal } = entry('I202500000001', 0);
    const { formData: _formData, ...withoutForm } = entry('Q202500000002', 10);
    // All seven entries count as documents, even the null. Invoices give 40 + 60 + 70 = 170, since
    // a missing total and the text "12,50" add nothing. The 40 and 60 have no usable date, one
    // being undefined and the other a millisecond past the largest a Date can hold, so the
    // forecast stays at 0. The 70 counts as paid although its actions are a plain string.
    const damaged: unknown[] = [
      withoutTotal,
      withoutForm,
      { ...entry('I202500000003', 0), total: '12,50' },
      { ...entry('I202500000004', 40, { dueDays: 30 }), timestamp: undefined },
      entry('I202500000005', 60, { timestamp: 8.64e15 + 1, dueDays: 30 }),
      entry('I202500000006', 70, { actions: 'paid' as unknown as DocumentRecord['actions'] }),
      null,
    ];
    renderWithProviders(<DashboardPage />, { bridge: withHistoryRead(async () => damaged) });

    await waitFor(() =>
      expect(figures()).toEqual(['7', `170,00${nbsp}€`, `10,00${nbsp}€`, `0,00${nbsp}€`]),
    );
    expect(cardText('invoices')).toContain(`70,00${nbsp}€ Pagado`);
  });
});
