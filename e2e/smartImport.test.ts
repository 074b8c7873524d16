/*
 * Chooses PDFs in the items tab and checks three places: what the grid shows, what the test
 * service received and what the saved document holds. One service, one logged-in window and one
 * temporary folder are shared, so every test calls openItemsTab to put the empty document back.
 * The refusal tests look only at requests that arrived after their own start. Expected lines come
 * from the corpus's truth records. An observer placed in the page before the file is chosen
 * gathers what can no longer be seen once the overlay has gone.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Customer, DocumentRecord } from '../bridge/records.ts';
import { minimalPdf } from '../service/testing/minimalPdf.ts';
import { corpusFolder, loadCorpus } from '../service/testing/pdfCorpus.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { readStored, writeStored } from './pageStore.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

// The smart import in the real window: real PDFs chosen in the items tab, read by the real service.

const year = new Date().getFullYear();
/**
 * In 2030 this would be Q203000000001. openItemsTab waits for this text to know that the document
 * is on screen.
 */
const number = `Q${year}00000001`;
const succeeded = 'Los items han sido importados exitosamente';
const failed = 'Ocurrió un error al importar los items';
/**
 * The largest case asks for 40 of these, 41,943,040 bytes of padding.
 */
const MEGABYTE = 1024 * 1024;

const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana López',
  email: 'mariana@example.com',
  phone: '600 111 222',
  address: 'Calle Mayor 1, Madrid',
  nif: '12345678Z',
};

/**
 * Has no items, so the line rows a test finds later come from its imports.
 */
