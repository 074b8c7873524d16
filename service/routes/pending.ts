import type { FastifyInstance } from 'fastify';
import { refuse } from '../refusal.ts';
import { base64Text, emailText, MAX_PDF_BASE64_LENGTH, text } from './schemas.ts';

// E-mail delivery is not part of this service yet: its body is checked like every other, and the
// answer is an honest refusal with the caller's own failure code, never a pretended success.

const emailSchema = {
  body: {
    type: 'object',
    properties: {
      recipient_name: text(500),
      recipient_email: { ...emailText, format: 'email' },
      file_name: text(255, 1),
      pdf_base64: base64Text(MAX_PDF_BASE64_LENGTH),
      company_name: text(500),
      language: { type: 'string', enum: ['es', 'en', 'pt-BR'] },
      type: { type: 'string', enum: ['q', 'i'] },
      amount: text(100),
      due_days: { type: 'integer', minimum: 0, maximum: 100_000 },
    },
    required: [
      'recipient_name',
      'recipient_email',
      'file_name',
      'pdf_base64',
      'company_name',
      'language',
      'type',
      'amount',
    ],
    additionalProperties: false,
  },
} as const;

export function registerPendingRoutes(app: FastifyInstance): void {
  app.post(
    '/emails',
    { schema: emailSchema, config: { failureCode: 'raise_send_email_error' } },
    async function sendEmail(_request, reply) {
      return refuse(reply, 501, 'raise_send_email_error');
    },
  );
}
