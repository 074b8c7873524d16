/*
 * Drives the document editor in a running window with mouse and keyboard and compares what the
 * grid shows, what the printable copy holds and what the store keeps. One app, page and login
 * serve the whole block, so the store, the route and the stored language carry over from one test
 * to the next. The first test types its document by hand; the later ones write a finished record
 * into the store and then open '#/documents' on it. Saves and page changes finish some time after
 * the click or key that starts them, so the tests wait for an element, a message or a polled value
 * before they read on.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Customer, DocumentRecord } from '../bridge/records.ts';
import { dragWithMouse } from './dragAndDrop.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { logIn, readStored } from './pageStore.ts';

/**
 * Document numbers are a type letter, the year and eight digits, such as Q202500000001. The year
 * is taken once, when the module loads, and shared by the tests.
 */
const year = new Date().getFullYear();

/**
 * The first test expects these values again in the saved form: name, email, phone, address and nif
 * as field1 to field5, in that order.
 */
const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana López',
  email: 'mariana@example.com',
  phone: '600 111 222',
  address: 'Calle Mayor 1, Madrid',
  nif: '12345678Z',
};
/**
 * A stored line carries the whole category object, not just its id, so the saved items are
 * compared with these objects by id and name.
 */
const albanileria: Category = { id: 1_700_000_000_001, name: 'Albañilería' };
const pintura: Category = { id: 1_700_000_000_002, name: 'Pintura' };

/**
 * Names just the part of the page's global scope that the language test touches. The casts to it
 * vanish when the code runs in the page.
 */
interface BrowserStorage {
  localStorage: { setItem(key: string, value: string): void };
}

/**
 * The computed line height is text such as '24px', which the test turns into a number with
 * parseFloat. The value 'normal' would give NaN, and no amount would then count as one line.
 */
interface StyleScope {
  getComputedStyle(element: unknown): { lineHeight: string };
}

/**
 * Writes the records through the page's own bridge, one after another in the order of the object's
 * keys. If a write fails, the promise rejects and the records before it stay written. The callback
 * runs in the page and cannot see this module's variables, so the values travel as its argument.
 */
function setStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (entries) => {
    const { store } = (globalThis as unknown as PageScope).hostBridge;
    for (const [key, value] of Object.entries(entries)) await store.set(key, value);
  }, values);
}

/**
 * Changes the hash alone, so the page is not loaded again, and setting the hash it already has
 * does nothing. It answers before the new view is drawn, so callers wait for an element of that
 * view next.
 */
function go(page: Page, hash: string): Promise<void> {
  return page.evaluate((address) => {
    (globalThis as unknown as PageScope).location.hash = address;
  }, hash);
}

/**
 * The text may stand anywhere in the element. Waiting on this locator tells that the editor has
 * taken up the expected document, as the tests use different numbers.
 */
const documentNumber = (page: Page, number: string) =>
  page.locator('[data-document-number]', { hasText: number });
const grid = (page: Page) => page.locator('[data-item-grid]');
/**
 * Cells come in the order of the grid, across its groups, and the empty line at the end counts
 * too. The locator looks them up anew at each use, so first() and count() follow lines as they are
 * added or moved.
 */
const cellsOf = (page: Page, field: string) => grid(page).locator(`[data-field="${field}"]`);
/**
 * Picks the group by its heading first and then the heading inside it. Since it is looked up at
 * each use, the same call still finds the heading after the group has moved.
 */
const groupHeading = (page: Page, title: string) =>
  page
    .locator('[data-grid-group]')
    .filter({ has: page.locator('[data-group-heading]', { hasText: title }) })
    .locator('[data-group-heading]');

/** The groups as the grid shows them: title, then each line's name, price and quantity. */
function shownGroups(page: Page): Promise<[string, string[][]][]> {
  // Cells are form fields, so what was typed is read from their value, not from their text. Groups
  // and lines come back in page order, which lets one toEqual check grouping and order together. A
  // missing heading or field gives an empty string.
  return page
    .locator('[data-grid-group]')
    .evaluateAll((groups) =>
      groups.map((group) => [
        group.querySelector('[data-group-heading]')?.textContent ?? '',
        [...group.querySelectorAll('[data-line-row]')].map((row) =>
          ['name', 'price', 'quantity'].map(
            (field) =>
              (row.querySelector(`[data-field="${field}"]`) as { value?: string } | null)?.value ??
              '',
          ),
        ),
      ]),
    );
}

