/*
 * Follows a stored set of seven documents through the history screen, its search, the paid and
 * view actions, and the dashboard's sums and charts. The records are written to the host's store
 * before a reload, and later checks compare both the screen and the store with the same array. The
 * tests form one sequence on one page: the dashboard sums count the invoice marked as paid
 * earlier, and the chart test relies on the switch to English made just before it. Running one
 * alone or changing their order breaks those expectations.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer, DocumentRecord } from '../bridge/records.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { readStored, storeSession } from './pageStore.ts';

const hour = 3_600_000;
/**
 * Read once, so that the timestamps, the year in the ids and the expected chart months all come
 * from the same moment.
 */
const now = Date.now();
const year = new Date(now).getFullYear();

function customer(n: number, name: string, email: string): Customer {
  return { id: `cust_${n}`, name: name || 'Sin nombre', email, phone: '', address: '', nif: '' };
}

/**
 * The number n drives both id and age: entry 5 ends in 00000005 and is five hours old. The given
 * fields are spread last, so they replace the defaults, the timestamp included. An empty name
 * stays empty in field1, while the customer gets Sin nombre.
 */
function entry(
  n: number,
  exportType: 'typeQ' | 'typeI',
  name: string,
  email: string,
  fields: Partial<DocumentRecord>,
): DocumentRecord {
  const selected = customer(n, name, email);
  return {
    documentId: `${exportType === 'typeQ' ? 'Q' : 'I'}${year}${String(n).padStart(8, '0')}`,
    selectedCustomer: selected,
    formData: { field1: name, field2: email, field3: '', field4: '', field5: '' },
    items: [{ id: 1, name: 'Reparación de fachada', price: '100,00', quantity: 1 }],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType,
    dueDays: 0,
    timestamp: now - n * hour,
    actions: ['created', 'saved'],
    total: 0,
    event: 'edit',
    ...fields,
  };
}

/**
 * Must build ids exactly as entry does, since the expectations look cards up by them.
 */
const id = (letter: 'Q' | 'I', n: number) => `${letter}${year}${String(n).padStart(8, '0')}`;

// Stored in creation order, most recent first; the screen orders by time. One entry has no
// total and one a time past the last date there is: both are what older stores may hold.
const { total: _noTotal, ...withoutTotal } = entry(6, 'typeI', 'Hostal La Plaza', '', {});
/**
 * Entry n sits at index 7 - n, so index 2 is invoice 5 and index 5 is invoice 2; later tests rely
 * on these positions. Entry 7 lies one millisecond past the largest valid date, 8.64e15.
 */
const history: DocumentRecord[] = [
  entry(7, 'typeQ', 'Ana Martín', 'ana@martin.example', { total: 500, timestamp: 8.64e15 + 1 }),
  withoutTotal as DocumentRecord,
  entry(5, 'typeI', 'Talleres Ruiz', 'ruiz@talleres.example', { total: 3200 }),
  entry(4, 'typeQ', '', '', { total: 99.99, actions: ['created'] }),
  entry(3, 'typeI', 'Pedro Sanz', '', { total: 420, actions: ['created', 'saved', 'paid'] }),
  entry(2, 'typeI', 'Construcciones del Norte S.L.', 'info@norte.example', {
    total: 18_500,
    dueDays: 60,
    actions: ['created', 'saved', 'downloaded'],
  }),
  entry(1, 'typeQ', 'Mariana López', 'mariana@example.com', { total: 1250.5 }),
];

function cards(page: Page): Locator {
  return page.locator('[data-document-id]');
}

function card(page: Page, documentId: string): Locator {
  return page.locator(`[data-document-id="${documentId}"]`);
}

/**
 * Gives the ids in document order, which is how the tests check sorting. It does not wait for
 * cards, and answers an empty list when there are none.
 */
function shownIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((shown) =>
    shown.map((element) => element.getAttribute('data-document-id') ?? ''),
  );
}

function badges(page: Page, documentId: string): Promise<string[]> {
  return card(page, documentId).locator('[data-entry-badges] > *').allTextContents();
}

function currentPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

function figures(page: Page): Promise<string[]> {
  return page.locator('[data-figure]').allTextContents();
}

