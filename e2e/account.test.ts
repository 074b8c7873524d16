/*
 * Drives the running application through its screens and checks the outcome in the page, in the
 * store and, where a test service runs, in the requests that service received. The first group's
 * tests share one application and must run in order: the first logs in and makes the backup that
 * the second restores, and the later ones use that session. The second group shares one logged-in
 * page, and its last test empties the store, so it has to stay last. The third group repeats
 * backup and restore with 20,000 documents, filling the store directly from the host side.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer, DocumentRecord, Item } from '../bridge/records.ts';
import { largeStore } from '../testing/largeStore.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { logIn, readStored } from './pageStore.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * Names the part of the page's global scope that an evaluated function uses. It serves only to
 * cast `globalThis`; nothing is checked at run time.
 */
interface BrowserStorage {
  localStorage: { setItem(key: string, value: string): void };
}

interface StyleScope {
  getComputedStyle(element: unknown): { fontSize: string; fontWeight: string; color: string };
}

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out by hand before a
 * stored value is read by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A valid one-pixel PNG, padded after its end to `size` bytes (readers ignore what follows). */
function onePixelPng(size: number): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // The result has exactly `size` bytes, the rest filled with zeros. `size` must not be below the
  // PNG's own length, as `Buffer.alloc` throws on a negative count.
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

/** A one-page PDF whose content stream is padded so that the file has `size` bytes. */
function paddedPdf(size: number): Buffer {
  // Writes the whole file for a given padding. The text is pure ASCII, so one character is one
  // byte in latin1, and `text.length` can serve as the byte offset that the cross-reference table
  // needs.
  const build = (padding: number) => {
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
      `<< /Length ${padding} >>\nstream\n${' '.repeat(padding)}\nendstream`,
    ];
    let text = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((body, index) => {
      // Noted before the object is appended, so it points at the object's first byte. The header
      // line has 9 characters, so the first object stands at offset 9.
      offsets.push(text.length);
      text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = text.length;
    // The table counts one entry more than there are objects, five for four, because entry 0 is
    // the head of the free list. Each entry must be exactly 20 bytes, hence the ten padded digits
    // and the space before the line break.
    text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
    text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return text;
  };
  // The padding's own length is written into the file: settle it in two passes.
  const first = build(size).length - size;
  let text = build(size - first);
  text = build(size - first - (text.length - size));
  return Buffer.from(text, 'latin1');
}

// The maintenance account of the page build: SUPPORT_EMAIL unset gives this address.
const SUPPORT_EMAIL = 'support@lumeq.example';

/**
 * The page routes by the part after the hash, so this gives text such as "#/dashboard".
 */
function route(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * Writes through the page's own bridge. Key and value travel as an argument because the function
 * runs in the page and cannot see variables of this process.
 */
async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, stored]) => (globalThis as unknown as PageScope).hostBridge.store.set(name, stored),
    [key, value] as const,
  );
}

async function storeDocument(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (globalThis as unknown as PageScope).hostBridge.store.getAll());
}

/**
 * Works only while the page is in Spanish, as it finds links and tabs by their Spanish names.
 * Waiting for the company tab makes sure the screen is there before another tab is clicked.
 */