/** The printable copy's groups (title and concepts) and its totals block, as it prints. */
function printedCopy(page: Page): Promise<{ groups: [string, string[]][]; totals: string }> {
  // The name of a concept is the first cell of its table row. The totals are plain joined text,
  // without a space between a label and its amount, and non-breaking spaces become ordinary ones
  // so that expectations can be typed normally.
  return page.locator('#content-to-export').evaluate((root) => ({
    groups: [...root.querySelectorAll('[data-line-group]')].map((group) => [
      group.querySelector('h3')?.textContent ?? '',
      [...group.querySelectorAll('tbody tr')].map(
        (row) => row.querySelector('td')?.textContent ?? '',
      ),
    ]),
    totals: (root.querySelector('[data-block="totals"]')?.textContent ?? '').replaceAll(
      '\u00a0',
      ' ',
    ),
  }));
}

async function chooseCategory(page: Page, row: Locator, name: string): Promise<void> {
  // The button belongs to the line, but the option is looked for in the whole page, so it is found
  // wherever the list is drawn.
  await row.getByRole('button', { name: 'Seleccionar categoría' }).click();
  await page.getByRole('option', { name }).click();
}

/**
 * Finds a line by text inside its name cell, ignoring case. A part of the name is enough to match,
 * so within one test no line's name may contain another's.
 */
function row(page: Page, name: string): Locator {
  return page.locator('[data-line-row]').filter({
    has: page.locator('[data-field="name"]').filter({ hasText: name }),
  });
}

