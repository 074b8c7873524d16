/*
 * Drives the PDF upload route from login to answer, against a service that each test starts for
 * itself on a fresh test database. start builds the app, creates the account and logs in; upload
 * then posts the bytes with that session's token and gives back status and body for exact
 * comparison. The running service is kept in one shared variable, through which afterEach closes
 * it, so a test should call start only once.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount } from '../accounts.ts';
import { buildApp, type ServiceAppOptions } from '../app.ts';
import { minimalPdf } from '../testing/minimalPdf.ts';
import { loadCorpus } from '../testing/pdfCorpus.ts';
import { openSqliteForTest, type TestDatabase } from '../testing/testDatabases.ts';

// Over real HTTP on loopback, as the host sends the import: one JSON body with the file as base64.
const ana = { email: 'ana@example.com', name: 'Ana Tienda', nif: 'B12345678' };
const password = 'correct horse battery';
const corpus = new Map(loadCorpus().map((file) => [file.name, file]));

/**
 * Throws with the name, so a missing sample is told apart from a wrong answer of the service.
 */
function corpusFile(name: string) {
  const file = corpus.get(name);
  if (!file) throw new Error(`No corpus file ${name}`);
  return file;
}

interface Running {
  app: FastifyInstance;
  url: string;
  token: string;
  database: TestDatabase;
}

let running: Running | undefined;

async function start(options: Partial<ServiceAppOptions> = {}): Promise<Running> {
  const database = await openSqliteForTest();
  const app = await buildApp({ db: database.db, ...options });
  await createAccount(database.db, ana, password);
  // Port 0 lets the system pick a free port, so the address must be taken from what listen
  // returns.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ana.email, password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  running = { app, url, token, database };
  return running;
}

afterEach(async () => {
  // The app closes before the database, so that requests still being answered keep their storage.
  // A test that started nothing has nothing to close.
  await running?.app.close();
  await running?.database.close();
  running = undefined;
});

async function upload(service: Running, bytes: Buffer, filename = 'factura.pdf') {
  const response = await fetch(`${service.url}/upload/pdf`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${service.token}` },
    body: JSON.stringify({
      filename,
      content: bytes.toString('base64'),
      content_type: 'application/pdf',
    }),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

const MEGABYTE = 1024 * 1024;

describe('POST /upload/pdf', () => {
  // The name and media type are the page's to judge; the service reads what the bytes are.
  it.each([
    ['libreoffice-es-presupuesto', 'PRESUPUESTO.PDF'],
    ['pdflib-en-einvoice', 'einvoice'],
  ])('answers the lines of %s, sent as %s', async (name, filename) => {
    const file = corpusFile(name);
    expect(await upload(await start(), file.pdf, filename)).toEqual({
      status: 200,
      body: { items: file.truth.items },
    });
  });

  it('answers an empty list for a readable PDF without lines', async () => {
    const letter = corpusFile('pdfkit-es-carta-sin-lineas');
    expect(await upload(await start(), letter.pdf)).toEqual({ status: 200, body: { items: [] } });
  });

  // Read while the tests are collected, since the table below needs the bytes before any test
  // runs. Cutting 300 bytes off the end takes away the part where a PDF reader looks for the
  // object table.
  const materiales = corpusFile('pdfkit-es-materiales').pdf;
  it.each([
    ['a text file named .pdf', Buffer.from('Tornillos 12 x 1,50 €\n'), 422],
    ['a cut-off PDF', materiales.subarray(0, materiales.length - 300), 422],
    ['a PDF that needs a password', corpusFile('pdfkit-es-cifrado').pdf, 422],
    ['a scan without text', corpusFile('pdfkit-es-escaneado').pdf, 422],
    ['a PDF of 500 pages', minimalPdf(Array.from({ length: 500 }, (_, n) => [`Página ${n}`])), 422],
    ['a PDF of 40 MB', minimalPdf([['Factura']], { padding: 40 * MEGABYTE }), 413],
  ])('refuses %s with the import failure', async (_case, bytes, status) => {
    expect(await upload(await start(), bytes)).toEqual({
      status,
      body: { error: 'raise_price_scan_error' },
    });
  });

  it('refuses a 40 MB PDF with the import failure under a body limit that takes it too', async () => {
    // 40 MB becomes about 55.9 million base64 characters. That fits this limit of 67,108,864
    // bytes, so the body is parsed and the refusal has to come from the schema, which takes at
    // most 34,952,536 characters for the content.
    const service = await start({ bodyLimit: 64 * MEGABYTE });
    const large = minimalPdf([['Factura']], { padding: 40 * MEGABYTE });
    expect(await upload(service, large)).toEqual({
      status: 413,
      body: { error: 'raise_price_scan_error' },
    });
  });

  it('keeps answering other requests while a long reading runs, and reads again after it', async () => {
    const service = await start({ pdfReading: { concurrency: 1 } });
    // 200 pages of 55 lines make 11,000 lines, to keep the reader at work well past the short
    // request that follows.
    const long = minimalPdf(
      Array.from({ length: 200 }, (_page, page) =>
        Array.from({ length: 55 }, (_line, line) => `Página ${page + 1}, renglón ${line + 1}`),
      ),
    );
    const finished: string[] = [];
    // Not awaited here: the list request has to go out while this upload is still open, and each
    // answer notes its name as it arrives.
    const reading = upload(service, long).then((answer) => {
      finished.push('upload');
      return answer;
    });
    const list = await fetch(`${service.url}/backups/${encodeURIComponent(ana.email)}`, {
      headers: { authorization: `Bearer ${service.token}` },
    });
    finished.push('backups');
    expect(list.status).toBe(200);
    expect(await reading).toEqual({ status: 200, body: { items: [] } });
    // The upload was sent first but must finish last; a reading that blocked the event loop would
    // hold back the list.
    expect(finished).toEqual(['backups', 'upload']);

    // With a concurrency of 1, this succeeds only if the long reading has given its place back.
    const file = corpusFile('jspdf-en-services');
    expect((await upload(service, file.pdf)).body).toEqual({ items: file.truth.items });
  });
});
