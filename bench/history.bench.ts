// The history and dashboard screens with a history of 20,000 documents in the real window:
// opening each (reading the history through the bridge and drawing it), one search keystroke,
// Mark as paid from the click to its badge, and the dashboard's three computations; against the
// floors measured in the same run (an idle frame, the bridge's read and write of the same history,
// and the store's own set of it in the host). Marks are set in the page.
// Run: npm run bench -- history
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { idleFrame, keystroke, median, openScreen, percentile95 } from './catalogueFrames.ts';
import { largeHistory } from './historyFixture.ts';

const documentCount = 20_000;
const openRuns = 3;
const warmUpRuns = 1;
const markRuns = 3;
const keystrokeRounds = 6;
const thirtyDays = 30 * 24 * 60 * 60 * 1000;
const now = Date.now();

interface DashboardOpening {
  shown: number;
  figures: number;
  drawn: number;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'missed';
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

const history = largeHistory(documentCount, now, new Date(now).getFullYear());
const app = await startApp();
try {
  const page = app.page;
  const store = app.host.context.store;
  // Seeded in the host, so the benchmark's own set-up does not cross the bridge.
  await store.set('userData', {
    email: 'ana@example.com',
    accessToken: 'token',
    sessionExpiry: String(now + thirtyDays),
  });
  await store.set('pdfHistory', history);
  await page.reload();
  await page.getByRole('link', { name: 'Conceptos' }).waitFor();

  async function leaveScreen() {
    await page.evaluate(() => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      scope.location.hash = '#/items';
    });
    await page.getByRole('heading', { name: 'Conceptos' }).waitFor();
    await page.waitForTimeout(100);
  }

  const idle: number[] = [];
  const historyOpened: number[] = [];
  const historyDrawn: number[] = [];
  for (let run = 0; run < openRuns + warmUpRuns; run += 1) {
    await leaveScreen();
    idle.push(await idleFrame(page));
    await page.evaluate(() => performance.clearMarks('history-read'));
    const time = await openScreen(page, '#/history', '[data-document-id]');
    // The screen's own share: from the moment its read of the history answered.
    const drawing = await page.evaluate(() => {
      const read = performance.getEntriesByName('history-read').at(-1)?.startTime;
      const shown = performance.getEntriesByName('screen-shown').at(-1)?.startTime;
      return read === undefined || shown === undefined ? Number.NaN : shown - read;
    });
    if (run >= warmUpRuns) {
      historyOpened.push(time);
      historyDrawn.push(drawing);
    }
  }

  const search = page.getByPlaceholder(
    'Busca por nombre del cliente, correo o ID del documento...',
  );
  await search.click();
  const typed: number[] = [];
  for (let round = 0; round < keystrokeRounds; round += 1) {
    // "4" keeps most of the 20,000 (names and numbers), "49" about a tenth, "499" a few.
    for (const key of ['4', '9', '9', 'Backspace', 'Backspace', 'Backspace']) {
      typed.push(await keystroke(page, key));
    }
  }
  if ((await page.locator('[data-document-id]').count()) === 0)
    throw new Error('The history shows no entry after the search was cleared');

