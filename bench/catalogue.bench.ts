// The concepts screen with 5,000 concepts and the categories screen with 500 categories in the
// real window: opening each (reading the list through the bridge and drawing it) and one search
// keystroke, each until the frame after it is painted; against the floor of an idle frame
// measured the same way. Marks are set in the page. Run: npm run bench -- catalogue
import type { Page } from 'playwright-core';
import type { HostBridge } from '../bridge/hostBridge.ts';
import type { Category, Item } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';

const itemCount = 5_000;
const categoryCount = 500;
const openRuns = 15;
const warmUpRuns = 2;
const keystrokeRounds = 6;
const thirtyDays = 30 * 24 * 60 * 60 * 1000;

// What the functions run inside the page use of it; the bench is built without DOM types.
interface PageWindow {
  location: { hash: string };
  document: { querySelector(selector: string): object | null };
  requestAnimationFrame(callback: () => void): number;
  addEventListener(
    type: string,
    listener: () => void,
    options: { capture: boolean; once: boolean },
  ): void;
}

const works = [
  'Pintura plástica',
  'Reparación de fachada',
  'Instalación eléctrica',
  'Sustitución de tejas',
  'Alicatado de baño',
  'Mano de obra oficial',
  'Zócalo de madera',
  'Ventana de aluminio',
];
const finishes = ['blanco', 'gris', 'interior', 'exterior', 'con material'];

function categories(): Category[] {
  return Array.from({ length: categoryCount }, (_, index) => ({
    id: 1_700_000_000_000 + index,
    name: `${works[index % works.length]} ${index}`,
  }));
}

function items(): Item[] {
  return Array.from({ length: itemCount }, (_, index) => ({
    id: 1_700_000_000_000 + index,
    name: `${works[index % works.length]} ${finishes[index % finishes.length]} ${index}`,
    price: `${(index * 37) % 2_000},${String(index % 100).padStart(2, '0')}`,
    category: { id: 0, name: `${works[index % works.length]} ${index % categoryCount}` },
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

/** An idle frame: from a mark to the frame after the next paint, with nothing to do. */
function idleFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const view: PageWindow = Reflect.get(globalThis, 'window');
    performance.mark('idle-start');
    await new Promise((resolve) => view.requestAnimationFrame(() => setTimeout(resolve, 0)));
    performance.mark('idle-end');
    return performance.measure('idle', 'idle-start', 'idle-end').duration;
  });
}

/** From the change of address to the frame after the first row of the screen is painted. */
function openScreen(page: Page, hash: string, rowSelector: string): Promise<number> {
  return page.evaluate(
    async ({ hash, rowSelector }) => {
      const view: PageWindow = Reflect.get(globalThis, 'window');
      performance.mark('catalogue-open');
      view.location.hash = hash;
      await new Promise<void>((resolve) => {
        function check() {
          if (view.document.querySelector(rowSelector)) resolve();
          else view.requestAnimationFrame(check);
        }
        check();
      });
      await new Promise((resolve) => view.requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark('catalogue-shown');
      return performance.measure('catalogue-first-render', 'catalogue-open', 'catalogue-shown')
        .duration;
    },
    { hash, rowSelector },
  );
}

/** One key press in the focused search field, until the frame after its result is painted. */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const view: PageWindow = Reflect.get(globalThis, 'window');
    const done = new Promise<number>((resolve) => {
      view.addEventListener(
        'keydown',
        () => {
          performance.mark('search-key');
          view.requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('search-shown');
              resolve(
                performance.measure('search-keystroke', 'search-key', 'search-shown').duration,
              );
            }, 0),
          );
        },
        { capture: true, once: true },
      );
    });
    Reflect.set(globalThis, 'lumeqKeystroke', done);
  });
  await page.keyboard.press(key);
  return page.evaluate(() => Reflect.get(globalThis, 'lumeqKeystroke'));
}

interface Screen {
  label: string;
  hash: string;
  rowSelector: string;
  search: string;
  /** Keys that narrow the list and widen it again, the same number of each. */
  keys: string[];
}

const concepts: Screen = {
  label: `concepts screen with ${itemCount} concepts`,
  hash: '#/items',
  rowSelector: '[data-item-id]',
  search: 'Buscar conceptos...',
  // "p" keeps most concepts, "pi" an eighth, "pin4" a few; then back to all of them.
  keys: ['p', 'i', 'n', '4', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
};
const categoryScreen: Screen = {
  label: `categories screen with ${categoryCount} categories`,
  hash: '#/categories',
  rowSelector: '[data-category-id]',
  search: 'Buscar categorías...',
  keys: ['a', 'l', '1', 'Backspace', 'Backspace', 'Backspace'],
};

const app = await startApp();
try {
  const page = app.page;
  await page.evaluate(
    async ({ userData, itemList, categoryList }) => {
      const bridge: HostBridge = Reflect.get(globalThis, 'hostBridge');
      await bridge.store.set('userData', userData);
      await bridge.store.set('app_items', itemList);
      await bridge.store.set('app_categories', categoryList);
    },
    {
      userData: {
        email: 'ana@example.com',
        accessToken: 'token',
        sessionExpiry: String(Date.now() + thirtyDays),
      },
      itemList: items(),
      categoryList: categories(),
    },
  );
  await page.reload();
  await page.getByRole('link', { name: 'Conceptos' }).waitFor();

  const idle: number[] = [];
  const opened = new Map<Screen, number[]>([
    [concepts, []],
    [categoryScreen, []],
  ]);
  // The two screens take turns, so each opening leaves the other one.
  for (let run = 0; run < openRuns + warmUpRuns; run += 1) {
    for (const screen of [concepts, categoryScreen]) {
      await page.waitForTimeout(100);
      idle.push(await idleFrame(page));
      const time = await openScreen(page, screen.hash, screen.rowSelector);
      if (run >= warmUpRuns) opened.get(screen)?.push(time);
      await page.getByPlaceholder(screen.search).waitFor();
    }
  }

  const typed = new Map<Screen, number[]>();
  for (const screen of [concepts, categoryScreen]) {
    await openScreen(page, screen.hash, screen.rowSelector);
    await page.getByPlaceholder(screen.search).click();
    const times: number[] = [];
    for (let round = 0; round < keystrokeRounds; round += 1) {
      for (const key of screen.keys) times.push(await keystroke(page, key));
    }
    if ((await page.locator(screen.rowSelector).count()) === 0)
      throw new Error(`The ${screen.label} shows no row after the search was cleared`);
    typed.set(screen, times);
  }

  const floor = median(idle);
  console.log(`idle frame (floor): ${floor.toFixed(1)} ms`);
  for (const screen of [concepts, categoryScreen]) {
    const open = opened.get(screen) ?? [];
    const keys = typed.get(screen) ?? [];
    console.log(
      `${screen.label}, first render: median ${median(open).toFixed(1)} ms, ` +
        `p95 ${percentile95(open).toFixed(1)} ms = ${(median(open) / floor).toFixed(1)}x the floor (aim: under 200 ms)`,
    );
    console.log(
      `  one search keystroke: median ${median(keys).toFixed(1)} ms, p95 ${percentile95(keys).toFixed(1)} ms ` +
        `= ${(median(keys) / floor).toFixed(1)}x the floor (aim: under 50 ms)`,
    );
  }
} finally {
  await app.close();
}
