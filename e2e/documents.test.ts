/*
 * Checks downloading and e-mailing of a document from the page down to the finished PDF or the
 * received mail. A local mail server, a test service and the app run for the whole suite; each
 * test writes its own document into the store, reloads the page on it and presses the button.
 * Success is judged by the PDF's content and the recorded action, refusal by the shown text and an
 * unchanged store. The last test stops the mail server, so tests that need mail must come before
 * it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyData, Customer, DocumentRecord } from '../bridge/records.ts';
import { createPpdfBuffer } from '../host/pdf/createPpdfBuffer.ts';
import { startTestSmtpServer, type TestSmtpServer } from '../service/testing/testSmtpServer.ts';
import { startApp, type RunningApp } from './harness.ts';
import { readStored } from './pageStore.ts';
import type { PageScope } from './pageScope.ts';
import { readPdf } from './pdfFile.ts';
import { noisePng, pngDataAddress } from './pngImage.ts';
import { makeReadOnlyFolder } from './readOnlyFolder.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

const year = new Date().getFullYear();
const number = `Q${year}00000001`;

const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana López',
  email: 'mariana@example.com',
  phone: '600 111 222',
  address: 'Calle Mayor 1, Madrid',
  nif: '12345678Z',
};

/**
 * The total follows from the other values: 100 + 50 = 150, less 10 % is 135, plus 21 % tax is
 * 163.35. The change replaces top-level fields as a whole, so a caller changing one form field
 * must pass the complete formData.
 */
function openDocument(change: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId: number,
    selectedCustomer: customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items: [
      { id: 1, name: 'Reforma de cocina', price: '100', quantity: 1, totalPrice: '100' },
      { id: 2, name: 'Pintura', price: '25', quantity: 2, totalPrice: '50' },
    ],
    discount: 10,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 30,
    timestamp: Date.now() - 60_000,
    actions: ['created', 'saved'],
    total: 163.35,
    event: 'edit',
    ...change,
  };
}

/**
 * The callback runs inside the page and cannot see variables of this file, so the values travel as
 * its argument. They are written one after the other.
 */
function setStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (entries) => {
    const { store } = (globalThis as unknown as PageScope).hostBridge;
    for (const [key, value] of Object.entries(entries)) await store.set(key, value);
  }, values);
}

/** The document as the history would open it, and the documents page showing it. */
async function showDocument(page: Page, document: DocumentRecord): Promise<void> {
  // The same document is the open one and the only history entry, so a test can later tell from
  // either whether anything was recorded.
  await setStored(page, {
    currentDocument: document,
    selectedCustomer: customer,
    pdfHistory: [document],
  });
  await page.evaluate(() => {
    (globalThis as unknown as PageScope).location.hash = '#/documents';
  });
  // Opened afresh, without the notifications of earlier steps.
  await page.reload();
  // A viewed document is recognised by its preview title, an edited one by its number. An edited
  // document must therefore keep the number defined above, or this wait times out.
  await page
    .getByText(document.event === 'view' ? 'Vista previa del documento' : number)
    .first()
    .waitFor();
}

/** Two renderings of one markup differ only in the seconds of their creation dates. */
function withoutDates(pdf: Uint8Array): string {
  // Latin-1 turns each byte into one character, so binary parts of the PDF compare exactly. Only
  // the dates are emptied: '/ModDate (D:2030)' becomes '/ModDate ()'.
  return Buffer.from(pdf)
    .toString('latin1')
    .replaceAll(/\/(CreationDate|ModDate) \(D:[^)]*\)/g, '/$1 ()');
}

/**
 * Line breaks, runs of spaces and no-break spaces become one plain space, so that a text such as
 * 'Total 163,35 €' is found however the PDF lays it out.
 */
const flat = (text: string | undefined) => (text ?? '').replaceAll(/\s+/g, ' ');