const emptyDocument: DocumentRecord = {
  documentId: number,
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

/**
 * Keyed by the name without '.pdf'. Loaded with the module, because the table of failing files
 * below reads it before beforeAll runs.
 */
const corpus = new Map(loadCorpus().map((file) => [file.name, file]));

/**
 * Throws for an unknown name or a file without listed items, so a misspelt name fails with its own
 * message instead of as an odd comparison.
 */
function truthOf(name: string) {
  const items = corpus.get(name)?.truth.items;
  if (!items) throw new Error(`No lines in the truth of ${name}`);
  return items;
}

/** The groups as the grid shows them: title, then each line's name, details, price and quantity. */
function shownGroups(page: Page): Promise<[string, string[][]][]> {
  return page
    .locator('[data-grid-group]')
    .evaluateAll((groups) =>
      groups.map((group) => [
        group.querySelector('[data-group-heading]')?.textContent ?? '',
        [...group.querySelectorAll('[data-line-row]')].map((row) =>
          ['name', 'details', 'price', 'quantity'].map(
            (field) =>
              (row.querySelector(`[data-field="${field}"]`) as { value?: string } | null)?.value ??
              '',
          ),
        ),
      ]),
    );
}

/** The editor opened afresh on the empty document, at its items tab, without old notifications. */
async function openItemsTab(page: Page): Promise<void> {
  // The same document goes in as the current one and as the only entry of the history. This must
  // come before the reload, which makes the page start from these records.
  await writeStored(page, {
    currentDocument: emptyDocument,
    selectedCustomer: customer,
    pdfHistory: [emptyDocument],
  });
  // Assigning the hash does not load the page again; it only decides which route the reload comes
  // up on.
  await page.evaluate(() => {
    (globalThis as unknown as PageScope).location.hash = '#/documents';
  });
  // Also clears the notifications, which the tests count: one left over from the test before would
  // spoil a count of one.
  await page.reload();
  // The number may stand in several places, and waiting on a locator with more than one match
  // would throw without first().
  await page.getByText(number).first().waitFor();
  await page.getByRole('tab', { name: 'Conceptos y Precios' }).click();
  await importButton(page).waitFor();
}

const importButton = (page: Page) => page.getByRole('button', { name: 'Importación Inteligente' });
/**
 * Files can be set on this input directly, without a click on the button or a file dialog.
 */
const chooser = (page: Page) => page.locator('[data-import-chooser]');
const rows = (page: Page) => page.locator('[data-line-row]');

/**
 * Lives on the page's global object, where the observer keeps adding to it, until the next page
 * load. The counts hold growth only; rows that disappear are not subtracted.
 */
interface ImportWatch {
  /** Line rows added while the overlay stood, and after it went. */
  rowsBehindOverlay: number;
  /**
   * Includes rows drawn in the same batch of changes that takes the overlay away.
   */
  rowsAfter: number;
  /** What the pointer hit at the picker's button and at Save once the overlay showed. */
  hits: string[];
}

interface PagePoint {
  closest(selector: string): unknown;
  getBoundingClientRect(): { x: number; y: number; width: number; height: number };
}

/** What the watch reaches in the page beyond the shared scope, typed here without DOM types. */
type WatchScope = PageScope & {
  lumeqImportWatch: ImportWatch;
  MutationObserver: new (callback: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
  };
  document: { elementFromPoint(x: number, y: number): PagePoint | null };
};

/** Watches the import from inside the page, from before the file is chosen. */
function watchImport(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as WatchScope;
    const watch: ImportWatch = { rowsBehindOverlay: 0, rowsAfter: 0, hits: [] };
    scope.lumeqImportWatch = watch;
    const rowCount = () => [...scope.document.querySelectorAll('[data-line-row]')].length;
    // Rows already in the grid are the baseline and are not counted as added.
    let counted = rowCount();
    // The callback runs once for a batch of changes, after all of them have been applied, so
    // overlay and rows are seen as the batch left them.
    new scope.MutationObserver(() => {
      const overlay = scope.document.querySelector('[data-import-overlay]');
      const now = rowCount();
      // Going from 0 to 3 rows with the overlay up and then to 5 without it gives 3 behind the
      // overlay and 2 after.
      if (overlay) watch.rowsBehindOverlay += Math.max(0, now - counted);
      else watch.rowsAfter += Math.max(0, now - counted);
      // Updated on shrinking too, so rows taken out in one batch and put back in another count a
      // second time and make the total too high.
      counted = now;
      // The pointer test is made once, in the first batch that finds the overlay; afterwards the
      // list is no longer empty.
      if (!overlay || watch.hits.length > 0) return;
      for (const name of ['Añadir Conceptos Guardados', 'Guardar progreso']) {
        // A button that cannot be found leads to 'page' below, so a changed label fails the test
        // instead of slipping through.
        const button = [...scope.document.querySelectorAll('button')].find(
          (each) => each.textContent === name,
        ) as unknown as PagePoint | undefined;
        const box = button?.getBoundingClientRect();
        // Asks for the topmost element at the button's centre: a box at x 100 with width 80 is
        // probed at x 140. Both calls use window coordinates, so no scroll offset is added.
        const hit =
          box && scope.document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // closest also accepts an element inside the overlay, such as its text.
        watch.hits.push(hit?.closest('[data-import-overlay]') ? 'overlay' : 'page');
      }
    }).observe(scope.document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy as it stands at the call. watchImport must have run since the last page load, or
 * there is nothing to read.
 */
function importWatch(page: Page): Promise<ImportWatch> {
  return page.evaluate(() => (globalThis as unknown as WatchScope).lumeqImportWatch);
}

describe('the smart import in the real window', () => {
  let service: TestService;
  let app: RunningApp;
  let page: Page;
  let folder: string;

  // The service comes first because its address goes into the application's environment. The login
  // goes through the form, and the link to the customers shows that it has finished before a test
  // begins.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumeq-import-'));
    service = await startTestService();
    app = await startApp({ env: { BASE_URL: service.url } });
    page = app.page;
    await page.getByLabel('Correo electrónico').fill(service.account.email);
    await page.getByLabel('Contraseña').fill(service.account.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('link', { name: 'Clientes' }).waitFor();
  });

  // Any of these may be unset when beforeAll failed half-way, hence the guards.
  afterAll(async () => {
    await app?.close();
    await service?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('adds the lines of a real PDF with their categories behind the overlay, and the same file chosen again imports again', async () => {
    // With no categories stored, the three found later must have been created by the import.
    await writeStored(page, { app_categories: [] });
    await openItemsTab(page);
    // Named in capitals: the name test ignores letter case.
    const file = join(folder, 'PRESUPUESTO.PDF');
    copyFileSync(join(corpusFolder, 'libreoffice-es-presupuesto.pdf'), file);
    const truth = truthOf('libreoffice-es-presupuesto');

    // Has to run after the reload in openItemsTab, which would drop the observer, and before the
    // file is chosen.
    await watchImport(page);
    // Listening starts before the click; otherwise the event could pass unnoticed.
    const chosen = page.waitForEvent('filechooser');
    await importButton(page).click();
    const fileChooser = await chosen;
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles(file);
    await page.getByText(succeeded).waitFor();

    const categories = (await readStored<Category[]>(page, 'app_categories')) ?? [];
    expect(categories.map((category) => category.name)).toEqual([
      'Demoliciones',
      'Fontanería',
      'Revestimientos',
    ]);
    // Each group takes its place as it first shows, after the groups already shown.
    const titles = [...new Set(truth.map((line) => line.category ?? ''))];
    // With two imports the second set of lines follows the first inside the same group, with no
    // repeated title. Quantities become text because the grid's values are read from input fields.
    const expectedGroups = (times: number): [string, string[][]][] =>
      titles.map((title) => [
        title,
        Array.from({ length: times }, () =>
          truth
            .filter((line) => line.category === title)
            .map((line) => [line.concept, line.size ?? '', line.unit_price, String(line.quantity)]),
        ).flat(),
      ]);
    expect(await shownGroups(page)).toEqual(expectedGroups(1));
    // The lines of the first category showed while the next category was being created; the
    // last ones may come with the overlay's end, in one redraw.
    const watched = await importWatch(page);
    // The exact sum also shows that no row was removed and added again on the way.
    expect(watched.rowsBehindOverlay).toBeGreaterThanOrEqual(2);
    expect(watched.rowsBehindOverlay + watched.rowsAfter).toBe(truth.length);
    // While it stood, the overlay was what a click on the picker's button or on Save would hit.
    expect(watched.hits).toEqual(['overlay', 'overlay']);
    await importButton(page).waitFor();
    expect(await page.locator('[data-import-overlay]').count()).toBe(0);

    const [sent] = service.received.filter((request) => request.url === '/upload/pdf');
    expect(sent?.body).toMatchObject({
      filename: 'PRESUPUESTO.PDF',
      content_type: 'application/pdf',
    });
    expect(sent?.headers.authorization).toMatch(/^Bearer .+/);

    // The chooser was cleared, so the same file starts a new import, which creates no category.
    await chooser(page).setInputFiles(file);
    // The first notification is still on screen, so a count of two marks the end of the second
    // import.
    await expect.poll(() => page.getByText(succeeded).count()).toBe(2);
    await expect.poll(() => shownGroups(page)).toEqual(expectedGroups(2));
    // Equal down to the ids: the second import used the existing categories.
    expect(await readStored<Category[]>(page, 'app_categories')).toEqual(categories);

    await page.getByRole('button', { name: 'Guardar progreso' }).click();
    await page.getByText('Tu documento ha sido guardado con éxito.').waitFor();
    const stored = await readStored<DocumentRecord>(page, 'currentDocument');
    // A saved item carries the whole category record, not just its name, so the expected items
    // look the record up by name.
    const byName = new Map(categories.map((category) => [category.name, category]));
    expect(
      stored?.items.map(({ name, details, price, quantity, category }) => ({
        name,
        details,
        price,
        quantity,
        category,
      })),
    ).toEqual(
      [...truth, ...truth].map((line) => ({
        name: line.concept,
        details: line.size ?? '',
        price: line.unit_price,
        quantity: line.quantity,
        category: byName.get(line.category ?? ''),
      })),
    );
    // Both imports hold the same lines; ids shared between them or within one would make the set
    // smaller than twice the truth.
    expect(new Set(stored?.items.map((item) => item.id)).size).toBe(truth.length * 2);
  });

  it('refuses a PDF named without the ending, sending nothing', async () => {
    await openItemsTab(page);
    const file = join(folder, 'presupuesto');
    copyFileSync(join(corpusFolder, 'libreoffice-es-presupuesto.pdf'), file);
    // The service is shared, so earlier tests' requests are skipped by remembering where the list
    // ended.
    const before = service.received.length;
    await chooser(page).setInputFiles(file);
    await page.getByText('Por favor selecciona un archivo PDF').waitFor();
    expect(await page.getByText('Error de Importación').count()).toBe(1);
    // Compared as addresses, so a failure prints what was sent.
    expect(service.received.slice(before).map((request) => request.url)).toEqual([]);
    expect(await rows(page).count()).toBe(0);
  });

  // One case drops the last 300 bytes of this file, and with them the end of the PDF, where a
  // reader looks for the position of its cross-reference table.
  const materiales = corpus.get('pdfkit-es-materiales')?.pdf ?? Buffer.alloc(0);
  // The table holds functions, so the bytes, 40 MB in one case, are built only when their case
  // runs.
  it.each<[string, () => Buffer]>([
    ['a text file named .pdf', () => Buffer.from('Tornillos 12 x 1,50 €\n')],
    ['a cut-off PDF', () => materiales.subarray(0, materiales.length - 300)],
    ['a PDF that needs a password', () => corpus.get('pdfkit-es-cifrado')?.pdf ?? Buffer.alloc(0)],
    [
      'a PDF of 500 pages',
      () => minimalPdf(Array.from({ length: 500 }, (_, n) => [`Página ${n + 1}`])),
    ],
    ['a PDF of 40 MB', () => minimalPdf([['Factura']], { padding: 40 * MEGABYTE })],
  ])('ends %s in the error notification, adding nothing', async (name, bytes) => {
    await openItemsTab(page);
    // Every case uses a name with the right ending, so the page's name check passes and the answer
    // comes from the service.
    const file = join(folder, 'factura.pdf');
    writeFileSync(file, bytes());
    const before = service.received.length;
    await chooser(page).setInputFiles(file);
    // Allows a minute, as the large files have to be sent and judged first.
    await page.getByText(failed).waitFor({ timeout: 60_000 });
    expect(await page.getByText('Error de Importación').count()).toBe(1);
    expect(await rows(page).count()).toBe(0);
    await importButton(page).waitFor();
    const answered = service.received
      .slice(before)
      .filter((request) => request.url === '/upload/pdf');
    // Expects exactly one upload per case. The status is picked by the case's title, so renaming
    // the 40 MB entry in the table means changing this line too; the error code is the same for
    // both statuses.
    expect(answered.map((request) => [request.status, request.reply])).toEqual([
      [name === 'a PDF of 40 MB' ? 413 : 422, { error: 'raise_price_scan_error' }],
    ]);
  });
});
