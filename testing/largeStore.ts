// A large store for tests and benchmarks of whole-store work (backups, restore, export): many
// customers and a long history of documents of ten lines each, with the accents, quotes and
// numbers real data has. The same counts give the same store every time.
import type { Customer, DocumentItem, DocumentRecord, Item } from '../bridge/records.ts';

export interface LargeStoreSize {
  documents: number;
  customers: number;
  /**
   * Size of the item catalogue, 500 when left out; it does not affect the ten lines of each
   * document.
   */
  items?: number;
}

export interface LargeStore {
  customers: Customer[];
  app_items: Item[];
  pdfHistory: DocumentRecord[];
}

const WORKS = [
  'Reparación de fachada "norte"',
  'Pintura plástica interior',
  'Instalación eléctrica, cuadro y tomas',
  'Sustitución de tejas',
  'Alicatado de baño (2 m²)',
];
const DETAILS = [
  'Incluye retirada de escombros y limpieza final de la zona de trabajo.',
  'Dos manos de pintura blanca mate sobre paredes y techos, previa preparación.',
  'Material de primera calidad con garantía de dos años del fabricante.',
];
const CATEGORIES = [
  { id: 1_717_000_000_000, name: 'Albañilería' },
  { id: 1_717_000_000_001, name: 'Pintura' },
  { id: 0, name: '' },
];
/**
 * Milliseconds since the Unix epoch; the base for item ids, line ids and document timestamps.
 */
const DAY_ONE = 1_735_689_600_000;

/**
 * A linear congruential generator: each state follows from the last, so a seed fixes the whole
 * sequence. Seed 7 gives the state 1,282,168,116 and the answer of about 0.597. The state stays
 * below the modulus, so answers lie from 0 up to but not including 1, and `pick` cannot index past
 * its list. Large products are rounded, but doubles round the same way on each run.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export function largeStore({ documents, customers, items = 500 }: LargeStoreSize): LargeStore {
  // Everything random below draws from this one sequence, so the order of draws is part of the
  // result. Items are drawn before documents: another item count, or an extra draw in an item or
  // line, changes all the random values after it.
  const random = seededRandom(7);
  function pick<T>(list: readonly T[]): T {
    const value = list[Math.floor(random() * list.length)];
    if (value === undefined) throw new Error('Nothing to pick from');
    return value;
  }
  // A price from "0,00" to "900,00" with a decimal comma: a draw of 0.5 gives 45,000 cents and so
  // "450,00".
  const price = () => (Math.round(random() * 90_000) / 100).toFixed(2).replace('.', ',');

  // Uses the index alone and no random draw. Every fourth customer, starting with the first, has
  // no e-mail address, and street numbers repeat after 300 customers, while ids and tax numbers
  // stay distinct.
  const customerList = Array.from({ length: customers }, (_, index) => ({
    id: `cust_${1_700_000_000_000 + index}`,
    name: `Cliente ${index} Construcciones del Norte S.L.`,
    email: index % 4 === 0 ? '' : `contacto${index}@construccionesnorte.es`,
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index % 300}, 3º B, 28013 Madrid`,
    nif: `B${String(10_000_000 + index)}`,
  }));

  const itemList = Array.from({ length: items }, (_, index) => ({
    id: DAY_ONE + index,
    name: `${pick(WORKS)} ${index}`,
    price: price(),
    category: pick(CATEGORIES),
  }));

  function line(index: number): DocumentItem {
    const quantity = 1 + Math.floor(random() * 12);
    const linePrice = price();
    return {
      id: DAY_ONE + index + random(),
      name: `${pick(WORKS)} (${index + 1})`,
      details: pick(DETAILS),
      price: linePrice,
      quantity,
      totalPrice: (Number(linePrice.replace(',', '.')) * quantity).toFixed(2),
      category: pick(CATEGORIES),
    };
  }

  // Builds the newest document first: with three documents the numbers run 3, 2, 1 and the
  // timestamps fall by a minute each.
  const history = Array.from({ length: documents }, (_, index): DocumentRecord => {
    // Customers take turns by index. With none requested, the maximum keeps the remainder from
    // being NaN, and the empty list leads to the fallback customer.
    const customer = customerList[index % Math.max(1, customers)] ?? {
      id: 'cust_1',
      name: 'Cliente',
      email: '',
      phone: '',
      address: '',
      nif: '',
    };
    // Documents 0, 3, 6 and so on are invoices; the flag sets both the id's prefix and the export
    // type, which must agree.
    const invoice = index % 3 === 0;
    return {
      documentId: `${invoice ? 'I' : 'Q'}2025${String(documents - index).padStart(8, '0')}`,
      selectedCustomer: customer,
      customer,
      formData: {
        field1: customer.name,
        field2: customer.email,
        field3: customer.phone,
        field4: customer.address,
        field5: customer.nif,
      },
      items: Array.from({ length: 10 }, (_, n) => line(index * 10 + n)),
      discount: 5,
      taxPercentage: 21,
      useCustomTax: false,
      exportType: invoice ? 'typeI' : 'typeQ',
      dueDays: 30,
      timestamp: DAY_ONE + (documents - index) * 60_000,
      actions: ['created', 'saved', 'downloaded'],
      total: Math.round(random() * 1_000_000) / 100,
      event: 'edit',
      paymentConditions: 'Pago a 30 días mediante transferencia bancaria.',
      notes: 'Presupuesto válido durante 30 días.',
    };
  });

  return { customers: customerList, app_items: itemList, pdfHistory: history };
}
