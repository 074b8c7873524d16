// PDF export: a press on Download to the file written, first after start (the printing browser
// is launched on first use) and warm, in the real window; then ten renderings at once against one,
// with the peak memory of the printing browser and what it holds again afterwards.
// Run: npm run bench -- pdf
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { DocumentRecord } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { applicationRoot, builtPageFolder } from '../host/appFolders.ts';
import { createPpdfBuffer, PRINT_SETTLE_MS } from '../host/pdf/createPpdfBuffer.ts';
import { createDesktopShell } from '../host/shell/index.ts';
import { median } from './catalogueFrames.ts';
import { childProcessesPrivate, descendants } from './processMemory.ts';

/**
 * Presses after the first one; the loop below makes eight in all.
 */
const warmRuns = 7;
const atOnce = 10;
const year = new Date().getFullYear();
const thirtyDays = 30 * 24 * 60 * 60 * 1000;

/**
 * A quote of 24 lines, each 2 x 125,50 = 251, with prices as text with a decimal comma. The ids
 * differ by the index, and the categories rotate through three names. It serves both as the open
 * document and as the one entry of the history.
 */
function documentRecord(): DocumentRecord {
  const customer = {
    id: 'cust_1',
    name: 'Construcciones del Norte S.L.',
    email: 'contacto@construccionesnorte.es',
    phone: '+34 600 111 222',
    address: 'Calle Mayor 12, 28013 Madrid',
    nif: 'B10000001',
  };
  return {
    documentId: `Q${year}00000001`,
    selectedCustomer: customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items: Array.from({ length: 24 }, (_, index) => ({
      id: 1_735_689_600_000 + index,
      name: `Partida ${index + 1}: suministro y colocación`,
      details: 'Material incluido',
      price: '125,50',
      quantity: 2,
      totalPrice: '251',
      category: { id: index % 3, name: ['Obra', 'Fontanería', 'Pintura'][index % 3] ?? '' },
    })),
    discount: 5,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 30,
    timestamp: Date.now(),
    actions: ['created', 'saved'],
    total: 6925.09,
    event: 'view',
    paymentConditions: 'Transferencia a 30 días',
    notes: 'Validez de la oferta: 60 días',
  };
}

/**
 * Polls every 2 ms, which bounds how finely a press can be timed. It returns as soon as the path
 * exists, so each run needs a path that has not been written before.
 */
async function waitForFile(path: string): Promise<void> {
  while (!existsSync(path)) await delay(2);
}

