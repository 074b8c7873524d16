// The document editor with a document of 300 lines in 20 groups, in the real window: opening it
// to its item grid on screen, one keystroke in a price cell to the new total on screen, and a line
// dragged with the mouse onto another group, from the drop to the redrawn grid. Each is timed in
// the page to the frame after the paint, against an idle frame measured the same way.
// Run: npm run bench -- editor
import type { Category, Customer, DocumentItem, DocumentRecord } from '../bridge/records.ts';
import { dragWithMouse } from '../e2e/dragAndDrop.ts';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { judged, under } from './aims.ts';
import { idleFrame, keystroke, median, percentile95 } from './catalogueFrames.ts';

// The page's MutationObserver, typed here since the node-side build has no DOM types.
type MutationWatcher = new (callback: () => void) => {
  observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
  disconnect(): void;
};

const groupCount = 20;
const linesPerGroup = 15;
const openRuns = 12;
const warmUpRuns = 2;
const keystrokeRounds = 20;
const dragRuns = 10;
const thirtyDays = 30 * 24 * 60 * 60 * 1000;

const customer: Customer = {
  id: 'cust_1',
  name: 'Construcciones del Norte S.L.',
  email: 'obra@construccionesnorte.es',
  phone: '+34 600 111 222',
  address: 'Calle Mayor 1, 28013 Madrid',
  nif: 'B12345678',
};

const categories: Category[] = Array.from({ length: groupCount }, (_, index) => ({
  id: 1_700_000_000_000 + index,
  name: `Partida ${String(index + 1).padStart(2, '0')}`,
}));

function lines(): DocumentItem[] {
  return Array.from({ length: groupCount * linesPerGroup }, (_, index) => {
    const category = categories[index % groupCount] as Category;
    const price = `${(index * 37) % 900},${String(index % 100).padStart(2, '0')}`;
    const quantity = 1 + (index % 7);
    return {
      id: 1_700_000_100_000 + index,
      name: `Trabajo ${index + 1}: suministro y colocación de material`,
      details: index % 3 === 0 ? 'según medición' : '',
      price,
      quantity,
      totalPrice: String(Number(price.replace(',', '.')) * quantity),
      category: { id: category.id, name: category.name },
    };
  });
}

const year = new Date().getFullYear();
const document: DocumentRecord = {
  documentId: `Q${year}00000001`,
  selectedCustomer: customer,
  formData: {
    field1: customer.name,
    field2: customer.email,
    field3: customer.phone,
    field4: customer.address,
    field5: customer.nif,
  },
  items: lines(),
  discount: 5,
  taxPercentage: 21,
  useCustomTax: false,
  exportType: 'typeQ',
  dueDays: 30,
  timestamp: Date.now(),
  actions: ['created'],
  total: 0,
  event: 'edit',
};

