/*
 * Drives the categories and concepts pages in the running app and checks each result twice: as the
 * cards shown and as the lists stored behind them. One app serves the whole suite and the tests
 * build on each other: the categories saved first are picked for concepts, and those concepts are
 * then edited, counted and deleted. Run alone or in another order, the later tests would not find
 * their data. The cards are polled until they settle, and only then is the store read.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Item } from '../bridge/records.ts';
import { startApp, type RunningApp } from './harness.ts';
import { logIn, readStored } from './pageStore.ts';

/** A stored list as the page reads it through the bridge; nothing stored reads as empty. */
async function storedList<T>(page: Page, key: 'app_items' | 'app_categories'): Promise<T[]> {
  const value = await readStored(page, key);
  if (value === undefined) return [];
  // Null or an object fails here under the key's name instead of later in a length or map check.
  // The elements are not checked; their type is the caller's word.
  if (!Array.isArray(value)) throw new Error(`${key} holds no list`);
  return value;
}

function itemCards(page: Page): Locator {
  return page.locator('[data-item-id]');
}

/**
 * A string given as hasText matches any part of the name, ignoring case. A name contained in
 * another card's name would therefore find both, and a click on two matches fails.
 */
function itemCard(page: Page, name: string): Locator {
  return itemCards(page).filter({ has: page.locator('[data-field="name"]', { hasText: name }) });
}

/**
 * Cards come in document order, so comparing the result also checks the sorting. Each whitespace
 * character becomes a plain space: 'árbol\ndecorativo' reads as 'árbol decorativo', and a no-break
 * space before the euro sign compares equal. A card without the field gives an empty text.
 */
async function cardTexts(page: Page): Promise<string[][]> {
  return itemCards(page).evaluateAll((cards) =>
    cards.map((card) =>
      ['name', 'price'].map((field) =>
        (card.querySelector(`[data-field="${field}"]`)?.textContent ?? '').replace(/\s/g, ' '),
      ),
    ),
  );
}

/**
 * Fills a new form and returns once the list heading is there, so calls can follow each other. The
 * price is typed key by key because the page filters it during typing. Without a category the
 * selector stays untouched.
 */
async function addConcept(
  page: Page,
  name: string,
  price: string,
  category?: string,
): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo concepto' }).click();
  await page.getByRole('textbox', { name: 'Concepto' }).fill(name);
  await page.getByRole('textbox', { name: 'Precio' }).pressSequentially(price);
  if (category !== undefined) {
    await page.getByRole('button', { name: 'Seleccionar categoría' }).click();
    await page.getByRole('option', { name: category }).click();
  }
  // Enter in the price field submits; the notifications of earlier saves may cover the button.
  await page.getByRole('textbox', { name: 'Precio' }).press('Enter');
  // Notices of earlier saves may still be up, and waiting on several matches would throw without
  // first(). Such an older notice also satisfies this wait, hence the second one for the list
  // heading.
  await page.getByText('Concepto añadido').first().waitFor();
  await page.getByRole('heading', { name: 'Lista de conceptos' }).waitFor();
}

