/*
 * Sends invoices and quotations through the real login and POST /emails routes and checks what
 * leaves the service: mail caught by a local SMTP server, or a file in an outbox folder. The outer
 * hooks prepare the database, the account, the SMTP server and the outbox; each group then builds
 * the app with the transport it needs and logs in. The variables below are shared by all groups,
 * so an app and a token must be in place before a message is sent.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../accounts.ts';
import { buildApp } from '../app.ts';
import { createMailTransport, type MailTransport } from '../mail/mailTransport.ts';
import { openSqliteForTest, type TestDatabase } from '../testing/testDatabases.ts';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/testSmtpServer.ts';

const ana = { email: 'ana@example.com', name: 'Ana Tienda', nif: 'B12345678' };
const password = 'correct horse battery';
/**
 * The random bytes after the PDF header make the byte-for-byte comparisons catch any change made
 * on the way.
 */
const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(2048)]);
/**
 * A complete, valid body. Tests spread it and override single fields, so a refusal can be put down
 * to the changed field.
 */
const email = {
  recipient_name: 'Mariana López',
  recipient_email: 'mariana@example.com',
  file_name: 'I202600000007',
  pdf_base64: pdf.toString('base64'),
  company_name: 'Ana Tienda S.L.',
  language: 'es',
  type: 'i',
  amount: '163,35\u00a0€',
  due_days: 30,
};

let database: TestDatabase;
let smtp: TestSmtpServer;
let outbox: string;
let mail: MailTransport;
let app: FastifyInstance;
let token: string;

/**
 * The account must exist before this runs, because it logs in to get the token that send uses. An
 * undefined address makes the transport write to the outbox folder.
 */
async function startWith(smtpUrl: string | undefined): Promise<void> {
  mail = createMailTransport({
    smtpUrl,
    from: 'Lumeq <no-reply@lumeq.test>',
    outboxFolder: outbox,
  });
  app = await buildApp({ db: database.db, mail });
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: ana.email, password },
  });
  token = login.json<{ access_token: string }>().access_token;
}

/**
 * The app and token are read at the time of the call, so a test that starts its own app can use
 * this as well.
 */
function send(payload: object) {
  return app.inject({
    method: 'POST',
    url: '/emails',
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
}

beforeEach(async () => {
  database = await openSqliteForTest();
  await createAccount(database.db, ana, password);
  smtp = await startTestSmtpServer();
  outbox = mkdtempSync(join(tmpdir(), 'lumeq-outbox-'));
});

// This closes whatever app and mail hold, so every test has to set both, even one that sends
// nothing through the transport.
afterEach(async () => {
  await app.close();
  mail.close();
  await smtp.stop();
  await database.close();
  rmSync(outbox, { recursive: true, force: true });
});

describe('POST /emails over SMTP', () => {
  beforeEach(() => startWith(smtp.url));

  it('delivers the PDF as <file_name>.pdf to the one recipient, in the request language', async () => {
    const response = await send(email);
    expect([response.statusCode, response.json()]).toEqual([200, { sent: true }]);

    const delivered = await smtp.waitForMail();
    // The envelope decides who receives the mail, whatever the headers say, so it is checked apart
    // from them.
    expect(delivered.envelopeTo).toEqual(['mariana@example.com']);
    const message = delivered.parsed;
    expect(message.to).toMatchObject({
      value: [{ address: 'mariana@example.com', name: 'Mariana López' }],
    });
    // The body carries no sender address; the reply address is that of the logged-in account.
    expect(message.replyTo).toMatchObject({ value: [{ address: ana.email }] });
    expect(message.subject).toBe('Factura I202600000007 de Ana Tienda S.L.');
    expect(message.text).toContain(
      'la factura I202600000007 de Ana Tienda S.L. por un importe de 163,35\u00a0€.',
    );
    expect(message.text).toContain('El pago vence en 30 días.');
    expect(message.attachments).toHaveLength(1);
    expect(message.attachments[0]).toMatchObject({
      filename: 'I202600000007.pdf',
      contentType: 'application/pdf',
    });
    expect(message.attachments[0]?.content.equals(pdf)).toBe(true);
  });

  it('takes a PDF of several megabytes in one body', async () => {
    // In base64 this PDF is about 8.4 million characters, well over Fastify's default body limit
    // of 1 MiB, so the route needs a larger limit of its own.
    const large = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(6 * 1024 * 1024)]);
    const response = await send({ ...email, pdf_base64: large.toString('base64') });
    expect(response.statusCode).toBe(200);
    expect((await smtp.waitForMail()).parsed.attachments[0]?.content.equals(large)).toBe(true);
  });

  // Most of these contain a usable address, so the whole text has to be exactly one address;
  // picking an address out of it is not enough. A bad recipient answers with the sending error's
  // code, unlike the other bad fields further down, which answer invalid_request.
  it.each([
    ['a line break and a header', 'mariana@example.com\r\nBcc: spy@example.net'],
    ['a trailing line break', 'mariana@example.com\n'],
    ['two addresses', 'mariana@example.com, spy@example.net'],
    ['two addresses by semicolon', 'mariana@example.com;spy@example.net'],
    ['a name with the address', 'Mariana <mariana@example.com>'],
    ['a group', 'friends: mariana@example.com, spy@example.net;'],
    ['no domain ending', 'mariana@localhost'],
    ['nothing', ''],
  ])('refuses a recipient with %s and sends nothing', async (_case, recipient) => {
    const response = await send({ ...email, recipient_email: recipient });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { error: 'raise_send_email_error' },
    ]);
    expect(smtp.received).toEqual([]);
  });

  it('keeps line breaks of the other fields out of the headers', async () => {
    const response = await send({
      ...email,
      recipient_name: 'Mariana\r\nBcc: spy@example.net',
      company_name: 'Ana\nBcc: spy2@example.net\r\nX-Evil: 1',
      amount: '1\r\nBcc: spy3@example.net',
    });
    expect(response.statusCode).toBe(200);
    const delivered = await smtp.waitForMail();
    expect(delivered.envelopeTo).toEqual(['mariana@example.com']);
    // The headers end at the first blank line. The pattern looks only at line starts, because the
    // injected words may still stand inside the subject as plain text.
    const headers = delivered.raw.toString('utf8').split('\r\n\r\n')[0] ?? '';
    expect(headers).not.toMatch(/^(bcc|x-evil):/im);
    expect(delivered.parsed.headers.has('bcc')).toBe(false);
    // Each line break, whether \n or \r\n, has become a single space.
    expect(delivered.parsed.subject).toBe(
      'Factura I202600000007 de Ana Bcc: spy2@example.net X-Evil: 1',
    );
  });

  // The HTML case is valid base64, so it is the decoded content that has to be refused. The last
  // case holds the right PDF behind a data prefix, which is not accepted either.
  it.each([
    ['a file name with a line break', { file_name: 'I2026\r\nBcc: x@example.net' }],
    ['a file name with a folder', { file_name: '../I202600000007' }],
    ['a body that is not a PDF', { pdf_base64: Buffer.from('<html>').toString('base64') }],
    ['an unknown type', { type: 'x' }],
    [
      'a data address for the PDF',
      { pdf_base64: `data:application/pdf;base64,${email.pdf_base64}` },
    ],
  ])('refuses %s as a bad request', async (_case, change) => {
    const response = await send({ ...email, ...change });
    // Only the code is compared, since a refusal may also carry a message.
    expect([response.statusCode, response.json()]).toEqual([
      400,
      expect.objectContaining({ error: 'invalid_request' }),
    ]);
    expect(smtp.received).toEqual([]);
  });

  // The code is the same as for a bad recipient, and the status tells them apart: 400 for the
  // request, 502 for the mail server, 503 when there is no transport.
  it('answers raise_send_email_error when the mail server refuses the recipient', async () => {
    smtp.refuseRecipients(true);
    const response = await send(email);
    expect([response.statusCode, response.json()]).toEqual([
      502,
      { error: 'raise_send_email_error' },
    ]);
  });
});

