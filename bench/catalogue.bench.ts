// The concepts screen with 5,000 concepts and the categories screen with 500 categories in the
// real window: opening each (reading the list through the bridge and drawing it) and one search
// keystroke, each until the frame after it is painted; against the floor of an idle frame
// measured the same way. Marks are set in the page. Run: npm run bench -- catalogue
import type { Category, Item } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { judged, under } from './aims.ts';
import { idleFrame, keystroke, median, openScreen, percentile95 } from './catalogueFrames.ts';

const itemCount = 5_000;
const categoryCount = 500;
const openRuns = 15;
const warmUpRuns = 2;
const keystrokeRounds = 6;
const thirtyDays = 30 * 24 * 60 * 60 * 1000;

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
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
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

  // The floor: an idle frame measured the same way.
  const floor = median(idle);
  for (const screen of [concepts, categoryScreen]) {
    const open = opened.get(screen) ?? [];
    const keys = typed.get(screen) ?? [];
    console.log(
      `${screen.label}, first render: median ${median(open).toFixed(1)} ms, ` +
        `p95 ${percentile95(open).toFixed(1)} ms = ${(median(open) / floor).toFixed(1)}x the idle frame of ${floor.toFixed(1)} ms ` +
        judged(median(open), under(200, 'ms')),
    );
    console.log(
      `${screen.label}, one search keystroke: median ${median(keys).toFixed(1)} ms, p95 ${percentile95(keys).toFixed(1)} ms ` +
        `= ${(median(keys) / floor).toFixed(1)}x the idle frame ${judged(median(keys), under(50, 'ms'))}`,
    );
  }
} finally {
  await app.close();
}
