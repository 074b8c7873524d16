// The smart import in the real window against the real service: a 40-line invoice in four
// categories, new to the catalogue, from the click on the chooser's Open (the chooser's change
// event) to the frame after the last of its lines is painted. The floor, measured in the same
// run, is the service's own answer to the same file, posted straight from Node.
// Run: npm run bench -- smartImport
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Customer, DocumentRecord } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { writeStored } from '../e2e/pageStore.ts';
import { startTestService } from '../e2e/serviceHarness.ts';
import { documents, manyLines } from '../scripts/pdfCorpus/corpusDocuments.ts';
import { renderWithPdfkit } from '../scripts/pdfCorpus/renderWithPdfkit.ts';
import { judged, under } from './aims.ts';
import { median, percentile95 } from './catalogueFrames.ts';

// The page's MutationObserver, typed here since the node-side build has no DOM types.
type MutationWatcher = new (callback: () => void) => {
  /**
   * Watching child nodes in the subtree is enough here, since the lines are counted as elements in
   * the document.
   */
  observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
  disconnect(): void;
};

const lineCount = 40;
const runs = 12;
/**
 * Rounds run before the counted ones, for the floor and for the window alike: 14 each, of which 12
 * count.
 */
const warmUpRuns = 2;
const categoryNames = ['Fijaciones', 'Material eléctrico', 'Iluminación', 'Mano de obra'];

const customer: Customer = {
  id: 'cust_1',
  name: 'Construcciones Moncayo S.A.',
  email: 'obra@moncayo.es',
  phone: '976 000 111',
  address: 'Av. Goya 45, 50006 Zaragoza',
  nif: 'A50987654',
};

const year = new Date().getFullYear();
/**
 * Written back into the store before each run, so that each import starts from a document without
 * lines.
 */
const emptyDocument: DocumentRecord = {
  documentId: `Q${year}00000001`,
  selectedCustomer: customer,
  formData: { field1: customer.name, field2: '', field3: '', field4: '', field5: '' },
  items: [],
  discount: 0,
  taxPercentage: 21,
  useCustomTax: false,
  exportType: 'typeQ',
  dueDays: 0,
  timestamp: Date.now(),
  actions: ['created'],
  total: 0,
  event: 'edit',
};

const invoice = await renderWithPdfkit(
  {
    ...documents.ferreteria,
    lines: manyLines(23, lineCount, 'es').map((line, index) => ({
      ...line,
      category: categoryNames[Math.floor((index * categoryNames.length) / lineCount)],
    })),
  },
  { showSize: false, showCategories: true },
);
const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-import-'));
const file = join(folder, 'factura.pdf');
// The chooser needs a file on disk; the floor posts the same bytes as base64.
writeFileSync(file, invoice);

/**
 * Started before the application, which is given its address through the environment.
 */
