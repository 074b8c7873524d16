/*
 * Starts the application afresh for every test and drives its window through first start, hash
 * routes and the page layout. The page moves between routes by itself, so the tests poll the
 * address instead of reading it once. Those that need a guarded screen first wait for the login
 * route, then put a session into the page's storage, and only then open the path. The layout test
 * measures the same elements before and after a scroll and compares the two results.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../bridge/hostBridge.ts';
import { startApp, type RunningApp } from './harness.ts';
import { storeSession } from './pageStore.ts';

// Runs before the page script: keeps every text that enters the document, so a test can tell
// what any render showed, not only the last one.
const recordTexts = `
  globalThis.__shownTexts = [];
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') globalThis.__shownTexts.push(record.target.data);
      for (const node of record.addedNodes) globalThis.__shownTexts.push(node.textContent ?? '');
    }
  }).observe(document, { childList: true, characterData: true, subtree: true });
`;

/**
 * Keeps the leading '#', so the login screen reads as '#/login'. A bare address gives an empty
 * string.
 */
function route(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * Wants the whole hash to be equal, not just its beginning, and fails after 15 seconds.
 */
async function waitForRoute(page: Page, hash: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe(hash);
}

/**
 * Replaces only the hash: '/customers' becomes '#/customers' on the address already open. The
 * document stays loaded, so this alone does not start the page script again; a test that needs
 * that calls reload.
 */
async function openPath(page: Page, path: string): Promise<void> {
  const address = new URL(page.url());
  address.hash = `#${path}`;
  await page.goto(address.href);
}

/**
 * Gives null as long as nothing has been stored under the key.
 */
function preferredLanguage(page: Page): Promise<string | null> {
  return page.evaluate(() => Reflect.get(globalThis, 'localStorage').getItem('preferredLanguage'));
}

/**
 * Key and value travel as one tuple because evaluate passes a single argument into the page, and
 * the value must survive being serialised. The bridge's promise is returned, so the caller goes on
 * only once the write has been answered.
 */
async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, record]) => {
      const bridge: HostBridge = Reflect.get(globalThis, 'hostBridge');
      return bridge.store.set(name, record);
    },
    [key, value] as const,
  );
}

interface Box {
  top: number;
  bottom: number;
  height: number;
}

/** Where the page layout's header strip, its body and their place sit now, and how far the body scrolled. */
function pageLayoutGeometry(page: Page) {
  // The function runs inside the page, so its helper has to be defined within it. One call takes
  // all the measurements, which keeps them from the same moment.
  return page.locator('[data-page-header]').evaluate((header) => {
    // Copies the numbers into a plain object that can leave the page and be compared with toEqual.
    // A missing element throws here instead of giving zeros.
    function box(element: { getBoundingClientRect(): Box } | null): Box {
      if (!element) throw new Error('The page layout is not complete');
      const { top, bottom, height } = element.getBoundingClientRect();
      return { top, bottom, height };
    }
    // Relies on the body being the element directly after the header strip in the markup.
    const body = header.nextElementSibling;
    // The root font size is one rem in pixels: '16px' parses to 16.
    const fontSize = Number.parseFloat(
      Reflect.get(
        globalThis,
        'getComputedStyle',
      )(Reflect.get(globalThis, 'document').documentElement).fontSize,
    );
    return {
      rem: fontSize,
      place: box(header.parentElement),
      header: box(header),
      body: box(body),
      bodyScrollTop: body?.scrollTop ?? 0,
      bodyScrolls: (body?.scrollHeight ?? 0) > (body?.clientHeight ?? 0),
    };
  });
}