  // Mark as paid: from the click to the frame after the entry shows its paid badge alone.
  const marked: number[] = [];
  const storeSets: number[] = [];
  for (let run = 0; run < markRuns; run += 1) {
    const time = await page.evaluate(async () => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      const button = [...scope.document.querySelectorAll('[data-document-id] button')].find(
        (candidate) => candidate.textContent === 'Marcar como Pagado',
      );
      const card = button?.closest('[data-document-id]');
      const documentId = card?.getAttribute('data-document-id');
      if (!button || !documentId) throw new Error('No unpaid invoice in view');
      function paidBadgeShown(): boolean {
        const badges = scope.document.querySelector(
          `[data-document-id="${documentId}"] [data-entry-badges]`,
        );
        return badges?.textContent === 'Pagado';
      }
      performance.mark('mark-click');
      button.click();
      await new Promise<void>((resolve) => {
        function check() {
          if (paidBadgeShown()) resolve();
          else scope.requestAnimationFrame(check);
        }
        check();
      });
      await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark('mark-shown');
      return performance.measure('mark-as-paid', 'mark-click', 'mark-shown').duration;
    });
    marked.push(time);
    // The store's own set of the same history, as the mark just left it.
    const written = store.get('pdfHistory');
    const start = performance.now();
    await store.set('pdfHistory', written);
    storeSets.push(performance.now() - start);
  }

  // The bridge's own share: reading and writing the same history from the page.
  const bridgeTimes = await page.evaluate(async (runs) => {
    const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
    const reads: number[] = [];
    const writes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      let start = performance.now();
      const list = await bridge.store.get('pdfHistory');
      reads.push(performance.now() - start);
      start = performance.now();
      await bridge.store.set('pdfHistory', list);
      writes.push(performance.now() - start);
    }
    return { reads, writes };
  }, openRuns);

  const dashboardOpened: DashboardOpening[] = [];
  for (let run = 0; run < openRuns + warmUpRuns; run += 1) {
    await leaveScreen();
    const opening = await page.evaluate(async (count) => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      performance.clearMeasures('dashboard-figures');
      performance.mark('dashboard-open');
      scope.location.hash = '#/dashboard';
      function drawn(): boolean {
        const documents = scope.document.querySelector(
          '[data-dashboard-card="documents"] [data-figure]',
        );
        return (
          documents?.textContent === String(count) &&
          scope.document.querySelector('.recharts-bar-rectangle') !== null
        );
      }
      await new Promise<void>((resolve) => {
        function check() {
          if (drawn()) resolve();
          else scope.requestAnimationFrame(check);
        }
        check();
      });
      await new Promise((resolve) => scope.requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark('dashboard-shown');
      const shown = performance.measure(
        'dashboard-first-render',
        'dashboard-open',
        'dashboard-shown',
      ).duration;
      const figures = performance.getEntriesByName('dashboard-figures').at(-1);
      const shownAt = performance.getEntriesByName('dashboard-shown').at(-1)?.startTime;
      return {
        shown,
        figures: figures?.duration ?? Number.NaN,
        // The figures start the moment the read of the history answers.
        drawn: figures && shownAt !== undefined ? shownAt - figures.startTime : Number.NaN,
      };
    }, documentCount);
    if (run >= warmUpRuns) dashboardOpened.push(opening);
  }

  const floor = median(idle);
  const read = median(bridgeTimes.reads);
  const write = median(bridgeTimes.writes);
  const storeSet = median(storeSets);
  const historyOpen = median(historyOpened);
  const key = median(typed);
  const mark = median(marked);
  const dashboardOpen = median(dashboardOpened.map((opening) => opening.shown));
  const figures = median(dashboardOpened.map((opening) => opening.figures));
  const dashboardDrawn = median(dashboardOpened.map((opening) => opening.drawn));
  const historyOwn = median(historyDrawn);

  console.log(
    `history of ${documentCount} documents, ${(JSON.stringify(history).length / 1e6).toFixed(1)} MB of JSON`,
  );
  // The floors of the figures below: an idle frame, the bridge's read and write, the store's set.
  console.log(
    `floors, not judged: idle frame ${ms(floor)}; bridge, from the page: read ${ms(read)}, write ${ms(write)}; the store's own set in the host: ${ms(storeSet)}`,
  );
  console.log(
    `history screen, first render: median ${ms(historyOpen)}, p95 ${ms(percentile95(historyOpened))} ` +
      `(aim: under 1 s) -> ${verdict(historyOpen < 1000)}; from the answer of its read of the ` +
      `history to the painted list: ${ms(historyOwn)}`,
  );
  console.log(
    `history screen, one search keystroke: median ${ms(key)}, p95 ${ms(percentile95(typed))} ` +
      `= ${(key / floor).toFixed(1)}x the floor (aim: under 50 ms) -> ${verdict(key < 50)}`,
  );
  console.log(
    `Mark as paid, click to badge: median ${ms(mark)} = ${(mark / storeSet).toFixed(2)}x the store's own set ` +
      `(aim: within 1.2x) -> ${verdict(mark <= 1.2 * storeSet)}; ` +
      `against the bridge's read and write of it (${ms(read + write)}): ${(mark / (read + write)).toFixed(2)}x`,
  );
  console.log(
    `dashboard, the three computations: median ${ms(figures)} (aim: under 100 ms) -> ${verdict(figures < 100)}`,
  );
  console.log(
    `dashboard, first render: median ${ms(dashboardOpen)} (aim: under 500 ms) -> ${verdict(dashboardOpen < 500)}; ` +
      `from the answer of its read of the history to the painted cards and chart: ${ms(dashboardDrawn)}`,
  );
} finally {
  await app.close();
}
