/*
 * Checks the wording of document e-mails language by language, by building a text and comparing it
 * with literal phrases. The cases share one complete Spanish quotation and override just the
 * fields they are about, so a failure points at the changed field. The subject is compared whole,
 * the body by fragments, and a separate test covers when the payment sentence is left out.
 */
import { describe, expect, it } from 'vitest';
import { documentEmailTexts, type DocumentEmail } from './emailTexts.ts';

/**
 * The amount holds a no-break space before the euro sign, and the expected fragments must use the
 * same character, as an ordinary space would not match.
 */
const quotation: DocumentEmail = {
  language: 'es',
  kind: 'q',
  number: 'Q202600000001',
  recipientName: 'Mariana López',
  companyName: 'Ana Tienda S.L.',
  amount: '163,35\u00a0€',
  dueDays: undefined,
};

describe('documentEmailTexts', () => {
  // Each row holds the case name, the changed fields, the exact subject and the fragments the body
  // must contain.
  it.each<[string, Partial<DocumentEmail>, string, string[]]>([
    [
      'a Spanish quotation',
      {},
      'Presupuesto Q202600000001 de Ana Tienda S.L.',
      ['Hola, Mariana López:', 'el presupuesto Q202600000001 de Ana Tienda S.L.', '163,35\u00a0€'],
    ],
    [
      'a Spanish invoice due in 30 days',
      { kind: 'i', number: 'I202600000001', dueDays: 30 },
      'Factura I202600000001 de Ana Tienda S.L.',
      ['la factura I202600000001', 'El pago vence en 30 días.'],
    ],
    [
      'an English invoice due in 60 days',
      { language: 'en', kind: 'i', number: 'I202600000002', amount: '$163.35', dueDays: 60 },
      'Invoice I202600000002 from Ana Tienda S.L.',
      [
        'Hello Mariana López,',
        'invoice I202600000002 from Ana Tienda S.L. for an amount of $163.35.',
        'Payment is due within 60 days.',
      ],
    ],
    [
      'a Brazilian quotation',
      { language: 'pt-BR', amount: 'R$\u00a0163,35' },
      'Cotação Q202600000001 de Ana Tienda S.L.',
      ['Olá, Mariana López,', 'a cotação Q202600000001', 'no valor de R$\u00a0163,35.'],
    ],
    [
      'a regional English code',
      { language: 'en-GB' },
      'Quotation Q202600000001 from Ana Tienda S.L.',
      ['Kind regards,'],
    ],
    [
      'an unknown language, in Spanish',
      { language: 'fr' },
      'Presupuesto Q202600000001 de Ana Tienda S.L.',
      ['Un saludo,'],
    ],
    [
      'no company and no name',
      { companyName: '', recipientName: '' },
      'Presupuesto Q202600000001',
      ['Hola:', 'el presupuesto Q202600000001 por un importe de 163,35\u00a0€.'],
    ],
  ])('words %s', (_case, change, subject, inText) => {
    // The change is spread last so that it wins over the base; an empty change leaves the Spanish
    // quotation as it stands.
    const texts = documentEmailTexts({ ...quotation, ...change });
    expect(texts.subject).toBe(subject);
    for (const part of inText) expect(texts.text).toContain(part);
  });

  // Looking for the Spanish verb is enough here because the base language is Spanish.
  it.each([undefined, 0])('names no due date for %s due days', (dueDays) => {
    expect(documentEmailTexts({ ...quotation, dueDays }).text).not.toMatch(/vence/);
  });
});
