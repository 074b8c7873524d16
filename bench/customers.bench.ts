// The customers screen with 5,000 customers in the real window: opening it (reading the list
// through the bridge and drawing it) and one search keystroke, each until the frame after it is
// painted; against the floor of an idle frame measured the same way. Marks are set in the page.
import type { Page } from 'playwright-core';
import type { HostBridge } from '../bridge/hostBridge.ts';
import type { Customer } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';

// What the measurements reach inside the page, typed here because the bench build has no DOM
// types; a function handed to page.evaluate carries no imports into the page.
interface BenchScope {
  hostBridge: HostBridge;
  location: { hash: string };
  document: { querySelector(selector: string): unknown };
  requestAnimationFrame(callback: () => void): number;
  addEventListener(
    type: string,
    listener: () => void,
    options: { capture: boolean; once: boolean },
  ): void;
}

const customerCount = 5_000;
const openRuns = 15;
const keystrokeRounds = 8;
const thirtyDays = 30 * 24 * 60 * 60 * 1000;

function customers(): Customer[] {
  return Array.from({ length: customerCount }, (_, index) => ({
    id: `cust_${1_700_000_000_000 + index}`,
    name: `Cliente ${index} Construcciones del Norte S.L.`,
    email: index % 4 === 0 ? '' : `contacto${index}@construccionesnorte.es`,
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index % 300}, 28013 Madrid`,
    nif: `B${String(10_000_000 + index)}`,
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
    const scope = globalThis as unknown as BenchScope;
    performance.mark('idle-start');
    await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
    performance.mark('idle-end');
    return performance.measure('idle', 'idle-start', 'idle-end').duration;
  });
}

/** From the change of address to the frame after the first customer row is painted. */
function openCustomers(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scope = globalThis as unknown as BenchScope;
    performance.mark('customers-open');
    scope.location.hash = '#/customers';
    await new Promise<void>((resolve) => {
      function check() {
        if (scope.document.querySelector('[data-customer-id]')) resolve();
        else scope.requestAnimationFrame(check);
      }
      check();
    });
    await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
    performance.mark('customers-shown');
    return performance.measure('customers-first-render', 'customers-open', 'customers-shown')
      .duration;
  });
}

/** Arms a mark at the next key press that ends in the frame after its result is painted. */
async function armKeystroke(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as BenchScope;
    const done = new Promise<number>((resolve) => {
      scope.addEventListener(
        'keydown',
        () => {
          performance.mark('search-key');
          scope.requestAnimationFrame(() =>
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
}

async function keystroke(page: Page, key: string): Promise<number> {
  await armKeystroke(page);
  await page.keyboard.press(key);
  return page.evaluate(() => Reflect.get(globalThis, 'lumeqKeystroke'));
}

const app = await startApp();
try {
  const page = app.page;
  await page.evaluate(
    async ({ userData, list }) => {
      const bridge = (globalThis as unknown as BenchScope).hostBridge;
      await bridge.store.set('userData', userData);
      await bridge.store.set('customers', list);
    },
    {
      userData: {
        email: 'ana@example.com',
        accessToken: 'token',
        sessionExpiry: String(Date.now() + thirtyDays),
      },
      list: customers(),
    },
  );
  await page.reload();
  await page.getByRole('link', { name: 'Conceptos' }).waitFor();

  const idle: number[] = [];
  const opened: number[] = [];
  for (let run = 0; run < openRuns + 2; run += 1) {
    await page.evaluate(() => {
      (globalThis as unknown as BenchScope).location.hash = '#/items';
    });
    await page.getByRole('heading', { name: 'Conceptos' }).waitFor();
    await page.waitForTimeout(100);
    idle.push(await idleFrame(page));
    const time = await openCustomers(page);
    // The first two runs warm the page's code up.
    if (run >= 2) opened.push(time);
  }

  // The screen's share of opening it: everything but reading the list through the bridge.
  const reads = await page.evaluate(async (runs) => {
    const bridge = (globalThis as unknown as BenchScope).hostBridge;
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      performance.mark('customers-read-start');
      await bridge.store.get('customers');
      performance.mark('customers-read-end');
      times.push(
        performance.measure('customers-read', 'customers-read-start', 'customers-read-end')
          .duration,
      );
    }
    return times;
  }, openRuns);

  const search = page.getByPlaceholder('Buscar clientes...');
  await search.click();
  const typed: number[] = [];
  for (let round = 0; round < keystrokeRounds; round += 1) {
    // Each key narrows or widens the 5,000: "4" keeps about a third, "49" a fiftieth.
    for (const key of ['4', '9', '9', 'Backspace', 'Backspace', 'Backspace']) {
      typed.push(await keystroke(page, key));
    }
  }
  const check = await page.locator('[data-customer-id]').count();
  if (check === 0) throw new Error('The list shows no customer after the search was cleared');

  const floor = median(idle);
  console.log(`idle frame (floor): ${floor.toFixed(1)} ms`);
  console.log(
    `customers screen with ${customerCount} customers, first render: median ${median(opened).toFixed(1)} ms, ` +
      `p95 ${percentile95(opened).toFixed(1)} ms = ${(median(opened) / floor).toFixed(1)}x the floor (aim: under 200 ms)`,
  );
  console.log(
    `  of which reading the list through the bridge: median ${median(reads).toFixed(1)} ms; ` +
      `the screen's own share: about ${(median(opened) - median(reads)).toFixed(1)} ms`,
  );
  console.log(
    `one search keystroke: median ${median(typed).toFixed(1)} ms, p95 ${percentile95(typed).toFixed(1)} ms ` +
      `= ${(median(typed) / floor).toFixed(1)}x the floor (aim: under 50 ms)`,
  );
} finally {
  await app.close();
}
