/*
 * Tests the two PDF request handlers by registering them in a map and calling them by channel, as
 * the page's requests would. Rendering, the save dialog, the sending and the session store are
 * replaced, while the file writing is real and goes to a temp folder made anew for each test. The
 * export tests therefore read the folder back to see what was written or left behind. The e-mail
 * tests look at the arguments given to the sender.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestChannels, type RequestChannel } from '../../bridge/channels.ts';
import type { RequestHandler } from '../requestRegistry.ts';
import type { SaveDialogOptions, SaveDialogResult } from '../shell/index.ts';
import type { SendRequest } from '../transport/sendRequest.ts';
import { registerPdfHandlers, type PdfHandlerHost } from './pdfHandlers.ts';

/**
 * With latin1 the last two escapes become the single bytes FF and 00. FF is not valid UTF-8, so
 * bytes that passed through text on the way to the file or to base64 would no longer match.
 */
const pdfBytes = Buffer.from('%PDF-1.7 rendered \u00ff\u0000 bytes', 'latin1');
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-pdf-handlers-'));
});
afterEach(() => {
  // Removing entries needs write access to the folder, so the owner's rights are set first.
  chmodSync(folder, 0o700);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Overrides replace the defaults, but the returned mocks and the dialog list belong to the
 * defaults. A test that overrides one of them has to watch its own function instead.
 */
function handlersWith(overrides: Partial<PdfHandlerHost> = {}) {
  const handlers = new Map<RequestChannel, RequestHandler>();
  const dialogs: SaveDialogOptions[] = [];
  const log = { error: vi.fn() };
  const sendRequest = vi.fn<SendRequest>().mockResolvedValue({ sent: true });
  const renderPdf = vi.fn(async (_markup: string) => pdfBytes);
  const host: PdfHandlerHost = {
    renderPdf,
    showSaveDialog: async (options): Promise<SaveDialogResult> => {
      dialogs.push(options);
      return { canceled: false, filePath: join(folder, 'chosen.pdf') };
    },
    desktopFolder: () => '/home/ana/Desktop',
    sendRequest,
    store: { get: () => undefined },
    log,
    ...overrides,
  };
  registerPdfHandlers({ handle: (channel, handler) => void handlers.set(channel, handler) }, host);
  // A handler's rejection comes through as the call's rejection. A channel without a handler
  // resolves to undefined instead of failing.
  const call = (channel: RequestChannel, ...args: unknown[]) =>
    Promise.resolve(handlers.get(channel)?.(...args));
  return { handlers, dialogs, log, sendRequest, renderPdf, call };
}

describe('exportPDF', () => {
  it('renders first, then asks with the save dialog of the desktop and the file name, and writes there', async () => {
    const { call, dialogs, renderPdf, log } = handlersWith();
    await expect(
      call(requestChannels.exportPDF, '<div>doc</div>', 'Q202500000001.pdf'),
    ).resolves.toBe(join(folder, 'chosen.pdf'));
    expect(renderPdf).toHaveBeenCalledWith('<div>doc</div>');
    expect(dialogs).toEqual([
      {
        title: 'Save PDF',
        defaultPath: '/home/ana/Desktop/Q202500000001.pdf',
        buttonLabel: 'Save PDF',
        filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
      },
    ]);
    expect(readFileSync(join(folder, 'chosen.pdf'))).toEqual(pdfBytes);
    // The bytes are first written to a temp file in this same folder, so a single entry shows that
    // it was renamed and not copied.
    expect(readdirSync(folder)).toEqual(['chosen.pdf']);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('replaces a file already at the chosen path', async () => {
    // The old text is 423 bytes and the new one 26, so writing over it in place without truncating
    // would leave a tail that the comparison catches.
    writeFileSync(
      join(folder, 'chosen.pdf'),
      'an older and much longer file than the new one '.repeat(9),
    );
    await handlersWith().call(requestChannels.exportPDF, '<p/>', 'Q1.pdf');
    expect(readFileSync(join(folder, 'chosen.pdf'))).toEqual(pdfBytes);
  });

  it('keeps the dialog in the desktop folder whatever folders the name holds', async () => {
    const { call, dialogs } = handlersWith();
    // Joined as it stands, this name would give '/home/etc/Q1.pdf'; just its last part, 'Q1.pdf',
    // is kept.
    await call(requestChannels.exportPDF, '<p/>', '../../etc/Q1.pdf');
    expect(dialogs[0]?.defaultPath).toBe('/home/ana/Desktop/Q1.pdf');
  });

  // Either sign is enough: the cancel flag, or a missing path even when the flag is false.
  it.each([
    ['a cancel', { canceled: true }],
    ['a dialog without a path', { canceled: false }],
  ])('fails %s with "Save cancelled", logged, and writes nothing', async (_case, answer) => {
    const { call, log } = handlersWith({ showSaveDialog: async () => answer });
    await expect(call(requestChannels.exportPDF, '<p/>', 'Q1.pdf')).rejects.toThrow(
      new Error('Save cancelled'),
    );
    expect(log.error).toHaveBeenCalledWith(
      'Error in export-pdf handler:',
      new Error('Save cancelled'),
    );
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails a rendering failure before any dialog opens', async () => {
    const showSaveDialog = vi.fn();
    const failure = new Error('Target crashed');
    // The dialog mock is made here because the default one records its calls elsewhere. The
    // rejection must be the very same error object, not a wrapped one.
    const { call } = handlersWith({ renderPdf: () => Promise.reject(failure), showSaveDialog });
    await expect(call(requestChannels.exportPDF, '<p/>', 'Q1.pdf')).rejects.toBe(failure);
    expect(showSaveDialog).not.toHaveBeenCalled();
  });

  it('fails with the file system error naming the chosen file, and leaves no temp file', async () => {
    // The parent folder does not exist, so opening the temp file beside the target fails with
    // ENOENT. That error names the temp file; both its path and its message must be rewritten to
    // the chosen name.
    const target = join(folder, 'missing-folder', 'Q1.pdf');
    const { call, log } = handlersWith({
      showSaveDialog: async () => ({ canceled: false, filePath: target }),
    });
    // Kept as one promise and awaited twice, so the handler runs once and the single log call
    // below holds.
    const failure = call(requestChannels.exportPDF, '<p/>', 'Q1.pdf');
    await expect(failure).rejects.toThrow(
      expect.objectContaining({ code: 'ENOENT', path: target }),
    );
    await expect(failure).rejects.toThrow(target);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('sendPDFByEmail', () => {
  // The first eight arguments in the handler's positional order. The due days come ninth and are
  // added by each test.
  const args = [
    '<div id="content-to-export">doc</div>',
    'Mariana López',
    'mariana@example.com',
    'Q202500000001',
    'Ana Tienda S.L.',
    'es',
    'q',
    '163,35\u00a0€',
  ];

  // Undefined and null leave the field out, while 0 is a real value and must be sent; a check for
  // falsy values would drop it.
  it.each([
    ['no due days', undefined, undefined],
    ['null due days', null, undefined],
    ['0 due days', 0, 0],
    ['60 due days', 60, 60],
  ])('posts /emails with its fields in order and %s', async (_case, dueDays, sent) => {
    const { call, sendRequest } = handlersWith();
    await expect(call(requestChannels.sendPDFByEmail, ...args, dueDays)).resolves.toEqual({
      sent: true,
    });
    // The fallback to an empty list turns a missing call into a failed comparison rather than a
    // destructuring error.
    const [endpoint, method, body] = sendRequest.mock.calls[0] ?? [];
    expect([endpoint, method]).toEqual(['/emails', 'POST']);
    const expected = {
      recipient_name: 'Mariana López',
      recipient_email: 'mariana@example.com',
      file_name: 'Q202500000001',
      pdf_base64: pdfBytes.toString('base64'),
      company_name: 'Ana Tienda S.L.',
      language: 'es',
      type: 'q',
      amount: '163,35\u00a0€',
      ...(sent === undefined ? {} : { due_days: sent }),
    };
    // The order of the fields is part of the body.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });

  it.each([
    ['no session', undefined, { 'Content-Type': 'application/json' }],
    [
      'a session',
      { email: 'ana@example.com', accessToken: 'tok-1', sessionExpiry: '1' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
    [
      'a session without a token',
      { email: 'ana@example.com', accessToken: '', sessionExpiry: '1' },
      { 'Content-Type': 'application/json' },
    ],
  ])('sends the headers of %s', async (_case, userData, headers) => {
    // Answers for the one key 'userData', so a session looked up under another name would be
    // missed and the headers would lack the token.
    const { call, sendRequest } = handlersWith({
      store: { get: (key) => (key === 'userData' ? userData : undefined) },
    });
    await call(requestChannels.sendPDFByEmail, ...args, 30);
    // The headers are the fourth argument, after the endpoint, the method and the body.
    expect(sendRequest.mock.calls[0]?.[3]).toEqual(headers);
  });

  it("fails with the service's error text and writes no console line for it", async () => {
    // Unlike the export, this handler has no catch of its own, so the rejection passes straight
    // through without a log line.
    const { call, log } = handlersWith({
      sendRequest: () => Promise.reject(new Error('raise_send_email_error')),
    });
    await expect(call(requestChannels.sendPDFByEmail, ...args, 30)).rejects.toThrow(
      new Error('raise_send_email_error'),
    );
    expect(log.error).not.toHaveBeenCalled();
  });

  it('sends nothing when the rendering fails', async () => {
    // The rendering is awaited before the body is built, so its rejection ends the handler ahead
    // of the request.
    const { call, sendRequest } = handlersWith({
      renderPdf: () => Promise.reject(new Error('Target closed')),
    });
    await expect(call(requestChannels.sendPDFByEmail, ...args, 30)).rejects.toThrow(
      'Target closed',
    );
    expect(sendRequest).not.toHaveBeenCalled();
  });
});