describe('Download and E-mail of a document in the real window', () => {
  let smtp: TestSmtpServer;
  let service: TestService;
  let app: RunningApp;
  let page: Page;
  const company: CompanyData = {
    name: 'Ana Tienda S.L.',
    nif: 'B12345678',
    email: 'ana@example.com',
    address: 'Plaza Mayor 2',
    defaultTaxPercentage: 21,
  };

  beforeAll(async () => {
    // The order is fixed by the addresses: the service is given that of the mail server, and the
    // app that of the service.
    smtp = await startTestSmtpServer();
    service = await startTestService(undefined, { LUMEQ_SMTP_URL: smtp.url });
    app = await startApp({ env: { BASE_URL: service.url } });
    page = app.page;
    await page.getByLabel('Correo electrónico').fill(service.account.email);
    await page.getByLabel('Contraseña').fill(service.account.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('link', { name: 'Clientes' }).waitFor();
  });

  afterAll(async () => {
    // Stopped in the reverse order of starting, each only if it got as far as being started.
    await app?.close();
    await service?.stop();
    await smtp?.stop();
  });

  it('Download writes the PDF where the save dialog says, holding the number, customer and total', async () => {
    // A company icon of 3 MB: as a data address the page would be too large to load.
    const icon = pngDataAddress(noisePng(3 * 1024 * 1024));
    await setStored(page, { companyData: { ...company, icon } });
    await showDocument(page, openDocument());
    // The requests of the whole run pile up in one list; only those after this point belong to
    // this test.
    const before = app.saveDialogRequests.length;

    await page.getByRole('button', { name: 'Descargar PDF' }).click();
    const target = join(app.desktopDir, `${number}.pdf`);
    await page
      .getByText(`Tu documento (ID: ${number}) se ha descargado correctamente en ${target}.`)
      .waitFor({ timeout: 20_000 });

    expect(app.saveDialogRequests.slice(before)).toEqual([
      {
        title: 'Save PDF',
        defaultPath: target,
        buttonLabel: 'Save PDF',
        filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
      },
    ]);
    const pages = await readPdf(readFileSync(target));
    expect(pages).toHaveLength(1);
    const text = flat(pages[0]?.text);
    expect(text).toContain(`#${number}`);
    expect(text).toContain('PRESUPUESTO');
    expect(text).toContain('Mariana López');
    expect(text).toMatch(/Total 163,35 €/);
    // The single image on the page is the company icon, so the large picture made it into the PDF.
    expect(pages[0]?.imageCount).toBe(1);

    const stored = await readStored<DocumentRecord>(page, 'currentDocument');
    // The action is appended to the earlier ones, in the open document and in its history entry
    // alike.
    expect(stored?.actions).toEqual(['created', 'saved', 'downloaded']);
    const history = await readStored<DocumentRecord[]>(page, 'pdfHistory');
    expect(history?.map((entry) => entry.actions)).toEqual([['created', 'saved', 'downloaded']]);
  });

  // The answers are functions because this table is built before beforeAll runs, when there is no
  // app and no desktop folder yet.
  it.each([
    [
      'a cancelled save dialog',
      () => null,
      /^Error al generar PDF: Error: Error invoking remote method 'export-pdf': Error: Save cancelled$/,
    ],
    [
      'a folder without write permission',
      () => join(app.desktopDir, 'locked', `${number}.pdf`),
      /: Error: (EACCES|EPERM): [^,]+, open '[^']*\/locked\/Q\d+\.pdf'$/,
    ],
  ])('after %s shows why, writes nothing and records nothing', async (_case, answer, shown) => {
    const locked = join(app.desktopDir, 'locked');
    // The folder is locked in both cases, although only the second aims at it, so that the check
    // for an empty folder can be shared.
    const unlock = makeReadOnlyFolder(locked);
    try {
      await setStored(page, { companyData: company });
      const document = openDocument();
      await showDocument(page, document);
      // Null stands for a dialog closed without a choice, a path for the file chosen.
      app.answerSaveDialog(answer());

      await page.getByRole('button', { name: 'Descargar PDF' }).click();
      const description = page.getByText(/^Error al generar PDF: /);
      await description.waitFor({ timeout: 20_000 });
      expect(await description.textContent()).toMatch(shown);
      expect(await page.getByText('Descarga fallida').count()).toBeGreaterThan(0);
      expect(readdirSync(locked)).toEqual([]);
      // Equality with the document as written shows that no 'downloaded' action was added to it.
      expect(await readStored(page, 'currentDocument')).toEqual(document);
      expect(await readStored(page, 'pdfHistory')).toEqual([document]);
    } finally {
      // Also runs after a failed check, since the next case sets up the same folder again.
      unlock();
    }
  });

  it('a document running onto further pages prints each within its margins, the totals on one page', async () => {
    await setStored(page, { companyData: company });
    const lines = Array.from({ length: 18 }, (_, n) => ({
      id: n + 1,
      name: `Partida ${n + 1}: suministro y colocación de material con su descripción completa`,
      details: 'Detalle',
      price: '125,75',
      quantity: 2,
      totalPrice: '251.5',
      category: { id: 1 + (n % 3), name: ['Obra', 'Pintura', 'Fontanería'][n % 3] ?? '' },
    }));
    // The titles are printed in capitals, unlike the category names above.
    const titles = new Set(['OBRA', 'PINTURA', 'FONTANERÍA']);
    await showDocument(page, openDocument({ event: 'view', items: lines }));
    // One line fewer each time, so that the page ends once inside the totals at least.
    const printed: number[] = [];
    // Runs from 18 down to 0, which makes 19 renderings, each ending at another height.
    for (let kept = lines.length; kept >= 0; kept -= 1) {
      // The rows are removed from a copy, so the page keeps its full table for the next round.
      // With a count of 5 the first five body rows stay and the rest go; with 0 none stays.
      const markup = await page.locator('#content-to-export').evaluate((root, count) => {
        const copy = root.cloneNode(true) as typeof root;
        [...copy.querySelectorAll('tbody tr')].slice(count).forEach((row) => row.remove());
        return copy.outerHTML;
      }, kept);
      // Calls the host's PDF function directly, with the hidden window of the running app and a
      // wait that resolves at once.
      const pdf = await createPpdfBuffer(markup, {
        openHiddenWindow: () => app.host.context.shell.openHiddenWindow(),
        wait: async () => {},
      });
      const pages = await readPdf(pdf);
      printed.push(pages.length);
      for (const { pieces, height } of pages) {
        // Positions grow downwards from the top edge, so the smallest top and the largest bottom
        // bound all text of the page. A page without any text would pass these two checks, but the
        // reduce below has no start value and throws on it.
        expect(Math.min(...pieces.map((piece) => piece.top))).toBeGreaterThan(20);
        expect(Math.max(...pieces.map((piece) => piece.bottom))).toBeLessThan(height - 20);
        // A group's title never ends a page without its lines.
        const last = pieces.reduce((lowest, piece) =>
          piece.bottom > lowest.bottom ? piece : lowest,
        );
        expect(titles.has(last.text)).toBe(false);
      }
      // Gives the page index of each label, or -1 if it is nowhere. Four times 1 passes because
      // the set has one member; 0, 0, 1, 1 means the totals were torn apart and fails.
      const totalsOn = ['Descuento (10%)', 'Subtotal', 'IVA (21%)', 'Total'].map((label) =>
        pages.findIndex(({ pieces }) => pieces.some((piece) => piece.text === label)),
      );
      expect(totalsOn).not.toContain(-1);
      expect(new Set(totalsOn).size).toBe(1);
    }
    // At least one rendering must have had exactly two pages; otherwise the checks on page breaks
    // would have passed without meeting one.
    expect(printed).toContain(2);
  });

  it('E-mail reaches the mail server with the PDF of a fresh rendering attached', async () => {
    // A 1 MiB company icon must fit the service's body limit.
    await setStored(page, {
      companyData: { ...company, icon: pngDataAddress(noisePng(1024 * 1024)) },
    });
    // An invoice instead of a quotation: typeI is what the subject's 'Factura' and the heading
    // 'FACTURA' below depend on.
    await showDocument(
      page,
      openDocument({ event: 'view', exportType: 'typeI', documentId: `I${year}00000001` }),
    );

    await page.getByRole('button', { name: 'Enviar por correo electrónico' }).click();
    await page
      .getByText(`Tu documento (ID: I${year}00000001) ha sido enviado a mariana@example.com`)
      .waitFor({ timeout: 20_000 });

    const mail = await smtp.waitForMail();
    expect(mail.envelopeTo).toEqual(['mariana@example.com']);
    expect(mail.parsed.subject).toBe(`Factura I${year}00000001 de Ana Tienda S.L.`);
    expect(mail.parsed.text).toContain('163,35');
    expect(mail.parsed.text).toContain('30 días');
    const [attachment] = mail.parsed.attachments;
    expect(attachment?.filename).toBe(`I${year}00000001.pdf`);

    // Takes the markup the page still shows, so that a second rendering of it can be compared with
    // the attachment.
    const markup = await page.evaluate(
      () =>
        (globalThis as unknown as PageScope).document.querySelector('#content-to-export')
          ?.outerHTML ?? '',
    );
    const fresh = await createPpdfBuffer(markup, {
      openHiddenWindow: () => app.host.context.shell.openHiddenWindow(),
    });
    // The dates have a fixed length, so two renderings of the same markup agree in size even
    // before the dates are emptied.
    expect(attachment?.content.length).toBe(fresh.length);
    expect(withoutDates(attachment?.content ?? Buffer.alloc(0))).toBe(withoutDates(fresh));
    expect(flat((await readPdf(fresh))[0]?.text)).toContain('FACTURA');

    const stored = await readStored<DocumentRecord>(page, 'currentDocument');
    expect(stored?.actions).toEqual(['created', 'saved', 'emailed']);
  });

  // Only in the first case does the mail server refuse. In the other two it would accept, so the
  // refusal has to come from somewhere before it, because of the address alone.
  it.each([
    ['the mail server refuses it', { field2: customer.email }, true],
    [
      'the address holds a line break',
      { field2: 'mariana@example.com\nBcc: spy@example.net' },
      false,
    ],
    ['the address names two recipients', { field2: 'mariana@example.com, spy@example.net' }, false],
  ])('E-mail shows the refusal when %s and records nothing', async (_case, change, refusing) => {
    // The form fields are spread in full before the change, since openDocument replaces formData
    // as a whole.
    const document = openDocument({
      event: 'view',
      formData: { ...openDocument().formData, ...change },
    });
    await setStored(page, { companyData: company });
    await showDocument(page, document);
    // The server keeps the mails of earlier tests, so the check compares counts and does not
    // expect zero.
    const delivered = smtp.received.length;
    smtp.refuseRecipients(refusing);
    try {
      await page.getByRole('button', { name: 'Enviar por correo electrónico' }).click();
      await page.getByText('Error al enviar el correo').waitFor({ timeout: 20_000 });
    } finally {
      // Restored even if the notice never appears; otherwise the server would go on refusing in
      // later tests.
      smtp.refuseRecipients(false);
    }
    expect(await page.getByText('Error en el envío de correo').count()).toBeGreaterThan(0);
    // Nothing arrived at all, not even for the first of the two recipients.
    expect(smtp.received.length).toBe(delivered);
    expect(await readStored(page, 'currentDocument')).toEqual(document);
    expect(await readStored(page, 'pdfHistory')).toEqual([document]);
  });

  it('E-mail with the mail server down shows the refusal', async () => {
    const document = openDocument({ event: 'view' });
    // Company data is not written here; what the previous tests stored still applies.
    await showDocument(page, document);
    // The server stays down from here on, and afterAll calls stop() on it a second time.
    await smtp.stop();
    await page.getByRole('button', { name: 'Enviar por correo electrónico' }).click();
    await page.getByText('Error al enviar el correo').waitFor({ timeout: 30_000 });
    expect(await readStored(page, 'currentDocument')).toEqual(document);
    // The outbox folder may not exist at all, which counts as empty: the undelivered mail must not
    // end up there instead.
    expect(existsSync(service.outboxFolder) ? readdirSync(service.outboxFolder) : []).toEqual([]);
  });
});