describe('document history and dashboard in the real window', () => {
  let app: RunningApp;
  let page: Page;
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // Collects uncaught page errors from here on; the last test checks that the list is still
    // empty.
    page.on('pageerror', (error) => pageErrors.push(error));
    await storeSession(page);
    await page.evaluate(
      (list) => (globalThis as unknown as PageScope).hostBridge.store.set('pdfHistory', list),
      history,
    );
    // The list was written behind the page's back, so the page is loaded again to start with it.
    await page.reload();
    await page.getByRole('link', { name: 'Documentos' }).click();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('lists every document newest first, with the cards of each kind', async () => {
    await page.getByRole('heading', { name: 'Historial de documentos' }).waitFor();
    await expect.poll(() => cards(page).count()).toBe(7);

    expect(currentPath(page)).toBe('/history');
    // Entry 7 leads because its out-of-range time is the largest number; the others follow from
    // one hour old to six.
    expect(await shownIds(page)).toEqual([
      id('Q', 7),
      id('Q', 1),
      id('I', 2),
      id('I', 3),
      id('Q', 4),
      id('I', 5),
      id('I', 6),
    ]);
    const details = (documentId: string) =>
      card(page, documentId).locator('[data-entry-details]').textContent();
    // With no valid date to show, the date part is left out altogether. Entry 6 below has a date
    // but no total, which shows as zero; its date is matched by shape only, as six hours ago may
    // be yesterday.
    expect(await details(id('Q', 7))).toBe(`Presupuesto • ID: ${id('Q', 7)} • 500,00\u00a0€`);
    expect(await details(id('I', 6))).toMatch(
      new RegExp(`^Factura • ID: ${id('I', 6)} • \\d+ \\S+ \\d{4} • 0,00\u00a0€$`),
    );
    expect(await card(page, id('Q', 4)).getByText('Unnamed Document').count()).toBe(1);
    expect(await badges(page, id('I', 2))).toEqual(['Creado', 'Guardado', 'Descargado']);
    // Once paid is among the actions, its badge stands alone in place of Creado and Guardado, and
    // View is the only button left.
    expect(await badges(page, id('I', 3))).toEqual(['Pagado']);
    expect(await card(page, id('I', 3)).getByRole('button').allTextContents()).toEqual(['Ver']);
  });

  it('searches names, e-mails and numbers in small letters', async () => {
    const search = page.getByPlaceholder(
      'Busca por nombre del cliente, correo o ID del documento...',
    );
    // The ids begin with a capital Q, so a small q finds the three quotations only if case is
    // ignored.
    await search.fill(`q${year}`);
    await expect.poll(() => shownIds(page)).toEqual([id('Q', 7), id('Q', 1), id('Q', 4)]);

    await search.fill('talleres');
    await expect.poll(() => shownIds(page)).toEqual([id('I', 5)]);

    await search.fill('@example.com');
    await expect.poll(() => shownIds(page)).toEqual([id('Q', 1)]);

    await search.pressSequentially('x');
    await page.getByText('Ningún documento coincide con tu búsqueda.').waitFor();
    expect(await cards(page).count()).toBe(0);

    // The later tests need the full list back, as they click cards that a search would hide.
    await search.fill('');
    await expect.poll(() => cards(page).count()).toBe(7);
  });

  it('marks one invoice as paid in its place, which then offers only View', async () => {
    const invoice = card(page, id('I', 5));
    await invoice.getByRole('button', { name: 'Marcar como Pagado' }).click();

    await page.getByText('Factura marcada como pagada').waitFor();
    await expect.poll(() => badges(page, id('I', 5))).toEqual(['Pagado']);
    expect(await invoice.getByRole('button').allTextContents()).toEqual(['Ver']);
    // Position 5 is the sixth card, where this invoice stood before: marking it must not make it
    // count as newer.
    expect((await shownIds(page)).indexOf(id('I', 5))).toBe(5);

    const stored = (await readStored<DocumentRecord[]>(page, 'pdfHistory')) ?? [];
    expect(stored.map((entry) => entry.documentId)).toEqual(
      history.map((entry) => entry.documentId),
    );
    // The action is appended to the existing ones and nothing else in the record changes, its
    // timestamp included. The other six records must come back untouched.
    expect(stored[2]).toEqual({ ...history[2], actions: ['created', 'saved', 'paid'] });
    expect(stored.filter((_entry, index) => index !== 2)).toEqual(
      history.filter((_entry, index) => index !== 2),
    );
  });

  it('View writes the entry and its customer, then opens the documents page', async () => {
    await card(page, id('I', 2)).getByRole('button', { name: 'Ver' }).click();

    await expect.poll(() => currentPath(page)).toBe('/documents');
    // The stored copy differs from the history entry only in its event, which turns from edit to
    // view.
    expect(await readStored(page, 'currentDocument')).toEqual({ ...history[5], event: 'view' });
    expect(await readStored(page, 'selectedCustomer')).toEqual(history[5]?.selectedCustomer);
  });

  it('the dashboard sums the history, the paid invoice included, in Spanish and in English', async () => {
    await page.getByRole('link', { name: 'Panel' }).click();
    // Invoices: 18,500 + 420 + 3,200 + 0 = 22,120. Quotations: 500 + 99.99 + 1,250.50 = 1,850.49.
    // The last figure equals the unpaid part, 22,120 less the paid 420 + 3,200 = 3,620. Spanish
    // groups thousands only from five digits, hence 1850,49 without a dot.
    await expect
      .poll(() => figures(page))
      .toEqual(['7', '22.120,00\u00a0€', '1850,49\u00a0€', '18.500,00\u00a0€']);
    const cardText = (name: string) =>
      page.locator(`[data-dashboard-card="${name}"]`).textContent();
    expect(await cardText('documents')).toContain('Facturas: 4');
    expect(await cardText('documents')).toContain('Presupuestos: 3');
    expect(await cardText('invoices')).toContain('3620,00\u00a0€ Pagado');

    await page.getByRole('button', { name: 'Idioma' }).click();
    await page.getByRole('menuitem', { name: 'Inglés' }).click();
    await expect.poll(() => figures(page)).toEqual(['7', '$22,120.00', '$1,850.49', '$18,500.00']);
    expect(await cardText('invoices')).toContain('$3,620.00 Paid');
    expect(await cardText('documents')).toContain('Invoices: 4');
  });

  it('draws both charts with the months of the system locale, whatever the interface language', async () => {
    // Asked of the page, because the expected labels are formatted in the test process, whose own
    // locale may differ.
    const locale = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().locale);
    const monthsFrom = (offset: number, count: number) =>
      Array.from({ length: count }, (_, n) => {
        // Date carries months below zero into the year before: in March, 2 - 5 = -3 gives October.
        // Using day 1 keeps a short month from spilling into the next.
        const first = new Date(
          new Date(now).getFullYear(),
          new Date(now).getMonth() + offset + n,
          1,
        );
        return `${first.toLocaleString(locale, { month: 'short' })} ${first.getFullYear()}`;
      });
    const axisLabels = () => page.locator('.recharts-xAxis-tick-labels text').allTextContents();

    await page.getByRole('tab', { name: 'Period Comparison' }).waitFor();
    // Five months back up to the current one; the forecast below runs three months further.
    await expect.poll(axisLabels).toEqual(monthsFrom(-5, 6));
    expect(await page.locator('.recharts-legend-item-text').allTextContents()).toEqual([
      'Quotations',
      'Pending Invoices',
      'Paid',
    ]);
    const valueLabels = await page.locator('.recharts-yAxis-tick-labels text').allTextContents();
    expect(valueLabels).toContain('$0.00');
    // Zero is written in full, while other ticks are in thousands with a space and one decimal,
    // such as $ 5.0K.
    for (const label of valueLabels.filter((text) => text !== '$0.00')) {
      expect(label).toMatch(/^\$ \d+\.\dK$/);
    }

    await page.getByRole('tab', { name: 'Cash Flow Forecast' }).click();
    await expect.poll(axisLabels).toEqual(monthsFrom(-5, 9));
    expect(await page.locator('.recharts-legend-item-text').allTextContents()).toEqual([
      'Actual Cash Inflow',
      'Projected Cash Inflow',
    ]);
    expect(pageErrors).toEqual([]);
  });
});