async function openAccount(page: Page, tab?: string): Promise<void> {
  await page.getByRole('link', { name: 'Cuenta' }).click();
  await page.getByRole('tab', { name: 'Información de la Empresa' }).waitFor();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

describe('backups, wishes and support against the real service', () => {
  let service: TestService;
  let app: RunningApp | undefined;
  let appDataDir: string;
  const small = largeStore({ documents: 3, customers: 2, items: 2 });

  beforeAll(async () => {
    service = await startTestService();
    appDataDir = mkdtempSync(join(tmpdir(), 'lumeq-e2e-account-'));
  });

  // The optional calls cover a set-up that failed before either was assigned. The application
  // closes before its service stops and its data folder is removed.
  afterAll(async () => {
    await app?.close();
    await service?.stop();
    rmSync(appDataDir, { recursive: true, force: true });
  });

  // Each call uses the same data folder, so a second start finds the session and records that the
  // first one left.
  function open(): Promise<RunningApp> {
    return startApp({ env: { BASE_URL: service.url }, appDataDir });
  }

  // Needs two starts: the first has no session when it looks for a backup to make, and the second
  // finds both the session and the records stored in between.
  it('makes the first backup at the start after the login, and lists it', async () => {
    app = await open();
    let page = app.page;
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await page.getByLabel('Correo electrónico').fill(service.account.email);
    await page.getByLabel('Contraseña').fill(service.account.password);
    await page.getByLabel('Contraseña').press('Enter');
    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('#/dashboard');
    // The check at this start found no session: nothing was sent.
    expect(service.received.some((request) => request.url === '/backups')).toBe(false);

    await storeValue(page, 'customers', small.customers);
    await storeValue(page, 'app_items', small.app_items);
    await storeValue(page, 'pdfHistory', small.pdfHistory);
    // Closed before the next start opens the same data folder. The old page goes with it, which is
    // why `page` is assigned again below.
    await app.close();

    app = await open();
    page = app.page;
    const sent = await service.waitForRequest(
      (request) => request.method === 'POST' && request.url === '/backups',
    );
    expect(sent.status).toBe(201);
    const today = new Date();
    // Put together from local parts, because `toISOString` gives the UTC day, which can differ
    // near midnight. `getMonth` counts from 0, so a value of 2 becomes "03".
    const localDate = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect.poll(() => readStored(page, 'lastAutomaticBackup')).toBe(localDate);

    await openAccount(page, 'Copias de seguridad');
    const card = page.locator('[data-backup-id]');
    await card.waitFor();
    expect(await card.count()).toBe(1);
    // `textContent` joins the card's parts without spaces, so the size follows directly after
    // "ago".
    expect(await card.textContent()).toMatch(/^Backup .+less than a minute ago\d+\.\d KB/);
  });

  it('restores the backup whole after a confirmation and reloads with its data', async () => {
    // `app` is set by the first test, so running this one alone stops here with a clear message.
    if (!app) throw new Error('No application from the first test');
    const page = app.page;
    // All three lists are made to differ from the backup, so finding the old records afterwards
    // can only come from the restore.
    await storeValue(page, 'customers', [
      { id: 'cust_9', name: 'Cliente nuevo', email: '', phone: '', address: '', nif: '' },
    ]);
    await storeValue(page, 'app_items', []);
    await storeValue(page, 'pdfHistory', []);

    await page.locator('[data-backup-id]').getByRole('button', { name: 'Restaurar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restaurar copia de seguridad' });
    await dialog.waitFor();
    // A mark on the page's global scope, which a reload discards, so its absence proves that a new
    // page has loaded. Evaluating during the navigation may fail; the poll below counts that as
    // not yet.
    await page.evaluate(() => Reflect.set(globalThis, 'beforeRestore', true));
    await dialog.getByRole('button', { name: 'Sí, restaurar copia de seguridad' }).click();
    await page
      .getByText('Copia de seguridad restaurada con éxito. La página se recargará.')
      .waitFor();

    // The page loads anew at the account screen.
    await expect
      .poll(
        () =>
          page
            .evaluate(() => Reflect.get(globalThis, 'beforeRestore') === undefined)
            .catch(() => false),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.getByRole('tab', { name: 'Información de la Empresa' }).waitFor();
    expect(route(page)).toBe('#/account');
    expect(await readStored<Customer[]>(page, 'customers')).toEqual(small.customers);
    expect(await readStored<Item[]>(page, 'app_items')).toEqual(small.app_items);
    expect(await readStored<DocumentRecord[]>(page, 'pdfHistory')).toEqual(small.pdfHistory);

    await page.getByRole('link', { name: 'Clientes' }).click();
    for (const customer of small.customers) await page.getByText(customer.name).waitFor();
    // A count does not wait, so it comes after the restored names have appeared. Earlier it could
    // find 0 in a list that was not yet drawn.
    expect(await page.getByText('Cliente nuevo').count()).toBe(0);
  });

  it('sends a wish to the service and thanks for it', async () => {
    if (!app) throw new Error('No application from the first test');
    const page = app.page;
    await openAccount(page, 'Lista de Deseos');
    await page.getByLabel('Tu solicitud').fill('Facturas recurrentes');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('¡Tus comentarios impulsan nuestro camino!').waitFor();
    const wish = await service.waitForRequest((request) => request.url === '/wishlist');
    expect(wish.status).toBeLessThan(300);
    // Only these two fields are compared; the body may carry others.
    expect(wish.body).toMatchObject({
      email: service.account.email,
      description: 'Facturas recurrentes',
    });
    expect(await page.getByLabel('Tu solicitud').inputValue()).toBe('');
  });

  it('creates a support ticket locally, sending nothing', async () => {
    if (!app) throw new Error('No application from the first test');
    const page = app.page;
    // The earlier tests have already filled this list, so the number is compared with itself and
    // not with 0.
    const requestsBefore = service.received.length;
    await page.getByRole('link', { name: 'Soporte' }).click();
    // The address is filled in from the session without any typing.
    expect(await page.getByLabel('Dirección de correo').inputValue()).toBe(service.account.email);
    await page.getByLabel('Asunto').fill('No imprime');
    await page.getByLabel('Mensaje').fill('El PDF sale en blanco');
    await page.getByRole('button', { name: 'Enviar ticket' }).click();
    // The button's label while the ticket is being made is waited for first, as it gives way to
    // the finished state.
    await page.getByRole('button', { name: 'Creando ticket...' }).waitFor();
    await page.getByText(/^El ticket #SUPPORT-\d{1,4} ha sido creado\./).waitFor();
    expect(await page.getByLabel('Asunto').inputValue()).toBe('');
    expect(service.received.length).toBe(requestsBefore);
  });
});

describe('the company icon and the maintenance account', () => {
  let app: RunningApp;
  let page: Page;
  // Made when the group is collected, before any hook runs, and removed in `afterAll`.
  const filesDir = mkdtempSync(join(tmpdir(), 'lumeq-e2e-icons-'));

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await logIn(page);
    // Holds the fields the store's schema requires and no icon, so that a refused file can be
    // checked by the absence of an image.
    await storeValue(page, 'companyData', {
      name: 'Lumeq Soporte',
      nif: 'B00000000',
      email: SUPPORT_EMAIL,
      defaultTaxPercentage: 21,
    });
    await storeValue(page, 'customers', [
      { id: 'cust_1', name: 'Café Ñandú', email: '', phone: '', address: '', nif: '' },
    ]);
  });

  afterAll(async () => {
    await app?.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  // The last value is the refusal expected, and undefined means the file is accepted. The first
  // two rows mark the limit from both sides: 1,048,576 bytes pass and 1,048,577 do not.
  it.each([
    ['a PNG of exactly 1 MB', 'logo.png', onePixelPng(1_048_576), undefined],
    [
      'a PNG one byte larger',
      'logo-grande.png',
      onePixelPng(1_048_577),
      'Archivo demasiado grande',
    ],
    ['a 2 MB PDF', 'factura.pdf', paddedPdf(2 * 1_048_576), 'Archivo demasiado grande'],
    ['a small text file', 'notas.txt', Buffer.from('hola'), 'Tipo de archivo no válido'],
  ])('chosen from disk, %s is %s', async (_case, name, bytes, refusal) => {
    await openAccount(page);
    const path = join(filesDir, name);
    writeFileSync(path, bytes);
    // Makes sure the file on disk has the intended size, since the case at the limit depends on a
    // single byte.
    expect(statSync(path).size).toBe(bytes.length);
    const refusals = page.locator('[data-tone="destructive"]').getByText(refusal ?? 'none');
    // A message from an earlier row may still be on screen, and two rows in succession expect the
    // same text, so a refusal is proved by one more message and not by its mere presence.
    const before = await refusals.count();
    await page.locator('input[type="file"]').setInputFiles(path);
    if (refusal) {
      await expect.poll(() => refusals.count()).toBe(before + 1);
      expect(await page.getByAltText('Company icon').count()).toBe(0);
    } else {
      // A broken image reports a natural width of 0, so a width of 1 shows that the padded PNG was
      // really decoded.
      const preview = page.getByAltText('Company icon');
      await expect
        .poll(() => preview.evaluate((image) => Number(Reflect.get(image, 'naturalWidth'))))
        .toBe(1);
    }
    // Leave the screen, so the next file starts from the stored record.
    await page.getByRole('link', { name: 'Clientes' }).click();
  });

  it("labels the icon row in the same type as the fields' labels", async () => {
    await openAccount(page);
    // An exact match keeps longer texts that contain the label from being found as well. The
    // computed style is read, so it does not matter which rules produced it.
    const look = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((label) => {
        const style = (globalThis as unknown as StyleScope).getComputedStyle(label);
        return [style.fontSize, style.fontWeight, style.color];
      });
    expect(await look('Icono de la empresa')).toEqual(await look('Nombre de la empresa'));
  });

  // Saves the icon, which then stays in the store. The cases above that expect no icon therefore
  // have to run before this one.
  it('shows an SVG icon that holds a script only as an image, never running it', async () => {
    await openAccount(page);
    // Holds two separate attempts to run code, an `onload` attribute and a script element, each
    // with its own visible effect.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" onload="alert(\'onload ran\')">' +
        '<script>alert("script ran"); top.document.title = "ran";</script>' +
        '<rect width="64" height="64" fill="#1c7ed6"/></svg>',
    );
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: svg });
    const preview = page.getByAltText('Company icon');
    await preview.waitFor();
    // Shows that the picture was drawn, so the checks below do not pass merely because nothing was
    // loaded.
    await expect
      .poll(() => preview.evaluate((image) => Number(Reflect.get(image, 'naturalWidth'))))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Cuenta actualizada').waitFor();

    // The stored icon is the whole file in base64, script included. What keeps the script from
    // running is the display as an image, not a change to the file.
    expect(await readStored(page, 'companyData')).toMatchObject({
      icon: `data:image/svg+xml;base64,${svg.toString('base64')}`,
    });
    // An alert would have asked for a dialog, and the script would have changed the title to
    // "ran"; neither trace may be there.
    expect(app.messageDialogRequests).toEqual([]);
    expect(await page.title()).toBe('Lumeq');
  });

  it('exports the store to the downloads folder without the access token', async () => {
    await openAccount(page, 'Gestión de datos');
    // The file is named by the UTC day, unlike the local day recorded for the automatic backup.
    const name = `app-data-export-${new Date().toISOString().slice(0, 10)}.txt`;
    const path = join(app.downloadsDir, name);
    await page.getByRole('button', { name: 'Exportar como archivo de texto' }).click();
    await page.getByText('Tus datos han sido exportados en un archivo de texto').waitFor();

    // The file can exist before it is fully written, so the closing brace of the JSON is awaited
    // as well.
    await expect
      .poll(() => existsSync(path) && readFileSync(path, 'utf8').endsWith('}'))
      .toBe(true);
    const text = readFileSync(path, 'utf8');
    const stored = await storeDocument(page);
    if (!isRecord(stored.userData)) throw new Error('No session is stored');
    const { accessToken: _accessToken, ...session } = stored.userData;
    // Compared as text, so key order and the two-space indentation count too. The access token is
    // the one difference from the store.
    expect(text).toBe(JSON.stringify({ ...stored, userData: session }, null, 2));
    expect(text).not.toContain('"accessToken"');
  });

  it('clears everything after the confirmation and starts again at the login in the same language', async () => {
    // The language lives in the page's local storage and not in the host's store, and it takes
    // effect with the reload. From here on the labels are English, so `openAccount` cannot be
    // used.
    await page.evaluate(() =>
      (globalThis as unknown as BrowserStorage).localStorage.setItem('preferredLanguage', 'en'),
    );
    await page.reload();
    await page.getByRole('link', { name: 'Account' }).click();
    await page.getByRole('tab', { name: 'Data Management' }).click();
    await page.getByRole('button', { name: 'Clear All Data' }).click();
    await page.getByRole('button', { name: 'Yes, clear everything' }).click();
    await page.getByText('All application data has been cleared. The page will reload.').waitFor();

    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('#/login');
    // The English label shows that the chosen language outlived the clearing, while the empty
    // store below shows that the session did not.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await storeDocument(page)).toEqual({});
  });
});

