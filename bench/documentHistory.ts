// A document history of realistic records, the same every run: a seeded sequence picks the texts.
import type { DocumentItem, DocumentRecord } from '../bridge/records.ts';

/**
 * Linear congruential generator. The state lives in the closure and each call advances it, so one
 * seed always yields the same series. From seed 42 the first state is 1250496027, which returns
 * about 0.582.
 */
function randomSource(seed: number): () => number {
  let state = seed;
  return function next() {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The remainder is below the divisor, so the result is at least 0 and always under 1; pick
    // relies on that to stay inside its list.
    return state / 2_147_483_648;
  };
}

/**
 * One sequence shared by the whole module: a value depends on how many draws came before it, so
 * calling documentRecord twice with the same index gives different prices and texts.
 */
const random = randomSource(42);
export const works = [
  'Reparación de fachada',
  'Pintura plástica interior',
  'Instalación eléctrica',
  'Sustitución de tejas',
  'Alicatado de baño',
  'Mano de obra oficial',
];
export const details = [
  'Incluye retirada de escombros y limpieza final de la zona de trabajo.',
  'Dos manos de pintura blanca mate sobre paredes y techos, previa preparación.',
  'Material de primera calidad con garantía de dos años del fabricante.',
];
export const categories = [
  { id: 1717000000000, name: 'Albañilería' },
  { id: 1717000000001, name: 'Pintura' },
  { id: 0, name: '' },
];

function pick<T>(list: readonly T[]): T {
  const value = list[Math.floor(random() * list.length)];
  // An empty list gives index 0 and no value, so it ends here.
  if (value === undefined) throw new Error('empty list');
  return value;
}

function money(value: number): string {
  // 1234.5 becomes "1234,50", with no thousands separator.
  return value.toFixed(2).replace('.', ',');
}

function line(index: number): DocumentItem {
  // Drawn in whole cents, from 0 to 900.00.
  const price = Math.round(random() * 90_000) / 100;
  const quantity = 1 + Math.floor(random() * 12);
  // Adding, removing or reordering a draw here shifts every later value in the run.
  return {
    id: 1735689600000 + index + random(),
    name: `${pick(works)} (${index + 1})`,
    details: pick(details),
    price: money(price),
    quantity,
    totalPrice: (price * quantity).toFixed(2),
    category: pick(categories),
  };
}

export function documentRecord(index: number): DocumentRecord {
  const customer = {
    id: `cust_${1700000000000 + index}`,
    name: `Cliente ${index} Construcciones del Norte S.L.`,
    email: `contacto${index}@construccionesnorte.es`,
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index % 300}, 3º B, 28013 Madrid`,
    nif: `B${String(10_000_000 + index)}`,
  };
  // Line indexes don't overlap between documents: document 2 gets 20 to 29.
  const items = Array.from({ length: 10 }, (_, n) => line(index * 10 + n));
  // The total is a separate draw, not the sum of the items.
  return {
    documentId: `${index % 3 === 0 ? 'I' : 'Q'}2025${String(index + 1).padStart(8, '0')}`,
    selectedCustomer: customer,
    customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items,
    discount: 5,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: index % 3 === 0 ? 'typeI' : 'typeQ',
    dueDays: 30,
    timestamp: 1735689600000 + index * 60_000,
    actions: ['created', 'saved', 'downloaded'],
    total: Math.round(random() * 1_000_000) / 100,
    event: 'edit',
    paymentConditions:
      'Pago a 30 días mediante transferencia bancaria a la cuenta indicada en la factura.',
    notes:
      'Presupuesto válido durante 30 días. Los trabajos comenzarán tras la aceptación firmada por el cliente.',
  };
}

/** The first `count` documents, the most recently created first as the history keeps them. */
export function documentHistory(count: number): DocumentRecord[] {
  return Array.from({ length: count }, (_, index) => documentRecord(index));
}
