/*
 * Turns a PDF sent as base64 in JSON into the line items the reader finds in it. Refusals made
 * here share one failure code and differ by status: 413 for too large, 422 for unreadable, 503 for
 * a busy reader. Size errors arise before the handler runs, so the route's own error handler
 * catches them and leaves all others to the app's.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UnreadablePdfError } from '../pdf/lineEntry.ts';
import type { PdfReader } from '../pdf/pdfReader.ts';
import { refuse } from '../refusal.ts';
import { base64Text, MAX_PDF_BASE64_LENGTH, text } from './schemas.ts';

interface UploadBody {
  filename: string;
  content: string;
  content_type: string;
}

const FAILURE = 'raise_price_scan_error';

/**
 * The response part also filters: Fastify writes only the declared properties, so a new item field
 * must be added here to reach the client.
 */
const uploadSchema = {
  body: {
    type: 'object',
    properties: {
      filename: text(255, 1),
      content: base64Text(MAX_PDF_BASE64_LENGTH),
      content_type: text(255),
    },
    required: ['filename', 'content', 'content_type'],
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        items: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              concept: { type: 'string' },
              unit_price: { type: 'string' },
              quantity: { type: 'number' },
              size: { type: 'string' },
              category: { type: 'string' },
            },
            required: ['concept', 'unit_price', 'quantity'],
          },
        },
      },
      required: ['items'],
    },
  },
} as const;

/** A file larger than the service reads: refused with the import's own code, like any unreadable file. */
function isTooLarge(error: FastifyError): boolean {
  // Over the body limit, the body is never parsed, so there are no validation issues to look at. A
  // body within the limit can still hold too long a content, which the schema reports instead.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return true;
  return (
    error.validation?.some(
      (issue) => issue.instancePath === '/content' && issue.keyword === 'maxLength',
    ) ?? false
  );
}

export function registerUploadPdfRoute(app: FastifyInstance, reader: PdfReader): void {
  // Taken at registration, so the app must set its own error handler before this function is
  // called.
  const appErrorHandler = app.errorHandler;
  app.post<{ Body: UploadBody }>(
    '/upload/pdf',
    {
      schema: uploadSchema,
      config: { failureCode: FAILURE },
      errorHandler(
        this: FastifyInstance,
        error: FastifyError,
        request: FastifyRequest,
        reply: FastifyReply,
      ) {
        if (isTooLarge(error)) return refuse(reply, 413, FAILURE);
        return appErrorHandler.call(this, error, request, reply);
      },
    },
    async function readPdfLines(request, reply) {
      // Buffer.from does not throw on characters outside base64, so it is the schema's pattern
      // that refuses them. The name and media type play no part in the reading.
      const bytes = Buffer.from(request.body.content, 'base64');
      try {
        return { items: await reader.read(bytes) };
      } catch (error) {
        if (!(error instanceof UnreadablePdfError)) throw error;
        // Only why: never the file's name or content.
        request.log.info({ refused: error.kind }, 'PDF not read');
        // Busy is a passing state, so the same file may succeed later; the other kinds concern the
        // file itself.
        return refuse(reply, error.kind === 'busy' ? 503 : 422, FAILURE);
      }
    },
  );
}
