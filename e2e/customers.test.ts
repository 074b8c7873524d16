/*
 * Takes the customers page through adding, refusing, searching, editing, deleting and starting
 * quotations, comparing the rows shown with the records the page reads from the store. A single
 * app and login serve all tests, and the list they share grows and shrinks from one to the next,
 * so their order matters: the search expects the three customers added first, and the quotations
 * need the first of them. Each test leaves the page on the customer list for its successor.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer, DocumentRecord } from '../bridge/records.ts';
import { startApp, type RunningApp } from './harness.ts';
import { logIn, readStored } from './pageStore.ts';

function rows(page: Page): Locator {
  return page.locator('[data-customer-id]');
}

/**
 * The exact match compares the whole text of an element, so 'Construcciones Norte' does not find
 * the row once it is renamed 'Construcciones Norte S.L.'.
 */
function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.getByText(name, { exact: true }) });
}

/**
 * The name is read from the first paragraph of each card, in the order shown. A card without a
 * paragraph gives an empty text, which makes a comparison fail instead of shortening the list.
 */
async function shownNames(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((cards) =>
    cards.map((card) => card.querySelector('p')?.textContent ?? ''),
  );
}

/**
 * Only the fields given are touched, so an edit keeps what the form already holds in the others.
 * An empty string counts as given and clears its field; undefined does not.
 */
async function fillForm(page: Page, fields: Partial<Omit<Customer, 'id'>>): Promise<void> {
  const labels: [keyof Omit<Customer, 'id'>, string][] = [
    ['name', 'Nombre'],
    ['email', 'Correo electrónico'],
    ['phone', 'Teléfono'],
    ['address', 'Dirección'],
    ['nif', 'NIF'],
  ];
  for (const [field, label] of labels) {
    const value = fields[field];
    if (value !== undefined) await page.getByLabel(label).fill(value);
  }
}

/**
 * Returns right after the click without waiting for an outcome, so that it serves accepted and
 * refused forms alike. The caller waits for the notice or the row it expects.
 */
async function addCustomer(page: Page, fields: Partial<Omit<Customer, 'id'>>): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await fillForm(page, fields);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
}

/**
 * The route lives in the hash: an address ending in '#/documents' gives '/documents', and one
 * without a hash gives an empty text.
 */
function currentPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

