import type { FastifyInstance } from 'fastify';
import { refuse } from '../refusal.ts';
import { base64Text, MAX_PDF_BASE64_LENGTH, text } from './schemas.ts';

// PDF reading is not part of this service yet: its body is checked like every other, and the
// answer is an honest refusal with the caller's own failure code, never a pretended success.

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
} as const;

export function registerPendingRoutes(app: FastifyInstance): void {
  app.post(
    '/upload/pdf',
    { schema: uploadSchema, config: { failureCode: 'raise_price_scan_error' } },
    async function readPdfLines(_request, reply) {
      return refuse(reply, 501, 'raise_price_scan_error');
    },
  );
}
