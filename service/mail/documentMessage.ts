import type { SendMailOptions } from 'nodemailer';
import { documentEmailTexts, type DocumentKind } from './emailTexts.ts';

export interface DocumentEmailRequest {
  recipient_name: string;
  recipient_email: string;
  file_name: string;
  pdf_base64: string;
  company_name: string;
  language: string;
  type: DocumentKind;
  amount: string;
  due_days?: number;
}

export interface Sender {
  email: string;
  name: string;
}

/** Texts that go into headers keep to one line: line breaks and other controls become blanks. */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The e-mail of one document to its one checked recipient: a short text in the request's
 * language, the PDF attached under the document's number, replies going to the issuing account.
 */
export function documentMessage(
  request: DocumentEmailRequest,
  address: string,
  pdf: Buffer,
  sender: Sender,
): SendMailOptions {
  const companyName = oneLine(request.company_name);
  const recipientName = oneLine(request.recipient_name);
  const { subject, text } = documentEmailTexts({
    language: request.language,
    kind: request.type,
    number: oneLine(request.file_name),
    recipientName,
    companyName,
    amount: oneLine(request.amount),
    dueDays: request.due_days,
  });
  return {
    to: { name: recipientName, address },
    replyTo: { name: companyName || oneLine(sender.name), address: sender.email },
    subject,
    text,
    attachments: [
      {
        filename: `${oneLine(request.file_name)}.pdf`,
        content: pdf,
        contentType: 'application/pdf',
      },
    ],
  };
}