describe('a backup of a large store against the real service', () => {
  let service: TestService;
  let app: RunningApp;
  // Made once for the group, so the same objects fill the store and are compared after the
  // restore.
  const large = largeStore({ documents: 20_000, customers: 5_000 });

  beforeAll(async () => {
    service = await startTestService();
    app = await startApp({ env: { BASE_URL: service.url } });
  });

  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it(
    'is taken by the service, and its restore comes back whole',
    { timeout: 300_000 },
    async () => {
      const page = app.page;
      // Logs in directly over HTTP instead of through the page, to get a token that the service
      // itself issued and will accept with the backup.
      const login = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: service.account.email, password: service.account.password }),
      });
      const { access_token: accessToken } = (await login.json()) as { access_token: string };
      // Straight into the host's store; the next page load reads it as the user's own.
      const store = app.host.context.store;
      // The expiry is decimal text, as the store's schema asks for a string. 86,400,000 ms is 24
      // hours ahead, well beyond the test's own limit of five minutes.
      store.set('userData', {
        email: service.account.email,
        accessToken,
        sessionExpiry: String(Date.now() + 86_400_000),
      });
      store.set('companyData', { name: 'Taller', nif: 'B1', defaultTaxPercentage: 21 });
      for (const [key, value] of Object.entries(large)) store.set(key, value);
      // The page looks for a backup to make when it loads, so this reload sets off the upload
      // awaited below.
      await page.reload();

      const sent = await service.waitForRequest(
        (request) => request.method === 'POST' && request.url === '/backups',
        180_000,
      );
      expect(sent.status).toBe(201);
      // The date may reach the store a little after the service has answered, so it is polled for
      // before the lists are emptied.
      await expect.poll(() => store.get('lastAutomaticBackup'), { timeout: 30_000 }).toBeDefined();

      // Two lists are emptied and must come back from the backup. `app_items` is left as it was,
      // and its comparison below shows that the restore keeps it whole.
      store.set('customers', []);
      store.set('pdfHistory', []);
      await page.reload();
      await openAccount(page, 'Copias de seguridad');
      // The click needs exactly one matching button, so it would fail if the service listed a
      // second backup.
      await page.locator('[data-backup-id]').getByRole('button', { name: 'Restaurar' }).click();
      await page.getByRole('button', { name: 'Sí, restaurar copia de seguridad' }).click();
      await page
        .getByText('Copia de seguridad restaurada con éxito. La página se recargará.')
        .waitFor({ timeout: 180_000 });

      // Read from the host's store in this process, so the 20,000 documents need not pass through
      // the page again to be compared.
      expect(store.get('customers')).toEqual(large.customers);
      expect(store.get('app_items')).toEqual(large.app_items);
      expect(store.get('pdfHistory')).toEqual(large.pdfHistory);
    },
  );
});
