// The documents of the PDF corpus, as data: each generator lays one out in its own way, and the
// truth kept beside the PDF is taken from this data, never from reading the PDF.

export type Language = 'es' | 'en' | 'pt';

/**
 * One printed line. Its amount is not stored: lineCents works it out from quantity and price, so a
 * line cannot contradict itself.
 */
export interface CorpusLine {
  concept: string;
  /** A size or reference printed beside the concept. */
  size?: string;
  /**
   * May be a fraction, such as 7.5 for labour, which is why line amounts are rounded.
   */
  quantity: number;
  /** The unit price in cents. */
  priceCents: number;
  category?: string;
}

/**
 * How a document writes its numbers. The decimal mark also settles the thousands separator, which
 * formatMoney takes to be the other one of comma and point.
 */
export interface Notation {
  decimal: ',' | '.';
  currency: string;
  currencyBefore: boolean;
}

/**
 * Everything a generator needs to lay out one document. Totals are left out because totalsOf
 * derives them from the lines, the tax and the discount.
 */
export interface CorpusDocument {
  /**
   * Used by makePdfCorpus as the base name of the PDF and its truth file, so it must differ from
   * document to document.
   */
  name: string;
  language: Language;
  notation: Notation;
  title: string;
  number: string;
  /**
   * Text to print as it stands, in whatever form suits the document: 14/03/2026, March 3, 2026 and
   * 2026-01-19 all occur.
   */
  date: string;
  company: string[];
  customer: string[];
  lines: CorpusLine[];
  /**
   * In percent, so 21 means 21 %, and reckoned on the subtotal after the discount. Zero gives no
   * tax.
   */
  taxPercent: number;
  /**
   * In percent of the subtotal; left out, it counts as zero.
   */
  discountPercent?: number;
  note?: string;
}

export const euros: Notation = { decimal: ',', currency: '€', currencyBefore: false };
export const dollars: Notation = { decimal: '.', currency: '$', currencyBefore: true };
/**
 * Comma as decimal mark like the euro, but with the currency in front: R$ 1.234,56.
 */
export const reais: Notation = { decimal: ',', currency: 'R$', currencyBefore: true };