describe('page start-up and routes in the real window', () => {
  let app: RunningApp | undefined;

  // Clearing the variable keeps a later test whose start fails from closing the previous
  // application a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('a first start stores "es", shows Spanish and moves from the bare address to /login', async () => {
    app = await startApp();
    const page = app.page;

    await waitForRoute(page, '#/login');
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    expect(await preferredLanguage(page)).toBe('es');
  });

  it('with "en" stored, the first picture is already English', async () => {
    app = await startApp();
    const page = app.page;
    await waitForRoute(page, '#/login');
    await page.evaluate(() =>
      Reflect.get(globalThis, 'localStorage').setItem('preferredLanguage', 'en'),
    );
    // An init script takes effect from the next page load, so it has to be added before the
    // reload. The list begins empty there, without the Spanish texts of the first load.
    await page.addInitScript({ content: recordTexts });

    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();

    const shown: string[] = await page.evaluate(() => Reflect.get(globalThis, '__shownTexts'));
    // Shows that the recorder caught something; with an empty list the check for Spanish words
    // below would pass by itself.
    expect(shown.join('\n')).toContain('Welcome');
    expect(shown.join('\n')).not.toMatch(/Bienvenido|Iniciar sesión|Correo electrónico|Contraseña/);
    expect(await preferredLanguage(page)).toBe('en');
  });

  it('an unlisted path shows NotFound in the frame, and its button opens the dashboard', async () => {
    app = await startApp();
    const page = app.page;
    await waitForRoute(page, '#/login');
    // With a session the guard lets the dashboard through, so the move is seen where it lands.
    await storeSession(page);

    await openPath(page, '/nowhere');

    await page.getByRole('heading', { name: '404' }).waitFor();
    expect(await page.getByText("Pantalla '/nowhere' no encontrada").count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Cerrar sesión' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Ir a la pantalla principal' }).click();
    await waitForRoute(page, '#/dashboard');
  });

  it('a page reloaded on a guarded screen comes back to it after the guard lets it through', async () => {
    app = await startApp();
    const page = app.page;
    await waitForRoute(page, '#/login');
    await storeSession(page);
    await openPath(page, '/customers');
    await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();

    await page.reload();

    // The hash already reads '#/customers' right after the reload, before the guard has decided.
    // Waiting for the screen's own button makes the route check below mean something.
    await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();
    expect(route(page)).toBe('#/customers');
  });

  it('a screen on the page layout keeps its header strip in place while its body scrolls', async () => {
    app = await startApp();
    const page = app.page;
    await waitForRoute(page, '#/login');
    await storeSession(page);
    // Enough entries to overflow the body. The padded numbers make 'Categoría 000' match a single
    // name.
    const categories = Array.from({ length: 150 }, (_, index) => ({
      id: 1_700_000_000_000 + index,
      name: `Categoría ${String(index).padStart(3, '0')}`,
    }));
    await store(page, 'app_categories', categories);
    await openPath(page, '/categories');
    await page.getByText('Categoría 000').waitFor();

    const before = await pageLayoutGeometry(page);
    // Without overflow the scroll below could not move anything.
    expect(before.bodyScrolls).toBe(true);
    // With zero digits toBeCloseTo accepts less than half a pixel of difference. At a rem of 16
    // the strip starts 8 pixels below the top of its place, is 16 high, and the body follows 40
    // pixels under it.
    expect(before.header.top - before.place.top).toBeCloseTo(0.5 * before.rem, 0);
    expect(before.header.height).toBeCloseTo(before.rem, 0);
    expect(before.body.top - before.header.bottom).toBeCloseTo(2.5 * before.rem, 0);
    expect(before.body.bottom).toBeCloseTo(before.place.bottom, 0);

    // Wheel events go to whatever lies under the pointer, so it must rest on the body first. The
    // scroll may come after the wheel call returns, hence the poll.
    await page.locator('[data-page-body]').hover();
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => (await pageLayoutGeometry(page)).bodyScrollTop)
      .toBeGreaterThan(0);

    const after = await pageLayoutGeometry(page);
    // The boxes are measured against the window, so a scroll of the whole page instead of the body
    // would change their tops and fail here.
    expect(after.header).toEqual(before.header);
    expect(after.body).toEqual(before.body);
  });
});
