// The words of a document e-mail in each interface language.

export type DocumentKind = 'q' | 'i';

/**
 * One language's wording. The table below is typed with it, so a language that lacks a member does
 * not compile.
 */
interface Language {
  /** The document's type as the subject opens with it. */
  title: Record<DocumentKind, string>;
  /** The document's type inside a sentence, with its article where the language needs one. */
  named: Record<DocumentKind, string>;
  /**
   * An empty company drops the connecting word too, so the subject ends at the number:
   * "Presupuesto Q202600000001".
   */
  subject(title: string, number: string, company: string): string;
  greeting(name: string): string;
  /**
   * Takes the form from `named`, not from `title`, since the words fall in the middle of a
   * sentence.
   */
  attached(named: string, number: string, company: string, amount: string): string;
  dueIn(days: number): string;
  signOff: string;
}

/**
 * A new language needs an entry here and a branch in languageOf; without the branch its code would
 * still get Spanish.
 */
const languages: Record<'es' | 'en' | 'pt-BR', Language> = {
  es: {
    title: { q: 'Presupuesto', i: 'Factura' },
    named: { q: 'el presupuesto', i: 'la factura' },
    subject: (title, number, company) => `${title} ${number}${company ? ` de ${company}` : ''}`,
    greeting: (name) => (name ? `Hola, ${name}:` : 'Hola:'),
    attached: (named, number, company, amount) =>
      `Le enviamos adjunto ${named} ${number}${company ? ` de ${company}` : ''} por un importe de ${amount}.`,
    dueIn: (days) => `El pago vence en ${days} días.`,
    signOff: 'Un saludo,',
  },
  en: {
    title: { q: 'Quotation', i: 'Invoice' },
    named: { q: 'quotation', i: 'invoice' },
    subject: (title, number, company) => `${title} ${number}${company ? ` from ${company}` : ''}`,
    greeting: (name) => (name ? `Hello ${name},` : 'Hello,'),
    attached: (named, number, company, amount) =>
      `Please find attached ${named} ${number}${company ? ` from ${company}` : ''} for an amount of ${amount}.`,
    dueIn: (days) => `Payment is due within ${days} days.`,
    signOff: 'Kind regards,',
  },
  'pt-BR': {
    title: { q: 'Cotação', i: 'Fatura' },
    named: { q: 'a cotação', i: 'a fatura' },
    subject: (title, number, company) => `${title} ${number}${company ? ` de ${company}` : ''}`,
    greeting: (name) => (name ? `Olá, ${name},` : 'Olá,'),
    attached: (named, number, company, amount) =>
      `Segue em anexo ${named} ${number}${company ? ` de ${company}` : ''} no valor de ${amount}.`,
    dueIn: (days) => `O pagamento vence em ${days} dias.`,
    signOff: 'Atenciosamente,',
  },
};

/** The table of a language code; a regional English code takes English, any other Spanish. */
function languageOf(code: string): Language {
  // The separator is required after "en", so "en-GB" and "en_US" match but a longer code that
  // merely starts with those letters does not.
  if (code === 'en' || /^en[-_]/i.test(code)) return languages.en;
  if (code === 'pt-BR') return languages['pt-BR'];
  return languages.es;
}

/**
 * The amount is text already formatted for the reader and goes into the sentence unchanged. Empty
 * names are allowed and shorten the wording.
 */
export interface DocumentEmail {
  language: string;
  kind: DocumentKind;
  number: string;
  recipientName: string;
  companyName: string;
  amount: string;
  dueDays: number | undefined;
}

/** The subject and the short plain-text body of a document e-mail. */
export function documentEmailTexts(email: DocumentEmail): { subject: string; text: string } {
  // Chosen once, so subject and body cannot differ in language.
  const words = languageOf(email.language);
  const { number, companyName: company, amount } = email;
  // The empty string becomes a blank line between greeting and paragraph when the lines are
  // joined.
  const lines = [
    words.greeting(email.recipientName),
    '',
    words.attached(words.named[email.kind], number, company, amount),
  ];
  // Must come before the closing lines are added, as the order of pushes is the order in the body.
  // Undefined, zero and negative days add nothing.
  if (email.dueDays !== undefined && email.dueDays > 0) lines.push(words.dueIn(email.dueDays));
  lines.push('', words.signOff);
  // Without the check an empty company would leave a stray blank line after the sign-off.
  if (company) lines.push(company);
  return {
    subject: words.subject(words.title[email.kind], number, company),
    text: `${lines.join('\n')}\n`,
  };
}