describe('the document editor in the real window', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await logIn(page);
    await setStored(page, { customers: [customer], app_categories: [albanileria, pintura] });
  });

  afterAll(async () => {
    // If the start failed there is no app to close, and the error of the start stays the one
    // reported.
    await app?.close();
  });

  it('types a quotation from scratch, orders its groups, makes it an invoice of 60 days and saves it as typed', async () => {
    await go(page, '#/customers');
    await page.getByRole('button', { name: 'Nuevo documento' }).click();
    // No document has been made in this app yet, so the first number of the year is expected. The
    // tests that write documents of their own come later.
    const quotation = `Q${year}00000001`;
    await documentNumber(page, quotation).waitFor();
    await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();

    // The temporary line becomes a line on Enter, with an empty one under it.
    await cellsOf(page, 'name').first().fill('Reforma de cocina');
    await cellsOf(page, 'name').first().press('Enter');
    await expect.poll(() => cellsOf(page, 'name').count()).toBe(2);
    // The focus is in the new line's name cell: type on, moving with Tab.
    await page.keyboard.type('Alicatado');
    await page.keyboard.press('Tab');
    await page.keyboard.type('20 m²');
    await page.keyboard.press('Tab');
    // The point does not work as a decimal mark here: '35.5' ends up as '355', so this line comes
    // to 355 × 20 = 7100. The comma typed in '8,25' further down does, and gives 8.25 × 60 = 495.
    await page.keyboard.type('35.5');
    await page.keyboard.press('Tab');
    // A new line already has the quantity 1. Selecting it first makes the typed number replace it
    // instead of being added to its digits.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('20');
    // Tab from the last quantity appends a line.
    await page.keyboard.press('Tab');
    // The keyboard types into whatever has the focus, so the appended line must be there before
    // its name is typed.
    await expect.poll(() => cellsOf(page, 'name').count()).toBe(3);
    await page.keyboard.type('Pintura plástica');
    await page.keyboard.press('Tab');
    // The second Tab passes over the details, which therefore stay empty in the saved line.
    await page.keyboard.press('Tab');
    await page.keyboard.type('8,25');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('60');
    // No category is chosen yet, so the first price cell still belongs to the first line typed.
    // Its quantity stays 1, and the line comes to 1200.
    await cellsOf(page, 'price').first().fill('1200');

    // Choosing a category can move a line to another group, so lines are found by name from here
    // on, not by position.
    await chooseCategory(page, row(page, 'Reforma de cocina'), 'Albañilería');
    await chooseCategory(page, row(page, 'Alicatado'), 'Albañilería');
    await chooseCategory(page, row(page, 'Pintura plástica'), 'Pintura');
    await expect
      .poll(() => shownGroups(page))
      .toEqual([
        [
          'Albañilería',
          [
            ['Reforma de cocina', '1200', '1'],
            ['Alicatado', '355', '20'],
          ],
        ],
        ['Pintura', [['Pintura plástica', '8,25', '60']]],
      ]);

    // Fraction 0 ends the drag on the top edge of the upper heading, so the group lands before it.
    await dragWithMouse(page, groupHeading(page, 'Pintura'), groupHeading(page, 'Albañilería'), {
      targetFraction: 0,
    });
    await expect
      .poll(async () => (await shownGroups(page)).map(([title]) => title))
      .toEqual(['Pintura', 'Albañilería']);

    // 1200 + 7100 + 495 = 8795, and 21 % on it.
    const totals = page.locator('[data-pricing]');
    await expect
      .poll(async () => (await totals.textContent())?.replaceAll('\u00a0', ' '))
      .toContain('Total10.641,95 €');

    await page.locator('label', { hasText: 'Factura (I)' }).click();
    // Invoices count under their own letter: the first one ends in 1 although the quotation did
    // too.
    const invoice = `I${year}00000001`;
    await documentNumber(page, invoice).waitFor();
    await page.getByRole('tab', { name: 'Detalles de la Factura' }).click();
    await page.getByRole('combobox', { name: 'Condiciones de pago' }).click();
    await page.getByRole('option', { name: 'En 60 días' }).click();
    // The field shows a sentence, while the record saved below keeps the days as the number 60.
    expect(await page.getByLabel('Vencimiento').inputValue()).toBe('Vence en 60 días');

    await page.getByRole('button', { name: 'Guardar progreso' }).click();
    // The click answers without waiting for the save, so the store is read only after this
    // message.
    await page.getByText('Tu documento ha sido guardado con éxito.').waitFor();

    const stored = await readStored<DocumentRecord>(page, 'currentDocument');
    // Compares just the fields named here and lets others, such as the timestamp, be what they
    // are. The actions list must match in full and in order.
    expect(stored).toMatchObject({
      documentId: invoice,
      exportType: 'typeI',
      dueDays: 60,
      taxPercentage: 21,
      discount: 0,
      actions: ['created', 'saved'],
      formData: {
        field1: customer.name,
        field2: customer.email,
        field3: customer.phone,
        field4: customer.address,
        field5: customer.nif,
      },
    });
    // The total is a floating-point number, so it is compared to within half of the ninth decimal
    // instead of for equality.
    expect(stored?.total).toBeCloseTo(10_641.95, 9);
    // The lines are saved in the order they were typed. Dragging the Pintura heading up changed
    // the grid but not this list, and the reopened grid below starts with Albañilería again. Price
    // and line total are strings, the price as its cell showed it, while the quantity is a number.
    expect(
      stored?.items.map(({ name, details, price, quantity, totalPrice, category }) => ({
        name,
        details,
        price,
        quantity,
        totalPrice,
        category,
      })),
    ).toEqual([
      {
        name: 'Reforma de cocina',
        details: '',
        price: '1200',
        quantity: 1,
        totalPrice: '1200',
        category: albanileria,
      },
      {
        name: 'Alicatado',
        details: '20 m²',
        price: '355',
        quantity: 20,
        totalPrice: '7100',
        category: albanileria,
      },
      {
        name: 'Pintura plástica',
        details: '',
        price: '8,25',
        quantity: 60,
        totalPrice: '495',
        category: pintura,
      },
    ]);
    // A single entry is expected: the quotation that became this invoice leaves none under its Q
    // number.
    const history = await readStored<DocumentRecord[]>(page, 'pdfHistory');
    expect(history?.map((entry) => [entry.documentId, entry.exportType, entry.actions])).toEqual([
      [invoice, 'typeI', ['created', 'saved']],
    ]);

    // Opened again from the store: everything as typed, the printable copy with the same groups and totals.
    await go(page, '#/customers');
    // Waiting for the customers view makes sure the editor has been left before it is opened
    // again.
    await page.getByRole('button', { name: 'Nuevo documento' }).waitFor();
    await go(page, '#/documents');
    await documentNumber(page, invoice).waitFor();
    expect(await page.getByRole('radio', { name: 'Factura (I)' }).isChecked()).toBe(true);
    expect(await page.getByLabel('Nombre').inputValue()).toBe(customer.name);
    await page.getByRole('tab', { name: 'Detalles de la Factura' }).click();
    expect(await page.getByLabel('Vencimiento').inputValue()).toBe('Vence en 60 días');
    await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();
    await expect
      .poll(() => shownGroups(page))
      .toEqual([
        [
          'Albañilería',
          [
            ['Reforma de cocina', '1200', '1'],
            ['Alicatado', '355', '20'],
          ],
        ],
        ['Pintura', [['Pintura plástica', '8,25', '60']]],
      ]);
    // The locator from before the reopening still works, because it looks for the box anew at each
    // use.
    expect((await totals.textContent())?.replaceAll('\u00a0', ' ')).toContain('Total10.641,95 €');

    const printed = await printedCopy(page);
    expect(printed.groups).toEqual([
      ['Albañilería', ['Reforma de cocina', 'Alicatado']],
      ['Pintura', ['Pintura plástica']],
    ]);
    // Spanish number format sets the thousands point from five digits on, hence 8795,00 and
    // 1846,95 but 10.641,95.
    expect(printed.totals).toBe('Subtotal8795,00 €IVA (21%)1846,95 €Total10.641,95 €');
  });

  it('drags a line onto another group, where it takes that category and the place it was dropped at; moves a group with the keyboard', async () => {
    // Two lines in each group, so that a drag can show both the change of category and the exact
    // place among the other lines.
    const lines = [
      {
        id: 1,
        name: 'Tabique',
        price: '100',
        quantity: 1,
        totalPrice: '100',
        category: albanileria,
      },
      { id: 2, name: 'Solado', price: '50', quantity: 1, totalPrice: '50', category: albanileria },
      { id: 3, name: 'Esmalte', price: '20', quantity: 1, totalPrice: '20', category: pintura },
      { id: 4, name: 'Barniz', price: '10', quantity: 1, totalPrice: '10', category: pintura },
    ];
    const document: DocumentRecord = {
      documentId: `Q${year}00000009`,
      selectedCustomer: customer,
      formData: { field1: customer.name, field2: '', field3: '', field4: '', field5: '' },
      items: lines,
      discount: 0,
      taxPercentage: 21,
      useCustomTax: false,
      exportType: 'typeQ',
      dueDays: 0,
      timestamp: Date.now(),
      actions: ['created'],
      total: 0,
      event: 'edit',
    };
    await setStored(page, { currentDocument: document, pdfHistory: [document] });
    // The test before ended on '#/documents', and setting the same hash again would not navigate.
    // Going by way of the customers view makes the editor open on the record just written.
    await go(page, '#/customers');
    await page.getByRole('button', { name: 'Nuevo documento' }).waitFor();
    await go(page, '#/documents');
    await documentNumber(page, document.documentId).waitFor();
    await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();

    // A line is dragged by its grip, not by the row itself. The grip is found through the line's
    // name, so it is still found after the line has changed groups.
    const grip = (name: string) => row(page, name).locator('[data-line-grip]');
    // A fifth of the way down the Esmalte row is its upper part, so Solado lands before it and
    // takes the category Pintura.
    await dragWithMouse(page, grip('Solado'), row(page, 'Esmalte'), { targetFraction: 0.2 });
    await expect
      .poll(() => shownGroups(page))
      .toEqual([
        ['Albañilería', [['Tabique', '100', '1']]],
        [
          'Pintura',
          [
            ['Solado', '50', '1'],
            ['Esmalte', '20', '1'],
            ['Barniz', '10', '1'],
          ],
        ],
      ]);
    // Within its group the dropped place holds as well.
    await dragWithMouse(page, grip('Solado'), row(page, 'Barniz'), { targetFraction: 0.8 });
    // Index 1 is the Pintura group, still second here, and the index after it takes its lines.
    // Dropped in the lower part of the Barniz row, Solado goes behind it.
    await expect
      .poll(async () => (await shownGroups(page))[1]?.[1].map(([name]) => name))
      .toEqual(['Esmalte', 'Barniz', 'Solado']);

    // A group moved with the keyboard: space lifts it, an arrow moves it, space drops it.
    await groupHeading(page, 'Pintura').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect
      .poll(async () => (await shownGroups(page)).map(([title]) => title))
      .toEqual(['Pintura', 'Albañilería']);

    await page.getByRole('button', { name: 'Guardar progreso' }).click();
    // With more than one such message on screen a plain locator would fail the wait; first()
    // settles for one.
    await page.getByText('Tu documento ha sido guardado con éxito.').first().waitFor();
    const stored = await readStored<DocumentRecord>(page, 'currentDocument');
    // The line drags are saved, both the new category of Solado and its last place. The keyboard
    // move of the group is not part of this list: Tabique still comes first although Pintura
    // stands on top in the grid.
    expect(stored?.items.map((item) => [item.name, item.category?.name])).toEqual([
      ['Tabique', 'Albañilería'],
      ['Esmalte', 'Pintura'],
      ['Barniz', 'Pintura'],
      ['Solado', 'Pintura'],
    ]);
  });
  it.each(['es', 'en', 'pt-BR'])(
    'in %s the totals box keeps a total of millions and its sign and currency on one line, inside the box',
    async (language) => {
      // 1234567.89 × 12 = 14814814.68. The discount of 5 % is 740740.73, the tax on the remaining
      // 14074073.95 is 2955555.53, and the total is 17029629.47. The check further down compares
      // the digits alone, because separators and currency placement differ between languages.
      const document: DocumentRecord = {
        documentId: `Q${year}00000010`,
        selectedCustomer: customer,
        formData: { field1: customer.name, field2: '', field3: '', field4: '', field5: '' },
        items: [
          { id: 1, name: 'Obra', price: '1234567,89', quantity: 12, totalPrice: '14814814.68' },
        ],
        discount: 5,
        taxPercentage: 21,
        useCustomTax: false,
        exportType: 'typeQ',
        dueDays: 0,
        timestamp: Date.now(),
        actions: ['created'],
        total: 0,
        event: 'edit',
      };
      await setStored(page, { currentDocument: document, pdfHistory: [document] });
      await page.setViewportSize({ width: 1024, height: 700 });
      try {
        await page.evaluate((code) => {
          (globalThis as unknown as BrowserStorage).localStorage.setItem('preferredLanguage', code);
        }, language);
        await go(page, '#/documents');
        // Loading the page again makes it start with the language just stored. It also opens the
        // new record when the hash was already '#/documents' and go() changed nothing.
        await page.reload();
        await documentNumber(page, document.documentId).waitFor();
        // The tab's title changes with the language, so it is picked by place: counted from zero,
        // 1 is the second tab.
        await page.getByRole('tab').nth(1).click();
        const box = page.locator('[data-pricing]');
        await box.waitFor();
        // Everything is measured in one call, so the box and its amounts come from the same
        // layout.
        const amounts = await box.evaluate((pricing) => {
          const outer = pricing.getBoundingClientRect();
          return [...pricing.querySelectorAll('[data-amount]')].map((amount) => {
            const { left, right, height } = amount.getBoundingClientRect();
            const { lineHeight } = (globalThis as unknown as StyleScope).getComputedStyle(amount);
            // An amount on one line is about one line height tall, one that wraps at least two.
            // With a line height of 24px the limit is 36, which 24 passes and 48 does not. Only
            // the left and right edges are held against the box, and touching them counts as
            // inside.
            return {
              text: amount.textContent ?? '',
              oneLine: height < 1.5 * Number.parseFloat(lineHeight),
              inside: left >= outer.left && right <= outer.right,
            };
          });
        });
        // 14,814,814.68 less 5 %, and 21 % on that.
        expect(amounts.map(({ text }) => text.replace(/\D/g, ''))).toEqual([
          '1481481468',
          '74074073',
          '295555553',
          '1702962947',
        ]);
        // The whole amount is handed to the check, so a failure also prints its text.
        for (const amount of amounts) expect(amount).toMatchObject({ oneLine: true, inside: true });
      } finally {
        // Page and localStorage are shared by the block, so language and window size are put back
        // even when an expectation fails.
        await page.evaluate(() => {
          (globalThis as unknown as BrowserStorage).localStorage.setItem('preferredLanguage', 'es');
        });
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    },
  );
});
