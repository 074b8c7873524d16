import { basename, join } from 'node:path';
import { requestChannels } from '../../bridge/channels.ts';
import type { RequestRegistry } from '../requestRegistry.ts';
import type { SaveDialog } from '../shell/index.ts';
import type { SendRequest } from '../transport/sendRequest.ts';
import { serviceHeaders, storedSession, type SessionSource } from '../transport/serviceHeaders.ts';
import { RENDER_FAILURE_LEAD_IN } from './createPpdfBuffer.ts';
import { writePdfFile } from './writePdfFile.ts';

export const SAVE_CANCELLED = 'Save cancelled';

/** What the PDF export and the e-mail need of the host. */
export interface PdfHandlerHost {
  /** Prints markup to PDF bytes; it reports its own failures to the console. */
  renderPdf(markup: string): Promise<Uint8Array>;
  showSaveDialog: SaveDialog;
  desktopFolder(): string;
  sendRequest: SendRequest;
  store: SessionSource;
  log?: Pick<Console, 'error'>;
}

/** The body of `POST /emails`, its fields in this order. */
export interface EmailRequestBody {
  recipient_name: unknown;
  recipient_email: unknown;
  file_name: unknown;
  pdf_base64: string;
  company_name: unknown;
  language: unknown;
  type: unknown;
  amount: unknown;
  due_days?: unknown;
}

function markupText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('The document markup must be a text');
  return value;
}

/**
 * The e-mail and the PDF export, in this order. Both print the page's markup first; the export
 * then asks where to save it, the e-mail posts it to the maker's service, which delivers it.
 */
export function registerPdfHandlers(registry: RequestRegistry, host: PdfHandlerHost): void {
  const log = host.log ?? console;

  registry.handle(
    requestChannels.sendPDFByEmail,
    async function sendPDFByEmail(
      htmlContent,
      recipientName,
      recipientEmail,
      fileName,
      companyName,
      language,
      type,
      amount,
      dueDays,
    ) {
      const pdf = await host.renderPdf(markupText(htmlContent));
      const body: EmailRequestBody = {
        recipient_name: recipientName,
        recipient_email: recipientEmail,
        file_name: fileName,
        pdf_base64: Buffer.from(pdf).toString('base64'),
        company_name: companyName,
        language,
        type,
        amount,
      };
      if (dueDays !== undefined && dueDays !== null) body.due_days = dueDays;
      // The service judges the values; its refusal is the request's failure, not logged here.
      return host.sendRequest('/emails', 'POST', body, serviceHeaders(storedSession(host.store)));
    },
  );

  registry.handle(requestChannels.exportPDF, async function exportPDF(htmlContent, fileName) {
    // Rendered before the user is asked for a place; a rendering failure fails at once.
    const pdf = await host.renderPdf(markupText(htmlContent));
    try {
      if (typeof fileName !== 'string') throw new TypeError('The file name must be a text');
      const chosen = await host.showSaveDialog({
        title: 'Save PDF',
        // Only a name: folders in it must not move where the dialog opens.
        defaultPath: join(host.desktopFolder(), basename(fileName)),
        buttonLabel: 'Save PDF',
        filters: [{ name: 'PDF Files', extensions: ['pdf'] }],
      });
      if (chosen.canceled || !chosen.filePath) throw new Error(SAVE_CANCELLED);
      await writePdfFile(chosen.filePath, pdf);
      return chosen.filePath;
    } catch (error) {
      log.error(RENDER_FAILURE_LEAD_IN, error);
      throw error;
    }
  });
}