describe('the catalogue in the real window', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await logIn(page);
    await page.getByRole('link', { name: 'Categorías' }).click();
  });
  afterAll(async () => {
    // The app is unset when its start failed; the optional call keeps that first error from being
    // joined by another one here.
    await app?.close();
  });

  it('adds categories, trimmed and in name order', async () => {
    await page
      .getByText('No hay categorías añadidas aún. Añade tu primera categoría arriba.')
      .waitFor();

    // The padded name that sorts last is entered first, so the expected result needs both the
    // trimming and the sorting.
    for (const name of ['  Pintura  ', 'Albañilería']) {
      await page.getByRole('button', { name: 'Nueva Categoría' }).click();
      await page.getByPlaceholder('Nombre de la nueva categoría').fill(name);
      await page.locator('[data-new-category]').getByRole('button', { name: 'Guardar' }).click();
      await page.locator('[data-category-id]', { hasText: name.trim() }).waitFor();
    }

    await expect
      .poll(() => page.locator('[data-category-id]').allTextContents())
      .toEqual(['Albañilería', 'Pintura']);
    const categories = await storedList<Category>(page, 'app_categories');
    expect(categories.map((category) => category.name)).toEqual(['Albañilería', 'Pintura']);
    // A set drops duplicates, so size 2 for two categories means their ids differ.
    expect(new Set(categories.map((category) => category.id)).size).toBe(2);
  });

  it('adds concepts with typed prices and a category, listed by name with money text', async () => {
    await page.getByRole('link', { name: 'Conceptos' }).click();
    await page
      .getByText('No se han añadido conceptos aún. Añade tu primer concepto arriba.')
      .waitFor();

    // The price field keeps digits and commas only, as it is typed.
    await page.getByRole('button', { name: 'Nuevo concepto' }).click();
    // The sign, the space and the point are dropped, so '€ 12.5' ends as '125' and not as twelve
    // and a half. The form is then cancelled and adds no concept.
    await page.getByRole('textbox', { name: 'Precio' }).pressSequentially('€ 12.5');
    expect(await page.getByRole('textbox', { name: 'Precio' }).inputValue()).toBe('125');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // Entered in the order Z, á, B. The expected list puts 'árbol' before 'Barniz', which a plain
    // comparison of character codes would not do.
    await addConcept(page, 'Zócalo de madera', '12,5', 'Pintura');
    await addConcept(page, 'árbol\ndecorativo', '7');
    await addConcept(page, 'Barniz', '0,125');

    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        ['árbol decorativo', '7,00 €'],
        ['Barniz', '0,13 €'],
        ['Zócalo de madera', '12,50 €'],
      ]);
    // Prices are stored as text with a comma and two decimals: '7' becomes '7,00' and '0,125'
    // rounds to '0,13'. The line break in the name is kept. A chosen category is stored by its
    // name with id 0, the same id as no category.
    const items = await storedList<Item>(page, 'app_items');
    expect(items.map(({ name, price, category }) => ({ name, price, category }))).toEqual([
      { name: 'árbol\ndecorativo', price: '7,00', category: { id: 0, name: '' } },
      { name: 'Barniz', price: '0,13', category: { id: 0, name: '' } },
      { name: 'Zócalo de madera', price: '12,50', category: { id: 0, name: 'Pintura' } },
    ]);
  });

  it('edits a concept, which then moves to its new place', async () => {
    await itemCard(page, 'Zócalo de madera')
      .getByRole('button', { name: 'Editar concepto' })
      .click();
    await page.getByRole('heading', { name: 'Editar concepto' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Precio' }).inputValue()).toBe('12,50');

    await page.getByRole('textbox', { name: 'Concepto' }).fill('Azulejo');
    await page.getByRole('textbox', { name: 'Precio' }).fill('15,5');
    // The selector's button now carries the chosen category as its label, so it is no longer found
    // as 'Seleccionar categoría'.
    await page.getByRole('button', { name: 'Pintura' }).click();
    await page.getByRole('option', { name: 'Albañilería' }).click();
    await page.getByRole('textbox', { name: 'Precio' }).press('Enter');

    // The concept was last as 'Zócalo de madera'; as 'Azulejo' it belongs between 'árbol' and
    // 'Barniz'.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        ['árbol decorativo', '7,00 €'],
        ['Azulejo', '15,50 €'],
        ['Barniz', '0,13 €'],
      ]);
    const items = await storedList<Item>(page, 'app_items');
    expect(items.find((item) => item.name === 'Azulejo')).toMatchObject({
      price: '15,50',
      category: { id: 0, name: 'Albañilería' },
    });
  });

  it('refuses a blank name and keeps the form', async () => {
    await page.getByRole('button', { name: 'Nuevo concepto' }).click();
    await page.getByRole('textbox', { name: 'Concepto' }).fill('  \n ');
    await page.getByRole('textbox', { name: 'Precio' }).fill('3');
    await page.getByRole('button', { name: 'Añadir concepto' }).click();

    await page.getByText('El nombre del concepto es obligatorio').waitFor();
    expect(await page.getByRole('textbox', { name: 'Precio' }).inputValue()).toBe('3');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Three concepts are left from the earlier tests, so the refused form added none.
    expect(await storedList<Item>(page, 'app_items')).toHaveLength(3);
  });

  it('deletes a concept at once', async () => {
    await itemCard(page, 'Barniz').getByRole('button', { name: 'Eliminar' }).click();

    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        ['árbol decorativo', '7,00 €'],
        ['Azulejo', '15,50 €'],
      ]);
    // Reading the store as well shows that the concept is gone from there and not just from the
    // screen.
    expect((await storedList<Item>(page, 'app_items')).map((item) => item.name)).toEqual([
      'árbol\ndecorativo',
      'Azulejo',
    ]);
  });
});