describe('customers in the real window', () => {
  let app: RunningApp;
  let page: Page;
  // Document numbers contain the year, so the expected ones are built from the clock as well.
  const year = new Date().getFullYear();

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await logIn(page);
    await page.getByRole('link', { name: 'Clientes' }).click();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('adds customers at the end of the list', async () => {
    await page.getByText('¡Crea tu primer cliente!').waitFor();

    await addCustomer(page, {
      name: 'Mariana López',
      email: 'mariana@example.com',
      phone: '600 111 222',
      address: 'Calle Mayor 1, Madrid',
      nif: '12345678Z',
    });
    await page.getByText('Cliente creado').first().waitFor();
    await addCustomer(page, { name: 'Construcciones Norte', email: 'info@banana.example' });
    // A name alone is enough to save a customer; the other fields may stay empty.
    await addCustomer(page, { name: 'Pedro Sanz' });
    // The row of the last customer added stands for the finished list, so the names can be read
    // once, without polling.
    await row(page, 'Pedro Sanz').waitFor();

    expect(await shownNames(page)).toEqual(['Mariana López', 'Construcciones Norte', 'Pedro Sanz']);
    const customers = (await readStored<Customer[]>(page, 'customers')) ?? [];
    expect(customers.map((customer) => customer.name)).toEqual([
      'Mariana López',
      'Construcciones Norte',
      'Pedro Sanz',
    ]);
    expect(customers[0]).toMatchObject({ phone: '600 111 222', nif: '12345678Z' });
    // Three different ids for three customers, even though they are added in quick succession.
    expect(new Set(customers.map((customer) => customer.id)).size).toBe(3);
    for (const customer of customers) expect(customer.id).toMatch(/^cust_\d+$/);
  });

  it('shows the store refusal of an e-mail without a dot in its domain and keeps the form', async () => {
    // Taken before the attempt, so that the comparison below covers whole records and not just
    // their number.
    const before = await readStored<Customer[]>(page, 'customers');
    await addCustomer(page, { name: 'Lucía', email: 'lucia@localhost' });

    const notice = page.locator('[data-tone="destructive"]');
    await notice.waitFor();
    // The store's error reaches the page wrapped in the text of the remote call. The channel name
    // is left open and the error itself only has to mention the email, so a rewording elsewhere
    // does not break the check.
    expect(await notice.textContent()).toMatch(
      /Error al guardar el cliente: Error invoking remote method '[a-z-]+': Error: .*email/,
    );
    expect(await page.getByLabel('Correo electrónico').inputValue()).toBe('lucia@localhost');
    expect(await readStored<Customer[]>(page, 'customers')).toEqual(before);

    // The refused form is still open; cancelling brings back the list that the next test searches.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await row(page, 'Pedro Sanz').waitFor();
  });

  it('searches name and e-mail on every keystroke', async () => {
    const search = page.getByPlaceholder('Buscar clientes...');
    // 'ANA' finds 'Mariana López' by name and 'Construcciones Norte' by the 'banana' in its
    // e-mail, both regardless of case. 'Pedro Sanz' has no such sequence and no e-mail.
    await search.pressSequentially('ANA');
    await expect.poll(() => shownNames(page)).toEqual(['Mariana López', 'Construcciones Norte']);

    // Typing appends to what is there, so the search is now 'ANAx', which fits nobody.
    await search.pressSequentially('x');
    await page.getByText('Ningún cliente coincide con tu búsqueda.').waitFor();
    expect(await rows(page).count()).toBe(0);

    // Clearing the search restores all three rows, which the following tests rely on.
    await search.fill('');
    await expect.poll(() => rows(page).count()).toBe(3);
  });

  it('edits a customer in its place', async () => {
    await row(page, 'Construcciones Norte').getByRole('button', { name: 'Editar cliente' }).click();
    await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
    expect(await page.getByLabel('Correo electrónico').inputValue()).toBe('info@banana.example');

    // The e-mail is left out on purpose of the check below: it must come through the edit
    // unchanged.
    await fillForm(page, { name: 'Construcciones Norte S.L.', phone: '911 000 000' });
    await page.getByRole('button', { name: 'Guardar cliente' }).click();
    await page.getByText('Cliente actualizado').waitFor();
    await row(page, 'Construcciones Norte S.L.').waitFor();

    expect(await shownNames(page)).toEqual([
      'Mariana López',
      'Construcciones Norte S.L.',
      'Pedro Sanz',
    ]);
    const customers = (await readStored<Customer[]>(page, 'customers')) ?? [];
    // Index 1 is the place the customer had before, so the record was replaced there and not
    // appended.
    expect(customers[1]).toMatchObject({
      name: 'Construcciones Norte S.L.',
      email: 'info@banana.example',
      phone: '911 000 000',
    });
  });

  it('deletes a customer at once', async () => {
    await row(page, 'Pedro Sanz').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Cliente eliminado').waitFor();
    await expect
      .poll(() => shownNames(page))
      .toEqual(['Mariana López', 'Construcciones Norte S.L.']);
    const customers = (await readStored<Customer[]>(page, 'customers')) ?? [];
    expect(customers.map((customer) => customer.name)).toEqual([
      'Mariana López',
      'Construcciones Norte S.L.',
    ]);
  });

  it('starts two quotations with consecutive numbers, the later first in the history', async () => {
    // Eight digits follow the year: the first round expects a number ending in 00000001, the
    // second 00000002. Each round returns to the customer list, where the next one starts.
    for (const expected of [1, 2]) {
      await row(page, 'Mariana López').getByRole('button', { name: 'Nuevo documento' }).click();
      // The route is awaited before the store is read; until the page has moved on, the open
      // document may still be the previous one.
      await expect.poll(() => currentPath(page)).toBe('/documents');
      const open = await readStored<DocumentRecord>(page, 'currentDocument');
      expect(open?.documentId).toBe(`Q${year}${String(expected).padStart(8, '0')}`);
      await page.getByRole('link', { name: 'Clientes' }).click();
      await row(page, 'Mariana López').waitFor();
    }

    const history = (await readStored<DocumentRecord[]>(page, 'pdfHistory')) ?? [];
    expect(history.map((entry) => entry.documentId)).toEqual([
      `Q${year}00000002`,
      `Q${year}00000001`,
    ]);
    // The customer's name, e-mail, phone, address and NIF are copied into field1 to field5 in this
    // order.
    expect(history[0]).toMatchObject({
      formData: {
        field1: 'Mariana López',
        field2: 'mariana@example.com',
        field3: '600 111 222',
        field4: 'Calle Mayor 1, Madrid',
        field5: '12345678Z',
      },
      taxPercentage: 21,
      exportType: 'typeQ',
      actions: ['created'],
      event: 'edit',
    });
    // The open document equals the newest history entry in full, and it stays stored after leaving
    // the documents page.
    expect(await readStored<DocumentRecord>(page, 'currentDocument')).toEqual(history[0]);
    expect((await readStored<Customer>(page, 'selectedCustomer'))?.name).toBe('Mariana López');
  });
});