const app = await startApp();
try {
  const page = app.page;
  await page.evaluate(
    async (values) => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      for (const [key, value] of Object.entries(values)) await bridge.store.set(key, value);
    },
    {
      userData: {
        email: 'ana@example.com',
        accessToken: 'token',
        sessionExpiry: String(Date.now() + thirtyDays),
      },
      currentDocument: document,
      pdfHistory: [document],
      selectedCustomer: customer,
      app_categories: categories,
    },
  );
  await page.reload();
  await page.getByRole('link', { name: 'Conceptos' }).waitFor();

  const idle: number[] = [];
  const opened: number[] = [];
  const firstPaint: number[] = [];
  for (let run = 0; run < openRuns + warmUpRuns; run += 1) {
    await page.evaluate(() => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      scope.location.hash = '#/customers';
    });
    await page.getByRole('heading', { name: 'Clientes' }).waitFor();
    await page.waitForTimeout(100);
    idle.push(await idleFrame(page));
    // From the change of address: the editor's first paint, then a press of the items tab as
    // soon as it shows, to the frame after all 300 rows are painted.
    const times = await page.evaluate(async (lineCount) => {
      const scope = Reflect.get(globalThis, 'window') as PageScope;
      const itemsTab = () =>
        Array.from(scope.document.querySelectorAll('[role="tab"]')).find(
          (tab) => tab.textContent === 'Conceptos y Precios',
        );
      const frame = () =>
        new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Checked after every change of the page's elements, so the wait ends with the change itself.
      const until = (check: () => boolean) =>
        new Promise<void>((resolve) => {
          if (check()) {
            resolve();
            return;
          }
          const Observer = Reflect.get(globalThis, 'MutationObserver') as MutationWatcher;
          const observer = new Observer(() => {
            if (!check()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(scope.document.body, { childList: true, subtree: true });
        });
      performance.mark('editor-open');
      scope.location.hash = '#/documents';
      await until(() => itemsTab() !== undefined);
      await frame();
      performance.mark('editor-painted');
      itemsTab()?.click();
      await until(
        () => Array.from(scope.document.querySelectorAll('[data-line-row]')).length === lineCount,
      );
      await frame();
      performance.mark('grid-painted');
      return [
        performance.measure('editor-first-paint', 'editor-open', 'editor-painted').duration,
        performance.measure('editor-grid', 'editor-open', 'grid-painted').duration,
      ];
    }, groupCount * linesPerGroup);
    if (run >= warmUpRuns) {
      firstPaint.push(times[0] ?? Number.NaN);
      opened.push(times[1] ?? Number.NaN);
    }
  }

  // A keystroke in the customer tab's phone field of the same editor, for comparison: what any
  // keystroke in this window costs, grid or not.
  await page.getByRole('tab', { name: 'Detalles del Cliente' }).click();
  await page.getByLabel('Teléfono').click();
  const plainTyped: number[] = [];
  for (let round = 0; round < keystrokeRounds; round += 1) {
    plainTyped.push(await keystroke(page, '7'));
    plainTyped.push(await keystroke(page, 'Backspace'));
  }
  await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();

  // One keystroke in a price cell halfway down, to the frame that shows the new total.
  const priceCell = page.locator('[data-line-row]').nth(150).locator('[data-field="price"]');
  await priceCell.scrollIntoViewIfNeeded();
  await priceCell.click();
  await page.keyboard.press('End');
  const total = page.locator('[data-amount="total"]');
  const typed: number[] = [];
  for (let round = 0; round < keystrokeRounds; round += 1) {
    const before = await total.textContent();
    typed.push(await keystroke(page, '7'));
    if ((await total.textContent()) === before) throw new Error('The total did not follow the key');
    typed.push(await keystroke(page, 'Backspace'));
  }

  // A line dragged onto another group, back and forth; timed from the release to the frame after
  // the grid shows it in its new group.
  const dragged: number[] = [];
  // The last line of the first group, dragged onto the next group's first line and back onto
  // the first group's last line, so both stay in sight.
  const line = document.items[(linesPerGroup - 1) * groupCount] as DocumentItem;
  const [first, second] = categories;
  if (!first || !second) throw new Error('No groups to drag between');
  for (let run = 0; run < dragRuns + 1; run += 1) {
    const target = run % 2 === 0 ? second : first;
    const targetKey = `category-${target.id}`;
    await page.evaluate(
      ({ lineId, key }) => {
        const scope = Reflect.get(globalThis, 'window') as PageScope;
        const done = new Promise<number>((resolve) => {
          scope.addEventListener(
            'mouseup',
            () => {
              performance.mark('drop');
              const shown = () =>
                scope.document.querySelector(
                  `[data-grid-group="${key}"] [data-line-id="${lineId}"]`,
                ) !== null;
              const Observer = Reflect.get(globalThis, 'MutationObserver') as MutationWatcher;
              const observer = new Observer(() => {
                if (!shown()) return;
                observer.disconnect();
                scope.requestAnimationFrame(() =>
                  setTimeout(() => {
                    performance.mark('drop-shown');
                    resolve(performance.measure('drop-redraw', 'drop', 'drop-shown').duration);
                  }, 0),
                );
              });
              observer.observe(scope.document.body, { childList: true, subtree: true });
            },
            { capture: true, once: true },
          );
        });
        Reflect.set(globalThis, 'lumeqDrop', done);
      },
      { lineId: line.id, key: targetKey },
    );
    const handle = page.locator(`[data-line-row][data-line-id="${line.id}"] [data-line-grip]`);
    const rows = page.locator(`[data-grid-group="${targetKey}"] [data-line-row]`);
    const onto = run % 2 === 0 ? rows.first() : rows.last();
    await dragWithMouse(page, handle, onto, { targetFraction: run % 2 === 0 ? 0.25 : 0.75 });
    const time: number = await page.evaluate(() => Reflect.get(globalThis, 'lumeqDrop'));
    // The first drag warms the drag kit's code up.
    if (run > 0) dragged.push(time);
  }

  // The floor: an idle frame measured the same way.
  const floor = median(idle);
  const times = (value: number) => `${(value / floor).toFixed(1)}x the idle frame`;
  console.log(
    `editor with ${groupCount * linesPerGroup} lines in ${groupCount} groups, opened to its painted grid: ` +
      `median ${median(opened).toFixed(1)} ms, p95 ${percentile95(opened).toFixed(1)} ms ` +
      `= ${times(median(opened))} of ${floor.toFixed(1)} ms; the editor's first paint (customer tab) ` +
      `${median(firstPaint).toFixed(1)} ms of it ${judged(median(opened), under(300, 'ms'))}`,
  );
  console.log(
    `editor, one keystroke in a price cell to the new total on screen: median ${median(typed).toFixed(1)} ms, ` +
      `p95 ${percentile95(typed).toFixed(1)} ms = ${times(median(typed))}; one in the customer tab's ` +
      `phone field ${median(plainTyped).toFixed(1)} ms ${judged(median(typed), under(16, 'ms median'))}`,
  );
  console.log(
    `editor, a line dragged onto another group, drop to redrawn grid: median ${median(dragged).toFixed(1)} ms, ` +
      `p95 ${percentile95(dragged).toFixed(1)} ms = ${times(median(dragged))} ` +
      judged(median(dragged), under(100, 'ms')),
  );
} finally {
  await app.close();
}