const format = (ms: number) => `${ms.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

// --- A press on Download to the file written, in the real window ---------------------------
const app = await startApp();
/**
 * Kept outside the block because the second half renders this markup after the window has closed.
 */
let markup = '';
const pressToFile: number[] = [];
try {
  const page = app.page;
  // The function runs inside the page and sees nothing of this module, so the records are built
  // here and handed over as its argument. The keys are written one after the other, each awaited.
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
      companyData: { name: 'Ana Tienda S.L.', nif: 'B12345678', defaultTaxPercentage: 21 },
      currentDocument: documentRecord(),
      pdfHistory: [documentRecord()],
    },
  );
  await page.evaluate(() => {
    const scope: PageScope = Reflect.get(globalThis, 'window');
    scope.location.hash = '#/documents';
  });
  // Changing the hash does not load the page again. The reload does, so the page's code starts
  // with the store already filled and the route already set.
  await page.reload();
  const download = page.getByRole('button', { name: 'Descargar PDF' });
  await download.waitFor();
  // Takes the exported element as the page shows it, so that the second half renders the same
  // document. It is an empty string if the element is not there.
  markup = await page.evaluate(() => {
    const scope: PageScope = Reflect.get(globalThis, 'window');
    return scope.document.querySelector('#content-to-export')?.outerHTML ?? '';
  });

  // The bound is inclusive: run 0 is the first press after start and runs 1 to 7 are the warm
  // ones.
  for (let run = 0; run <= warmRuns; run += 1) {
    const target = join(app.desktopDir, `run-${run}.pdf`);
    // The answer to the save dialog is set before the press that needs it.
    app.answerSaveDialog(target);
    // Waits until the button is enabled again: the last press has recorded its action.
    await download.click({ trial: true });
    // The clock starts after the trial click, so waiting for the button is not counted.
    const pressed = performance.now();
    await download.click();
    await waitForFile(target);
    pressToFile.push(performance.now() - pressed);
    // A pause between presses, outside the measured time.
    await delay(200);
  }
} finally {
  await app.close();
}

/**
 * Splits the cold press from the warm ones. NaN stands in for a missing first time and fails the
 * comparison, so it would print as missed.
 */
const [first = Number.NaN, ...warm] = pressToFile;
const warmMedian = median(warm);
console.log(
  `Download to file written, first after start: ${format(first)} (wait ${PRINT_SETTLE_MS} ms) ` +
    `(aim: within the wait + 1000 ms, ${PRINT_SETTLE_MS + 1000} ms) -> ${verdict(first <= PRINT_SETTLE_MS + 1000)}`,
);
console.log(
  `Download to file written, warm, median of ${warm.length}: ${format(warmMedian)} (min ${format(Math.min(...warm))}, max ${format(Math.max(...warm))}) ` +
    `(aim: within the wait + 300 ms, ${PRINT_SETTLE_MS + 300} ms) -> ${verdict(warmMedian <= PRINT_SETTLE_MS + 300)}`,
);

// --- Ten renderings at once, in a shell of its own so that only the printing browser counts --
const shell = createDesktopShell({
  appName: 'Lumeq',
  env: process.env,
  pageDir: builtPageFolder(applicationRoot()),
  headless: true,
  onQuit: () => {},
});
try {
  await shell.whenReady();
  // One rendering from markup to PDF; the hidden windows come from this shell, which makes their
  // processes children of this one.
  const render = () =>
    createPpdfBuffer(markup, { openHiddenWindow: () => shell.openHiddenWindow() });
  await render(); // launches the printing browser and makes its spare window

  /** The printing browser's memory once it has settled: the median of a few samples. */
  async function settledMemory(): Promise<number> {
    // Three seconds of rest, then five samples 200 ms apart; the median keeps a single odd sample
    // from setting the figure.
    await delay(3000);
    const samples: number[] = [];
    for (let sample = 0; sample < 5; sample += 1) {
      samples.push(childProcessesPrivate());
      await delay(200);
    }
    return median(samples);
  }
  // Taken after the first rendering, so the idle figure already includes the launched browser. The
  // figure after the bursts is compared with this one.
  const idle = await settledMemory();
  const idleProcesses = descendants(process.pid).length;

  const single: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    await render();
    single.push(performance.now() - started);
    await delay(300);
  }
  // The yardstick for the bursts: the middle of three renderings made one at a time.
  const one = median(single);

  let peak = 0;
  let sampling = true;
  // Runs beside the bursts on the same event loop, sampling about every 50 ms. It starts after the
  // single renderings, so the peak belongs to the bursts and the pauses between them.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, childProcessesPrivate());
      await delay(50);
    }
  })();
  const bursts: number[] = [];
  for (let burst = 0; burst < 3; burst += 1) {
    const started = performance.now();
    // All ten start together, and the burst ends when the slowest is done. One failed rendering
    // rejects the whole burst and ends the benchmark through the finally block.
    await Promise.all(Array.from({ length: atOnce }, render));
    bursts.push(performance.now() - started);
    await delay(500);
  }
  // Cleared before the wait, or the sampler would never finish.
  sampling = false;
  await sampler;
  const ten = median(bursts);
  // The browser's allocators give a burst's memory back over some seconds.
  await delay(7000);
  const after = await settledMemory();
  const afterProcesses = descendants(process.pid).length;

  // With one rendering at 400 ms, a burst of 700 ms prints 1.75x and meets the aim; one of 900 ms
  // prints 2.25x and misses it.
  console.log(
    `${atOnce} renderings at once, median of ${bursts.length}: ${format(ten)} = ` +
      `${(ten / one).toFixed(2)}x one rendering of ${format(one)} (${bursts.map(format).join(', ')}) ` +
      `(aim: within 2x one) -> ${verdict(ten <= 2 * one)}`,
  );
  // Both conditions must hold: an idle figure of 200 MiB allows up to 220 MiB afterwards, and the
  // number of processes may not have grown.
  console.log(
    `printing browser memory (private, USS): idle ${idle.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB, ` +
      `10 s after the last burst ${after.toFixed(0)} MiB; processes: idle ${idleProcesses}, after ${afterProcesses} ` +
      `(aim: back to its idle figure within 10 %, no process left) -> ` +
      verdict(after <= idle * 1.1 && afterProcesses <= idleProcesses),
  );
} finally {
  // Also reached when a measurement throws, so the browser is told to quit either way.
  await shell.quit();
}
