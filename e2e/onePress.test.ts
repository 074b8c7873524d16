/*
 * Checks in the running app that repeated presses on the add, rename and delete buttons take
 * effect once. One app, logged in once, serves all the cases, so each sets up its own list in the
 * store and then opens the screen, in that order, because the reload is what makes the page start
 * from the new list. The case then presses, waits until a single notification has settled, and
 * reads the store back. Several cases run twice, once with mouse clicks and once with two clicks
 * in a single turn of the page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Category, Customer, Item } from '../bridge/records.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { logIn, readStored } from './pageStore.ts';

// One press, one write: a double or triple click, and a second press while the first write
// still runs, must each write once, even as the list moves under the pointer.

type Key = 'app_items' | 'app_categories' | 'customers';

/**
 * Writes through the page's bridge, behind the back of the screen. The callback sees only its
 * argument, so key and value travel as one tuple, and `as const` keeps the key's literal type.
 */
function store(page: Page, key: Key, value: unknown): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => (globalThis as unknown as PageScope).hostBridge.store.set(name, list),
    [key, value] as const,
  );
}

/**
 * A key that was never written reads as an empty list. T is the caller's claim and is not checked
 * at run time.
 */
async function stored<T>(page: Page, key: Key): Promise<T[]> {
  return (await readStored<T[]>(page, key)) ?? [];
}

/** Two presses of a button in one turn of the page, so the second comes while the first writes. */
async function pressTwiceAtOnce(button: Locator): Promise<void> {
  // Each Playwright click is a separate round trip, which would let the page run in between. Two
  // calls of the element's own click() run their handlers back to back, before any awaited write
  // can finish.
  await button.evaluate((element) => {
    const target = element as unknown as { click(): void };
    target.click();
    target.click();
  });
}

/** A fresh screen from its tab, with no notification left from an earlier case. */
async function openScreen(page: Page, tab: string): Promise<void> {
  await page.goto('https://app.localhost/#/dashboard');
  // Going to an address that differs only in its hash keeps the document and its state alive. The
  // reload discards both, so the list is read anew and old notifications are gone.
  await page.reload();
  await page.getByRole('link', { name: tab }).click();
}

/**
 * Lets every write that the presses started finish, then finds one notification of the outcome:
 * two writes of one list can race so that the list still looks right, but each tells the user.
 */
async function settleOnce(page: Page, text: string): Promise<void> {
  // With two notifications a bare locator would match twice and throw here. first() lets the wait
  // succeed and leaves the verdict to the count below.
  await page.getByText(text).first().waitFor();
  // Counting at once could find one notification just before a second appears, so the pause gives
  // a late write time to report.
  await page.waitForTimeout(300);
  expect(await page.getByText(text).count()).toBe(1);
}

/**
 * The cases rely on these ids and on the alphabetical order. Playwright copies the list into the
 * page, so nothing a case does there changes this array.
 */
const categories: Category[] = [
  { id: 1, name: 'Albañilería' },
  { id: 2, name: 'Carpintería' },
  { id: 3, name: 'Electricidad' },
  { id: 4, name: 'Fontanería' },
];