const service = await startTestService();
const app = await startApp({ env: { BASE_URL: service.url } });
try {
  const page = app.page;
  // A login from Node, only for the token that the floor's requests carry. The window logs in by
  // itself further down.
  const login = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: service.account.email, password: service.account.password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const body = JSON.stringify({
    filename: 'factura.pdf',
    content: invoice.toString('base64'),
    content_type: 'application/pdf',
  });

  // The floor: the same reading posted straight to the service.
  const floor: number[] = [];
  for (let run = 0; run < runs + warmUpRuns; run += 1) {
    // The time covers the request and the parsing of its answer. A reading with another number of
    // lines stops the benchmark, so the floor stands for the full invoice.
    const start = performance.now();
    const answer = await fetch(`${service.url}/upload/pdf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    const { items } = (await answer.json()) as { items: unknown[] };
    if (items.length !== lineCount) throw new Error(`The service read ${items.length} lines`);
    if (run >= warmUpRuns) floor.push(performance.now() - start);
  }

  await page.getByLabel('Correo electrónico').fill(service.account.email);
  await page.getByLabel('Contraseña').fill(service.account.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // The link shows that the login has gone through, before the store is written.
  await page.getByRole('link', { name: 'Clientes' }).waitFor();

  const toLastLine: number[] = [];
  const toEnd: number[] = [];
  for (let run = 0; run < runs + warmUpRuns; run += 1) {
    // A fresh editor on an empty document, and the four categories new to the catalogue.
    await writeStored(page, {
      currentDocument: emptyDocument,
      selectedCustomer: customer,
      pdfHistory: [emptyDocument],
      app_categories: [],
    });
    await page.evaluate(() => {
      (globalThis as unknown as PageScope).location.hash = '#/documents';
    });
    // Setting the hash loads nothing anew; the reload makes the page start from the records just
    // written.
    await page.reload();
    await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();
    await page.getByRole('button', { name: 'Importación Inteligente' }).waitFor();
    await page.waitForTimeout(200);

    // Sets up the measurement before the file is chosen. The function runs in the page and cannot
    // see this module, so the line count is passed in.
    await page.evaluate((count) => {
      const scope = globalThis as unknown as PageScope;
      const done = new Promise<number[]>((resolve) => {
        // Listening in the capture phase on the window puts this ahead of handlers further down
        // the tree, so the clock starts before the page begins its own work on the file. It fires
        // for one change only.
        scope.addEventListener(
          'change',
          () => {
            const start = performance.now();
            // Holds three states: 0 while the lines are incomplete, NaN once the frame has been
            // asked for, then the measured time. NaN is not 0, so later changes to the page do not
            // start a second measurement.
            let lastLine = 0;
            const Observer = Reflect.get(globalThis, 'MutationObserver') as MutationWatcher;
            const observer = new Observer(() => {
              const rows = [...scope.document.querySelectorAll('[data-line-row]')].length;
              if (rows !== count || lastLine !== 0) return;
              lastLine = Number.NaN;
              // An animation frame callback runs before its frame is painted; the timer set inside
              // it comes after, which puts the painting into the measured time.
              scope.requestAnimationFrame(() =>
                setTimeout(() => {
                  lastLine = performance.now() - start;
                  // Looks once per frame until the overlay is gone, then stops observing and hands
                  // over both times. If the overlay has already gone at the first look, the two
                  // times are almost equal.
                  const ended = () => {
                    if (scope.document.querySelector('[data-import-overlay]')) {
                      scope.requestAnimationFrame(ended);
                      return;
                    }
                    observer.disconnect();
                    resolve([lastLine, performance.now() - start]);
                  };
                  ended();
                }, 0),
              );
            });
            observer.observe(scope.document.body, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      });
      // The promise is left on the global object instead of being returned. Returning it would
      // make this call wait for an import that starts only with the next step.
      Reflect.set(globalThis, 'lumeqImportTimes', done);
    }, lineCount);
    // Setting the files fires the change event that the listener above is waiting for.
    await page.locator('[data-import-chooser]').setInputFiles(file);
    // Waits in the page for the stored promise. Both times come from the page's own clock, so the
    // trips between Node and the browser are not in them.
    const [lastLine, end] = (await page.evaluate(() =>
      Reflect.get(globalThis, 'lumeqImportTimes'),
    )) as number[];
    // Lets the import report success before the next run overwrites the store; this wait is not
    // measured.
    await page.getByText('Los items han sido importados exitosamente').waitFor();
    if (run >= warmUpRuns) {
      toLastLine.push(lastLine ?? Number.NaN);
      toEnd.push(end ?? Number.NaN);
    }
  }

  // The divisor for the printed ratio: 600 ms to the last line against an answer of 200 ms prints
  // 3.0x. The aim itself is judged on the milliseconds, not on the ratio.
  const base = median(floor);
  console.log(
    `smart import of a ${lineCount}-line invoice in ${categoryNames.length} new categories, the chooser's Open ` +
      `to its last line on screen: median ${median(toLastLine).toFixed(0)} ms, p95 ` +
      `${percentile95(toLastLine).toFixed(0)} ms = ${(median(toLastLine) / base).toFixed(1)}x the service's ` +
      `own answer of ${base.toFixed(0)} ms; the overlay gone at ${median(toEnd).toFixed(0)} ms ` +
      judged(median(toLastLine), under(1000, 'ms')),
  );
} finally {
  // The application closes before the service it talks to, and the folder with the invoice goes
  // last.
  await app.close();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
}