function grouped(whole: string, separator: string): string {
  // Puts the separator wherever a multiple of three digits follows up to the end: 1234567 becomes
  // 1.234.567. The \B keeps it from the very front, so 123456 gives 123.456 and not .123.456.
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** An amount as the document prints it: "1.234,56 €", "$1,234.56", "R$ 1.234,56". */
export function formatMoney(cents: number, notation: Notation, withCurrency = true): string {
  const negative = cents < 0;
  // The sign is taken off first, because rounding down a negative amount would go the wrong way:
  // -150 cents would give -2 whole units instead of 1 with a minus before it.
  const absolute = Math.abs(Math.round(cents));
  const whole = grouped(String(Math.floor(absolute / 100)), notation.decimal === ',' ? '.' : ',');
  // The cents are padded to two digits, so 1205 becomes 12,05 and not 12,5.
  const text = `${whole}${notation.decimal}${String(absolute % 100).padStart(2, '0')}`;
  const signed = `${negative ? '-' : ''}${text}`;
  // Without the currency the sign and the separators stay: 123450 in euros gives 1.234,50.
  if (!withCurrency) return signed;
  if (!notation.currencyBefore) return `${signed} ${notation.currency}`;
  // The dollar sign stands against the digits with the minus before it, while other leading
  // currencies take a space and leave the minus with the number. -1250 cents gives -$12.50 in
  // dollars, R$ -12,50 in reais and, by the line above, -12,50 € in euros.
  return notation.currency === '$'
    ? `${negative ? '-' : ''}$${text}`
    : `${notation.currency} ${signed}`;
}

export function formatQuantity(quantity: number, notation: Notation): string {
  // Only the decimal mark changes: 7.5 becomes 7,5 with a comma notation, and 1000 stays 1000
  // without a thousands separator.
  return String(quantity).replace('.', notation.decimal);
}

export function lineCents(line: CorpusLine): number {
  // Rounded line by line, so the subtotal is a sum of whole cents and agrees with the amounts of
  // the lines: 7.5 at 3200 cents gives 24000.
  return Math.round(line.quantity * line.priceCents);
}

/**
 * All four are whole cents, and the discount is a positive amount to be subtracted.
 */
export interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/**
 * The discount comes off before the tax, and each is rounded once. For ferreteria the lines add up
 * to 324890; 5 % of that is 16244.5, rounded to 16245; 21 % of the remaining 308645 is 64815.45,
 * rounded to 64815; the total is 373460, or 3.734,60 €. A document without lines gives zeros
 * throughout.
 */
export function totalsOf(document: CorpusDocument): Totals {
  const subtotal = document.lines.reduce((sum, line) => sum + lineCents(line), 0);
  const discount = Math.round((subtotal * (document.discountPercent ?? 0)) / 100);
  const tax = Math.round(((subtotal - discount) * document.taxPercent) / 100);
  return { subtotal, discount, tax, total: subtotal - discount + tax };
}

/** What the service must answer for a line: the printed price in comma-decimal notation. */
export function truthOf(line: CorpusLine): {
  concept: string;
  unit_price: string;
  quantity: number;
  size?: string;
  category?: string;
} {
  // The price is written with a decimal comma whatever the document's own notation, and the
  // thousands points are then taken out: 123450 cents becomes 1.234,50 and then 1234,50. A dollar
  // price of 185000 cents, printed with a point, is expected as 1850,00.
  const entry: ReturnType<typeof truthOf> = {
    concept: line.concept,
    unit_price: formatMoney(line.priceCents, { ...euros, currency: '' }, false).replace(/\./g, ''),
    quantity: line.quantity,
  };
  // Set only when the line has one, so the key is absent from the truth file instead of empty.
  if (line.size) entry.size = line.size;
  if (line.category) entry.category = line.category;
  return entry;
}

// A small deterministic generator, so the corpus is made the same every time.
function seeded(seed: number): () => number {
  // Kept by the returned function, so each call of seeded starts a sequence of its own and
  // documents do not disturb one another.
  let state = seed;
  return () => {
    // Each draw replaces the state and scales it to a number from 0 up to but not including 1, as
    // Math.random gives. Seed 7 leads to the state 1282168116 and so to about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  // A draw below 1 keeps the index inside the list: 0.597 of 15 items is 8.96, rounded down to
  // index 8. The list must not be empty, since the cast would hide an undefined result.
  return items[Math.floor(random() * items.length)] as T;
}

/**
 * Position and length both matter: adding, removing or moving an entry changes which goods the
 * same seed picks, and with them the generated document.
 */
const spanishGoods = [
  'Tornillo hexagonal M8 x 40 acero inoxidable',
  'Tuerca autoblocante M8',
  'Arandela plana DIN 125',
  'Taco de nailon 8 mm',
  'Cable eléctrico 2,5 mm² libre de halógenos',
  'Interruptor conmutador empotrable',
  'Caja de registro estanca 100 x 100',
  'Tubo corrugado reforzado 20 mm',
  'Cinta aislante azul 19 mm',
  'Brida de nailon negra 200 mm',
  'Regleta de conexión 12 polos',
  'Foco LED de superficie 30 W luz neutra',
  'Bombilla LED E27 9 W cálida',
  'Diferencial 2P 40 A 30 mA',
  'Magnetotérmico 1P+N 16 A',
];

/**
 * Drawn from by position in the same way, so an edit here alters the long English document.
 */
const englishServices = [
  'Website maintenance, monthly plan',
  'Logo redesign',
  'Copywriting for landing page',
  'Stock photo licence',
  'Hosting, shared plan (12 months)',
  'Domain renewal .com',
  'SSL certificate',
  'Newsletter template',
  'Social media banner set',
  'Consulting hour',
  'Product photography session',
  'Printed business cards (box of 500)',
];

/** A long document whose lines run over several pages. */
export function manyLines(seed: number, count: number, language: Language): CorpusLine[] {
  // A fresh generator for each call, so the same seed, count and language give the same lines
  // wherever the call stands. With seed 7 the first Spanish concept is 'Cinta aislante azul 19 mm
  // nº 1'.
  const random = seeded(seed);
  // Anything but English takes the Spanish goods, Portuguese included.
  const goods = language === 'en' ? englishServices : spanishGoods;
  // Every line uses three draws in the order concept, quantity, price, so swapping the fields
  // would change the whole corpus. The running number keeps concepts apart when the same goods
  // come up twice. Quantities run from 1 to 24 and prices from 50 to 250049 cents. No size or
  // category is set.
  return Array.from({ length: count }, (_, index) => ({
    concept: `${pick(random, goods)} ${language === 'en' ? 'no.' : 'nº'} ${index + 1}`,
    quantity: 1 + Math.floor(random() * 24),
    priceCents: 50 + Math.floor(random() * 250_000),
  }));
}

/**
 * The data by key, each document aimed at a different difficulty: concepts long enough to wrap,
 * fractional quantities, lines without a size among lines with one, the same concept repeated in
 * several sizes, or lists of 70 and 48 generated lines. With satisfies each entry is checked as a
 * CorpusDocument while the keys stay known, so a mistyped documents.name fails to compile. A
 * change here reaches the PDFs and truth files only when makePdfCorpus is run again.
 */
export const documents = {
  ferreteria: {
    name: 'pdfkit-es-materiales',
    language: 'es',
    notation: euros,
    title: 'FACTURA',
    number: 'F-2026-0142',
    date: '14/03/2026',
    company: ['Suministros Ebro S.L.', 'C/ Mayor 12, 50001 Zaragoza', 'NIF B50123456'],
    customer: ['Construcciones Moncayo S.A.', 'Av. Goya 45, 50006 Zaragoza', 'NIF A50987654'],
    taxPercent: 21,
    discountPercent: 5,
    lines: [
      {
        concept:
          'Tornillo hexagonal M8 x 40 acero inoxidable A2, caja de 100 unidades con arandela incluida',
        size: 'M8',
        quantity: 12,
        priceCents: 1895,
        category: 'Fijaciones',
      },
      {
        concept: 'Tuerca autoblocante M8',
        size: 'M8',
        quantity: 40,
        priceCents: 35,
        category: 'Fijaciones',
      },
      {
        concept: 'Taco de nailon universal',
        size: '8 mm',
        quantity: 250,
        priceCents: 12,
        category: 'Fijaciones',
      },
      {
        concept: 'Cable eléctrico libre de halógenos, bobina de 100 metros',
        size: '2,5 mm²',
        quantity: 3,
        priceCents: 8950,
        category: 'Material eléctrico',
      },
      {
        concept: 'Diferencial 2P 40 A 30 mA',
        quantity: 2,
        priceCents: 123450,
        category: 'Material eléctrico',
      },
      {
        concept: 'Mano de obra oficial de primera',
        quantity: 7.5,
        priceCents: 3200,
        category: 'Mano de obra',
      },
    ],
  },
  catalogo: {
    name: 'pdfkit-es-varias-paginas',
    language: 'es',
    notation: euros,
    title: 'PRESUPUESTO',
    number: 'P-2026-0031',
    date: '02/02/2026',
    company: ['Electricidad Turia S.L.', 'C/ Colón 3, 46004 Valencia', 'NIF B46111222'],
    customer: ['Comunidad de Propietarios Ruzafa 8', 'C/ Sueca 8, 46006 Valencia'],
    taxPercent: 21,
    lines: manyLines(7, 70, 'es'),
  },
  services: {
    name: 'jspdf-en-services',
    language: 'en',
    notation: dollars,
    title: 'INVOICE',
    number: 'INV-10487',
    date: 'March 3, 2026',
    company: ['Brightline Studio LLC', '220 Market Street, Suite 4', 'Portland, OR 97204'],
    customer: ['Harbor Coffee Roasters', '18 Pier Road', 'Seattle, WA 98101'],
    taxPercent: 8,
    discountPercent: 10,
    lines: [
      {
        concept:
          'Website maintenance, monthly plan including security updates, backups and uptime monitoring',
        quantity: 3,
        priceCents: 45000,
      },
      { concept: 'Logo redesign', quantity: 1, priceCents: 185000 },
      { concept: 'Copywriting for landing page', quantity: 2.5, priceCents: 9500 },
      { concept: 'Stock photo licence', quantity: 12, priceCents: 1299 },
      { concept: 'Consulting hour', quantity: 10, priceCents: 12000 },
    ],
  },
  noHeader: {
    name: 'jspdf-en-no-header',
    language: 'en',
    notation: dollars,
    title: 'RECEIPT',
    number: 'R-5521',
    date: '2026-01-19',
    company: ['Maple Print Shop', '9 King Street West', 'Toronto, ON M5H 1A1'],
    customer: ['Northwind Events'],
    taxPercent: 13,
    lines: [
      {
        concept: 'Printed business cards, box of 500',
        size: 'BC-500',
        quantity: 4,
        priceCents: 3450,
      },
      { concept: 'Vinyl banner 3 x 6 ft', size: 'VB-36', quantity: 2, priceCents: 8999 },
      { concept: 'Flyers A5 full colour', size: 'FL-A5', quantity: 1000, priceCents: 9 },
      { concept: 'Poster 24 x 36 in', size: 'PO-2436', quantity: 6, priceCents: 2475 },
      { concept: 'Design proof', size: 'DP-1', quantity: 1, priceCents: 4000 },
    ],
  },
  orcamento: {
    name: 'chromium-pt-orcamento',
    language: 'pt',
    notation: reais,
    title: 'ORÇAMENTO',
    number: 'ORC-2026/077',
    date: '21/04/2026',
    company: [
      'Marcenaria Ipê Ltda.',
      'Rua das Flores, 120 — Curitiba/PR',
      'CNPJ 12.345.678/0001-90',
    ],
    customer: ['Clínica Sorriso', 'Av. Sete de Setembro, 4000 — Curitiba/PR'],
    taxPercent: 0,
    lines: [
      {
        concept: 'Armário suspenso em MDF branco com portas de correr e puxadores embutidos',
        size: '180 x 60 cm',
        quantity: 2,
        priceCents: 185000,
        category: 'Móveis',
      },
      {
        concept: 'Balcão de recepção em L',
        size: '220 x 110 cm',
        quantity: 1,
        priceCents: 420000,
        category: 'Móveis',
      },
      {
        concept: 'Prateleira flutuante',
        size: '90 cm',
        quantity: 6,
        priceCents: 14990,
        category: 'Móveis',
      },
      {
        concept: 'Instalação e montagem no local, incluindo fixação em parede de alvenaria',
        quantity: 1,
        priceCents: 95000,
        category: 'Serviços',
      },
      { concept: 'Frete', quantity: 1, priceCents: 25000, category: 'Serviços' },
    ],
  },
  longEnglish: {
    name: 'chromium-en-several-pages',
    language: 'en',
    notation: dollars,
    title: 'INVOICE',
    number: '2026-0419',
    date: 'April 19, 2026',
    company: ['Pixel & Ink Ltd.', '42 Canal Street', 'Manchester M1 3WD'],
    customer: ['Riverside Theatre Company', '7 Quay Street', 'Manchester M3 3JE'],
    taxPercent: 20,
    lines: manyLines(11, 48, 'en'),
  },
  semCabecalho: {
    name: 'chromium-pt-sem-cabecalho',
    language: 'pt',
    notation: reais,
    title: 'PEDIDO',
    number: '88213',
    date: '05/05/2026',
    company: ['Papelaria Central', 'Praça da Sé, 10 — São Paulo/SP'],
    customer: ['Escola Monteiro Lobato'],
    taxPercent: 0,
    lines: [
      { concept: 'Caderno universitário 10 matérias', quantity: 40, priceCents: 2390 },
      { concept: 'Caneta esferográfica azul', quantity: 200, priceCents: 150 },
      { concept: 'Papel sulfite A4, resma 500 folhas', quantity: 15, priceCents: 2799 },
      { concept: 'Lápis de cor, estojo com 24 cores', quantity: 30, priceCents: 1845 },
      { concept: 'Grampeador de mesa', quantity: 5, priceCents: 4250 },
    ],
  },
  presupuesto: {
    name: 'libreoffice-es-presupuesto',
    language: 'es',
    notation: euros,
    title: 'PRESUPUESTO',
    number: '2026/118',
    date: '10 de junio de 2026',
    company: ['Reformas Albaicín S.L.', 'Cuesta de Gomérez 5, 18009 Granada', 'CIF B18555666'],
    customer: ['María López Fernández', 'C/ Recogidas 30, 18005 Granada'],
    taxPercent: 10,
    lines: [
      {
        concept:
          'Demolición de alicatado existente en baño, incluida retirada de escombros a vertedero autorizado',
        size: 'D-01',
        quantity: 12.5,
        priceCents: 1450,
        category: 'Demoliciones',
      },
      {
        concept: 'Levantado de sanitarios',
        size: 'D-02',
        quantity: 3,
        priceCents: 3500,
        category: 'Demoliciones',
      },
      {
        concept: 'Alicatado con azulejo cerámico 30 x 60',
        size: 'R-11',
        quantity: 24,
        priceCents: 3875,
        category: 'Revestimientos',
      },
      {
        concept: 'Solado con gres porcelánico antideslizante',
        size: 'R-12',
        quantity: 6,
        priceCents: 4260,
        category: 'Revestimientos',
      },
      {
        concept: 'Plato de ducha de resina 80 x 120',
        size: 'F-20',
        quantity: 1,
        priceCents: 32900,
        category: 'Fontanería',
      },
      {
        concept: 'Grifería termostática de ducha',
        size: 'F-21',
        quantity: 1,
        priceCents: 18990,
        category: 'Fontanería',
      },
    ],
  },
  fatura: {
    name: 'libreoffice-pt-fatura',
    language: 'pt',
    notation: reais,
    title: 'FATURA',
    number: 'FT 2026/311',
    date: '30/06/2026',
    company: [
      'Confecções Atlântico Ltda.',
      'Rua Augusta, 900 — São Paulo/SP',
      'CNPJ 98.765.432/0001-10',
    ],
    customer: ['Loja Maré Alta', 'Rua do Bom Jesus, 45 — Recife/PE'],
    taxPercent: 0,
    lines: [
      { concept: 'Camiseta básica algodão', size: 'P', quantity: 30, priceCents: 2990 },
      { concept: 'Camiseta básica algodão', size: 'M', quantity: 45, priceCents: 2990 },
      { concept: 'Camiseta básica algodão', size: 'G', quantity: 25, priceCents: 3190 },
      {
        concept: 'Bermuda de sarja com elastano e bolsos laterais',
        size: '42',
        quantity: 12,
        priceCents: 8990,
      },
      { concept: 'Vestido midi estampado', size: 'M', quantity: 8, priceCents: 14990 },
    ],
  },
  eInvoice: {
    name: 'pdflib-en-einvoice',
    language: 'en',
    notation: euros,
    title: 'INVOICE',
    number: 'EI-2026-0007',
    date: '2026-07-01',
    company: ['Nordlicht Technik GmbH', 'Hafenstraße 5, 20457 Hamburg', 'VAT DE123456789'],
    customer: ['Lisboa Labs Lda.', 'Rua da Prata 80, 1100-420 Lisboa'],
    taxPercent: 19,
    lines: [
      {
        concept: 'Industrial temperature sensor PT100',
        size: 'TS-100',
        quantity: 20,
        priceCents: 4890,
        category: 'Sensors',
      },
      {
        concept: 'Data logger, 8 channels',
        size: 'DL-8',
        quantity: 2,
        priceCents: 61900,
        category: 'Loggers',
      },
      { concept: 'Calibration certificate', quantity: 22, priceCents: 1500, category: 'Services' },
    ],
  },
} satisfies Record<string, CorpusDocument>;
