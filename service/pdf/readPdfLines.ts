// Reads the lines of one PDF with pdfjs-dist: the e-invoice data it carries, else its layout.
// Runs inside a reading worker (pdfReader.ts), which bounds its time and memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  getDocument,
  InvalidPDFException,
  PasswordException,
  Util,
  VerbosityLevel,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, TextItem } from 'pdfjs-dist/types/src/display/api.d.ts';
import { linesFromInvoiceXml } from './eInvoice.ts';
import { linesFromRows } from './layoutLines.ts';
import { UnreadablePdfError, type LineEntry } from './lineEntry.ts';
import { rowsOfPage, type Row, type TextPiece } from './textRows.ts';

const pdfjsFolder = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
// Widths of the fonts that PDFs name without embedding them (Helvetica and the like).
const standardFontDataUrl = `${join(pdfjsFolder, 'standard_fonts')}/`;

/** A PDF file ends with this marker within its last bytes; a cut-off file does not. */
const END_MARKER = '%%EOF';
const END_WINDOW = 2048;

function checkWhole(bytes: Uint8Array): void {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  if (!head.includes('%PDF-')) throw new UnreadablePdfError('not-pdf');
  const tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - END_WINDOW))).toString(
    'latin1',
  );
  if (!tail.includes(END_MARKER)) throw new UnreadablePdfError('damaged', 'The file is cut off');
}

async function open(
  bytes: Uint8Array,
): Promise<{ document: PDFDocumentProxy; close(): Promise<void> }> {
  const task = getDocument({
    data: bytes,
    standardFontDataUrl,
    disableFontFace: true,
    useSystemFonts: false,
    enableXfa: false,
    stopAtErrors: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    return { document, close: () => task.destroy() };
  } catch (error) {
    await task.destroy();
    if (error instanceof PasswordException) throw new UnreadablePdfError('encrypted');
    if (error instanceof InvalidPDFException) throw new UnreadablePdfError('damaged');
    throw new UnreadablePdfError('damaged', error instanceof Error ? error.message : String(error));
  }
}

async function invoiceData(document: PDFDocumentProxy): Promise<LineEntry[] | undefined> {
  const attachments = await document.getAttachments();
  if (!attachments) return undefined;
  for (const [id, attachment] of attachments) {
    if (!/\.xml$/i.test(attachment.filename)) continue;
    const content = attachment.content ?? (await document.getAttachmentContent(id));
    if (!content) continue;
    const lines = linesFromInvoiceXml(new TextDecoder('utf-8').decode(content));
    if (lines) return lines;
  }
  return undefined;
}

function isTextItem(item: object): item is TextItem {
  return 'str' in item;
}

async function piecesOfPage(document: PDFDocumentProxy, number: number): Promise<TextPiece[]> {
  const page = await document.getPage(number);
  try {
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const pieces: TextPiece[] = [];
    for (const item of content.items) {
      if (!isTextItem(item) || item.str.trim() === '') continue;
      const [a, b, c, d, e, f] = Util.transform(viewport.transform, item.transform) as number[];
      // Text set at an angle (a stamp, a margin note) is no part of a table.
      if (Math.abs(b ?? 0) > 0.01 * Math.abs(a ?? 0) || Math.abs(c ?? 0) > 0.01 * Math.abs(d ?? 0))
        continue;
      if ((a ?? 0) <= 0) continue;
      pieces.push({
        text: item.str,
        x: e ?? 0,
        y: f ?? 0,
        width: item.width,
        fontSize: Math.abs(d ?? 0),
        fontName: item.fontName,
      });
    }
    return pieces;
  } finally {
    page.cleanup();
  }
}

export interface ReadLimits {
  maxPages: number;
}

/** The lines of a PDF; refuses files that are not PDFs, cut off, locked, too long or without text. */
export async function readPdfLines(bytes: Uint8Array, limits: ReadLimits): Promise<LineEntry[]> {
  checkWhole(bytes);
  const { document, close } = await open(bytes);
  try {
    if (document.numPages > limits.maxPages) {
      throw new UnreadablePdfError('too-many-pages', `${document.numPages} pages`);
    }
    const fromData = await invoiceData(document);
    if (fromData) return fromData;

    const rows: Row[] = [];
    let textFound = false;
    for (let number = 1; number <= document.numPages; number += 1) {
      const pieces = await piecesOfPage(document, number);
      if (pieces.length > 0) textFound = true;
      rows.push(...rowsOfPage(number, pieces));
    }
    // A scan is pictures of text: nothing to read without recognising characters.
    if (!textFound) throw new UnreadablePdfError('no-text');
    return linesFromRows(rows);
  } catch (error) {
    if (error instanceof UnreadablePdfError) throw error;
    throw new UnreadablePdfError('damaged', error instanceof Error ? error.message : String(error));
  } finally {
    await close();
  }
}
