import { setTimeout as delay } from 'node:timers/promises';
import type { HiddenWindow } from '../shell/index.ts';
import { wrappingDocument } from './wrappingDocument.ts';

/** How long a loaded document is left to settle (fonts, images) before it is printed. */
export const PRINT_SETTLE_MS = 2000;

export const RENDER_FAILURE_LEAD_IN = 'Error in export-pdf handler:';

export type PrintWindow = Pick<HiddenWindow, 'loadDocument' | 'printToPDF' | 'close'>;

export interface PdfRenderHost {
  openHiddenWindow(): Promise<PrintWindow>;
  /** The settle wait; a real timer unless a test gives another. */
  wait?: (milliseconds: number) => Promise<unknown>;
  log?: Pick<Console, 'error'>;
}

/**
 * Prints a document's markup to an A4 PDF with backgrounds, in a hidden window of its own that
 * is closed afterwards, whether the printing worked or not. A failure is written to the console
 * and passed on unchanged.
 */
export async function createPpdfBuffer(markup: string, host: PdfRenderHost): Promise<Buffer> {
  const log = host.log ?? console;
  const wait = host.wait ?? delay;
  if (typeof markup !== 'string') throw new TypeError('The markup to print must be a text');
  let window: PrintWindow | undefined;
  try {
    window = await host.openHiddenWindow();
    // Set rather than navigated to: the same document as a data address, without its ~2 MB limit.
    await window.loadDocument(wrappingDocument(markup));
    await wait(PRINT_SETTLE_MS);
    return await window.printToPDF({ pageSize: 'A4', printBackground: true });
  } catch (error) {
    log.error(RENDER_FAILURE_LEAD_IN, error);
    throw error;
  } finally {
    await window?.close();
  }
}