describe('one press, one write, in the real window', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await logIn(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  describe('concepts', () => {
    beforeEach(async () => {
      // Starting from an empty list means that one stored concept is the whole expected result.
      await store(page, 'app_items', []);
      await openScreen(page, 'Conceptos');
      await page.getByRole('button', { name: 'Nuevo concepto' }).click();
      await page.getByRole('textbox', { name: 'Concepto' }).fill('Barniz');
      await page.getByRole('textbox', { name: 'Precio' }).fill('12,5');
    });

    // The two kinds of press differ in timing: a double click sends two mouse clicks, between
    // which the page may redraw, while pressTwiceAtOnce leaves no time for that.
    it.each([
      ['a double click on Añadir concepto', (button: Locator) => button.dblclick()],
      ['two presses while the first is stored', pressTwiceAtOnce],
    ])('%s stores the concept once', async (_case, press) => {
      await press(page.getByRole('button', { name: 'Añadir concepto' }));
      await settleOnce(page, 'Concepto añadido');

      const items = await stored<Item>(page, 'app_items');
      expect(items.map((item) => item.name)).toEqual(['Barniz']);
      await expect.poll(() => page.locator('[data-item-id]').count()).toBe(1);
    });
  });

  it('a double click on a concept bin deletes that concept alone', async () => {
    // Ids start at 1, so 'Barniz' is 1, 'Cemento' 2 and 'Pintura' 3.
    const items: Item[] = ['Barniz', 'Cemento', 'Pintura'].map((name, index) => ({
      id: index + 1,
      name,
      price: '1,00',
      category: { id: 0, name: '' },
    }));
    await store(page, 'app_items', items);
    await openScreen(page, 'Conceptos');

    // Deleting the first row moves 'Cemento' up under the pointer. If the second click counted
    // there, 'Pintura' alone would remain.
    await page.locator('[data-item-id="1"]').getByRole('button', { name: 'Eliminar' }).dblclick();
    await settleOnce(page, 'Concepto eliminado');

    const left = await stored<Item>(page, 'app_items');
    expect(left.map((item) => item.name)).toEqual(['Cemento', 'Pintura']);
  });

  describe('categories', () => {
    beforeEach(async () => {
      await store(page, 'app_categories', categories);
      await openScreen(page, 'Categorías');
      // Waits for a drawn row, so the cases below do not act before the list is on screen.
      await page.locator('[data-category-id]').first().waitFor();
    });

    it('a triple click on a rename check renames that category and touches no other', async () => {
      await page.locator('[data-category-id="1"]').getByRole('button', { name: 'Editar' }).click();
      // The renamed category moves to the end of the list, so the next row slides under the pointer.
      await page.locator('[data-renaming] input').fill('Zócalos');
      await page
        .locator('[data-renaming]')
        .getByRole('button', { name: 'Guardar' })
        .click({ clickCount: 3 });
      await settleOnce(page, 'Categoría actualizada');

      // toEqual compares order as well: the renamed category keeps id 1 but now comes last, and
      // the other three are unchanged.
      expect(await stored<Category>(page, 'app_categories')).toEqual([
        { id: 2, name: 'Carpintería' },
        { id: 3, name: 'Electricidad' },
        { id: 4, name: 'Fontanería' },
        { id: 1, name: 'Zócalos' },
      ]);
      expect(await page.locator('[data-renaming]').count()).toBe(0);
    });

    it.each([
      ['a double click', (button: Locator) => button.dblclick()],
      ['two presses while the first is stored', pressTwiceAtOnce],
    ])('%s on the new-category check adds one category', async (_case, press) => {
      await page.getByRole('button', { name: 'Nueva Categoría' }).click();
      await page.getByPlaceholder('Nombre de la nueva categoría').fill('Pintura');
      await press(page.locator('[data-new-category]').getByRole('button', { name: 'Guardar' }));
      await settleOnce(page, 'Categoría añadida');

      const names = (await stored<Category>(page, 'app_categories')).map((entry) => entry.name);
      // Filters by the new name, so the four categories stored beforehand do not affect the count.
      expect(names.filter((name) => name === 'Pintura')).toHaveLength(1);
    });

    it.each([
      ['a triple click', (button: Locator) => button.click({ clickCount: 3 })],
      ['two presses while the first is stored', pressTwiceAtOnce],
    ])('%s on a bin deletes that category alone', async (_case, press) => {
      // The middle of the list is chosen so that another row follows. If a further press reached
      // category 3 after it moved up, the ids would be 1 and 4 instead of 1, 3 and 4.
      await press(page.locator('[data-category-id="2"]').getByRole('button', { name: 'Eliminar' }));
      await settleOnce(page, 'Categoría eliminada');

      const ids = (await stored<Category>(page, 'app_categories')).map((entry) => entry.id);
      expect(ids).toEqual([1, 3, 4]);
    });
  });

  it('a double click on a customer bin deletes that customer alone', async () => {
    const customers: Customer[] = ['Ana', 'Bruno', 'Carla'].map((name, index) => ({
      id: `cust_${index + 1}`,
      name,
      email: '',
      phone: '',
      address: '',
      nif: '',
    }));
    await store(page, 'customers', customers);
    await openScreen(page, 'Clientes');

    // The first row is used again, so 'Bruno' moves to the place of the second click and must
    // survive it.
    await page
      .locator('[data-customer-id="cust_1"]')
      .getByRole('button', { name: 'Eliminar' })
      .dblclick();
    await settleOnce(page, 'Cliente eliminado');

    const left = await stored<Customer>(page, 'customers');
    expect(left.map((customer) => customer.name)).toEqual(['Bruno', 'Carla']);
  });

  it('a double click on Guardar cliente adds one customer and opens no new form', async () => {
    await store(page, 'customers', []);
    await openScreen(page, 'Clientes');
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await page.getByRole('textbox', { name: 'Nombre' }).fill('Dora');

    // Saving replaces the form with the list, so the second click may land on whatever is now
    // drawn at that spot.
    await page.getByRole('button', { name: 'Guardar cliente' }).dblclick();
    await settleOnce(page, 'Cliente creado');

    expect((await stored<Customer>(page, 'customers')).map((entry) => entry.name)).toEqual([
      'Dora',
    ]);
    // The list's heading shows that the second click did not leave the user in another empty form.
    await page.getByRole('heading', { name: 'Clientes' }).waitFor();
  });
});
