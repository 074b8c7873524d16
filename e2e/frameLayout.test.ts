/*
 * Measures where elements really end up on screen: whether figures share a line, which of two
 * overlapping elements is on top, and whether tabs and tooltips keep their places. One application
 * and one page serve the whole suite, with a session and two invoices stored up front. Each test
 * then sets its own viewport, language and path, in that order, and waits for a sign that the
 * screen is ready before it measures. The measurements do not wait by themselves, so those waits
 * must stay in front of them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostEvents } from '../bridge/channels.ts';
import type { DocumentRecord } from '../bridge/records.ts';
import { startApp, type RunningApp } from './harness.ts';
import { storeSession, writeStored } from './pageStore.ts';

// The frame and the dashboard as they are laid out in the real window, at the smallest size the
// window allows and at a wide one, in the languages whose texts are longest.

const year = new Date().getFullYear();

/**
 * Two invoices, one and two days old. Their totals are 18,500.5 and 37,001, so the invoices card
 * sums to 55,501.5, which Spanish writes with the 55.501 that the dashboard test waits for.
 */
const history: DocumentRecord[] = [1, 2].map((n) => ({
  documentId: `I${year}${String(n).padStart(8, '0')}`,
  selectedCustomer: {
    id: `cust_${n}`,
    name: 'Hostal La Plaza',
    email: '',
    phone: '',
    address: '',
    nif: '',
  },
  formData: { field1: 'Hostal La Plaza', field2: '', field3: '', field4: '', field5: '' },
  items: [],
  discount: 0,
  taxPercentage: 21,
  useCustomTax: false,
  exportType: 'typeI',
  dueDays: 30,
  timestamp: Date.now() - n * 86_400_000,
  actions: ['created', 'saved'],
  total: 18_500.5 * n,
  event: 'edit',
}));

/**
 * Changes only the hash, so the page moves to another screen without loading again.
 */
async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    Reflect.set(Reflect.get(globalThis, 'location'), 'hash', hash);
  }, path);
}

/**
 * The reload makes the page start again with the stored language. It also gives each test a page
 * started after beforeAll filled the store, and it keeps the current hash.
 */
async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (language) => Reflect.get(globalThis, 'localStorage').setItem('preferredLanguage', language),
    code,
  );
  await page.reload();
}

async function box(target: Locator) {
  // Playwright answers null for an element that is not visible; throwing here spares callers a
  // check before they do sums with the box.
  const found = await target.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

/** Whether the topmost element at the middle of `target` belongs to it. */
function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // Both calls use viewport coordinates: a box at left 100 with width 200 is probed at x 200. A
    // hit on a descendant counts as the element itself, and a middle outside the viewport gives
    // null, hence false.
    const { left, top, width, height } = element.getBoundingClientRect();
    const hit = element.ownerDocument.elementFromPoint(left + width / 2, top + height / 2);
    return hit !== null && element.contains(hit);
  });
}

describe('the frame and the dashboard laid out in the real window', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await storeSession(page);
    await writeStored(page, { pdfHistory: history });
  });
  afterAll(async () => {
    await app?.close();
  });

  // At 1024 px the forecast card's title takes two lines in Spanish; at 1600 px every title has one.
  it.each([
    ['es', 1024],
    ['es', 1600],
  ])('%s at %i px: the four figures of the dashboard stand on one line', async (code, width) => {
    await page.setViewportSize({ width, height: 700 });
    await useLanguage(page, code);
    await openPath(page, '/dashboard');
    const figures = page.locator('[data-figure]');
    await expect.poll(() => figures.count()).toBe(4);
    // The history has been read once the invoices card holds its sum.
    await expect.poll(() => figures.nth(1).textContent()).toMatch(/55.501/);
    // Rounding hides differences below a pixel; the set then has one member only if all the tops
    // agree.
    const tops = await figures.evaluateAll((shown) =>
      shown.map((figure) => Math.round(figure.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size).toBe(1);
  });

  it('the update card stays under an open dialog, and on top again once it closes', async () => {
    await page.setViewportSize({ width: 1024, height: 700 });
    await useLanguage(page, 'es');
    await openPath(page, '/dashboard');
    // Sent after the reload in useLanguage, so that the page now running is the one that receives
    // it.
    await app.host.context.mainWindow?.send(hostEvents.updateAvailable, { version: '1.1.0' });
    const card = page.getByRole('status', { name: 'Actualización Disponible' });
    await card.waitFor();
    expect(await onTop(card)).toBe(true);

    await page.getByRole('button', { name: 'Acerca de' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Contacto').waitFor();
    // The same probe was true before the dialog opened, so false here means that the card is now
    // covered, not that it is missing.
    expect(await onTop(card)).toBe(false);
    expect(await onTop(dialog.getByText('Contacto'))).toBe(true);

    await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Until the dialog has left the document it could still cover the card and fail the next
    // probe.
    await dialog.waitFor({ state: 'detached' });
    expect(await onTop(card)).toBe(true);
  });

  it('the tabs keep their places while the active one changes', async () => {
    await page.setViewportSize({ width: 1600, height: 800 });
    await useLanguage(page, 'pt-BR');
    const places = () =>
      page
        .locator('nav [data-path]')
        .evaluateAll((tabs) => tabs.map((tab) => Math.round(tab.getBoundingClientRect().left)));
    await openPath(page, '/dashboard');
    await page.locator('[data-path="/dashboard"][aria-current="page"]').waitFor();
    const onDashboard = await places();
    for (const path of ['/customers', '/categories', '/history']) {
      await openPath(page, path);
      // Waiting for the tab to be marked current ensures that the positions are read after the
      // switch, not before it.
      await page.locator(`[data-path="${path}"][aria-current="page"]`).waitFor();
      expect(await places()).toEqual(onDashboard);
    }
  });

  it('where the tabs show icons only, a tab names itself below, clear of the product mark', async () => {
    await page.setViewportSize({ width: 1024, height: 700 });
    await useLanguage(page, 'es');
    await openPath(page, '/items');
    const tab = page.locator('[data-path="/customers"]');
    await tab.hover();
    const tooltip = page.getByRole('tooltip', { name: 'Clientes' });
    await tooltip.waitFor();
    expect((await box(tooltip)).y).toBeGreaterThanOrEqual(
      (await box(tab)).y + (await box(tab)).height,
    );
    // Takes the pointer off the tab, so the hover does not stay behind on the shared page.
    await page.mouse.move(600, 400);
  });
});
