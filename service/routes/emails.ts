import type { FastifyInstance } from 'fastify';
import { documentMessage, type DocumentEmailRequest } from '../mail/documentMessage.ts';
import { MailDeliveryError, type MailTransport } from '../mail/mailTransport.ts';
import { recipientAddress } from '../mail/recipientAddress.ts';
import { refuse } from '../refusal.ts';
import { callerOf } from './context.ts';
import { base64Text, MAX_PDF_BASE64_LENGTH, text } from './schemas.ts';

const SEND_EMAIL_ERROR = 'raise_send_email_error';

const emailSchema = {
  body: {
    type: 'object',
    properties: {
      recipient_name: text(500),
      // Checked by the route, so that a wrong address is told as a refused e-mail.
      recipient_email: text(1000),
      // The attachment's name: no folders, no control characters.
      file_name: { ...text(255, 1), pattern: '^[^/\\\\\\u0000-\\u001f\\u007f]+$' },
      pdf_base64: base64Text(MAX_PDF_BASE64_LENGTH),
      company_name: text(500),
      language: text(35),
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

function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** `POST /emails`: the caller's document, as a PDF, e-mailed to its one recipient. */
export function registerEmailRoutes(app: FastifyInstance, mail: MailTransport | undefined): void {
  app.post<{ Body: DocumentEmailRequest }>(
    '/emails',
    { schema: emailSchema, config: { failureCode: SEND_EMAIL_ERROR } },
    async function sendDocumentEmail(request, reply) {
      const account = callerOf(request);
      const address = recipientAddress(request.body.recipient_email);
      if (address === undefined) return refuse(reply, 400, SEND_EMAIL_ERROR);
      const pdf = Buffer.from(request.body.pdf_base64, 'base64');
      if (!isPdf(pdf)) return refuse(reply, 400, 'invalid_request');
      if (!mail) return refuse(reply, 503, SEND_EMAIL_ERROR);
      try {
        await mail.send(documentMessage(request.body, address, pdf, account));
      } catch (error) {
        if (!(error instanceof MailDeliveryError)) throw error;
        // The mail server's answer only: never the message, which holds the customer's document.
        request.log.warn({ err: error.cause }, 'the mail server did not take the e-mail');
        return refuse(reply, 502, SEND_EMAIL_ERROR);
      }
      return reply.code(200).send({ sent: true });
    },
  );
}
