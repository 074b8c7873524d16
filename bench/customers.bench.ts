// The customers screen with 5,000 customers in the real window: opening it (reading the list
// through the bridge and drawing it) and one search keystroke, each until the frame after it is
// painted; against the floor of an idle frame measured the same way. Marks are set in the page.
import { judged, under } from './aims.ts';
import type { Customer } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { idleFrame, keystroke, median, openScreen, percentile95 } from './catalogueFrames.ts';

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

const app = await startApp();
try {
  const page = app.page;
  await page.evaluate(
    async ({ userData, list }) => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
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
      const scope: PageScope = Reflect.get(globalThis, 'window');
      scope.location.hash = '#/items';
    });
    await page.getByRole('heading', { name: 'Conceptos' }).waitFor();
    await page.waitForTimeout(100);
    idle.push(await idleFrame(page));
    const time = await openScreen(page, '#/customers', '[data-customer-id]');
    // The first two runs warm the page's code up.
    if (run >= 2) opened.push(time);
  }

  // The screen's share of opening it: everything but reading the list through the bridge.
  const reads = await page.evaluate(async (runs) => {
    const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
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

  // The floor: an idle frame measured the same way.
  const floor = median(idle);
  console.log(
    `customers screen with ${customerCount} customers, first render: median ${median(opened).toFixed(1)} ms, ` +
      `p95 ${percentile95(opened).toFixed(1)} ms = ${(median(opened) / floor).toFixed(1)}x the idle frame of ${floor.toFixed(1)} ms; ` +
      `reading the list through the bridge ${median(reads).toFixed(1)} ms of it ` +
      judged(median(opened), under(200, 'ms')),
  );
  console.log(
    `customers screen, one search keystroke: median ${median(typed).toFixed(1)} ms, p95 ${percentile95(typed).toFixed(1)} ms ` +
      `= ${(median(typed) / floor).toFixed(1)}x the idle frame ${judged(median(typed), under(50, 'ms'))}`,
  );
} finally {
  await app.close();
}