describe('POST /emails with the mail server down', () => {
  it('answers raise_send_email_error', async () => {
    // The address is kept before its server stops, and the app is then pointed at it. The second
    // server only takes the first one's place in smtp, so the teardown has a running server to
    // stop.
    const downUrl = smtp.url;
    await smtp.stop();
    smtp = await startTestSmtpServer();
    await startWith(downUrl);
    const response = await send(email);
    expect([response.statusCode, response.json()]).toEqual([
      502,
      { error: 'raise_send_email_error' },
    ]);
  });
});

describe('POST /emails into the outbox', () => {
  beforeEach(() => startWith(undefined));

  it('writes one whole .eml file, readable by its owner only, with the PDF attached', async () => {
    const response = await send({
      ...email,
      language: 'en',
      type: 'q',
      file_name: 'Q202600000002',
    });
    expect(response.statusCode).toBe(200);
    const files = readdirSync(outbox);
    // Comparing the whole listing also proves that no temporary file is left beside the message.
    expect(files).toEqual([expect.stringMatching(/^\d{8}T\d{6}Z-[0-9a-f]{12}\.eml$/)]);
    const file = join(outbox, files[0] ?? '');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const message = await simpleParser(readFileSync(file));
    expect(message.to).toMatchObject({ value: [{ address: 'mariana@example.com' }] });
    expect(message.subject).toBe('Quotation Q202600000002 from Ana Tienda S.L.');
    expect(message.attachments[0]?.filename).toBe('Q202600000002.pdf');
    expect(message.attachments[0]?.content.equals(pdf)).toBe(true);
  });
});

describe('POST /emails without a mail transport', () => {
  it('refuses with raise_send_email_error', async () => {
    // This transport is never given to the app; it is there for the teardown to close. The login
    // is repeated here because startWith would pass the transport on.
    mail = createMailTransport({ smtpUrl: undefined, from: 'x@y.zz', outboxFolder: outbox });
    app = await buildApp({ db: database.db });
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: ana.email, password },
    });
    token = login.json<{ access_token: string }>().access_token;
    const response = await send(email);
    expect([response.statusCode, response.json()]).toEqual([
      503,
      { error: 'raise_send_email_error' },
    ]);
  });
});
