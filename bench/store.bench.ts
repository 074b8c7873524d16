// How the store's set and get of a large document history compare with the floor of serialising
// the same document and writing it atomically; and the heap the loaded store takes.
import { judged, within } from './aims.ts';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentItem, DocumentRecord } from '../bridge/records.ts';
import { atomicWriteFileSync } from '../host/store/atomicWrite.ts';
import { openStore } from '../host/store/store.ts';

const runs = 7;
const sizes = [1_000, 20_000];

function randomSource(seed: number): () => number {
  let state = seed;
  return function next() {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const random = randomSource(42);
const works = [
  'Reparación de fachada',
  'Pintura plástica interior',
  'Instalación eléctrica',
  'Sustitución de tejas',
  'Alicatado de baño',
  'Mano de obra oficial',
];
const details = [
  'Incluye retirada de escombros y limpieza final de la zona de trabajo.',
  'Dos manos de pintura blanca mate sobre paredes y techos, previa preparación.',
  'Material de primera calidad con garantía de dos años del fabricante.',
];
const categories = [
  { id: 1717000000000, name: 'Albañilería' },
  { id: 1717000000001, name: 'Pintura' },
  { id: 0, name: '' },
];

function pick<T>(list: readonly T[]): T {
  const value = list[Math.floor(random() * list.length)];
  if (value === undefined) throw new Error('empty list');
  return value;
}

function money(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

function line(index: number): DocumentItem {
  const price = Math.round(random() * 90_000) / 100;
  const quantity = 1 + Math.floor(random() * 12);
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

function documentRecord(index: number): DocumentRecord {
  const customer = {
    id: `cust_${1700000000000 + index}`,
    name: `Cliente ${index} Construcciones del Norte S.L.`,
    email: `contacto${index}@construccionesnorte.es`,
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index % 300}, 3º B, 28013 Madrid`,
    nif: `B${String(10_000_000 + index)}`,
  };
  const items = Array.from({ length: 10 }, (_, n) => line(index * 10 + n));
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function collectGarbage(): void {
  if (typeof globalThis.gc === 'function') globalThis.gc();
}

const megabyte = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-'));
try {
  for (const size of sizes) {
    const history = Array.from({ length: size }, (_, index) => documentRecord(index));
    const storePath = join(folder, `lumeqData-${size}.json`);
    const floorPath = join(folder, `floor-${size}.json`);
    const store = openStore(storePath);
    store.set('storePath', storePath);
    const floor: number[] = [];
    const set: number[] = [];
    const get: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      collectGarbage();
      floor.push(
        timed(() =>
          atomicWriteFileSync(floorPath, JSON.stringify({ storePath, pdfHistory: history })),
        ),
      );
      collectGarbage();
      set.push(timed(() => store.set('pdfHistory', history)));
      collectGarbage();
      get.push(timed(() => store.get('pdfHistory')));
    }
    const floorMs = median(floor);
    const what = `pdfHistory of ${size} documents (${(statSync(storePath).size / megabyte).toFixed(1)} MB)`;
    // The floor: JSON.stringify and an atomic write of the same bytes; both operations within 2x.
    for (const [operation, times] of [
      ['set', set],
      ['get', get],
    ] as const) {
      const ratio = median(times) / floorMs;
      console.log(
        `${what}, ${operation}: ${median(times).toFixed(1)} ms = ${ratio.toFixed(2)}x the floor of ` +
          `${floorMs.toFixed(1)} ms ${judged(ratio, within(2, 'x the floor'))}`,
      );
    }
  }

  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const loaded = openStore(join(folder, `lumeqData-${sizes.at(-1)}.json`));
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  const fileMegabytes = statSync(loaded.path).size / megabyte;
  const storeMegabytes = (after - before) / megabyte;
  console.log(
    `heap used with the ${sizes.at(-1)}-document store loaded: ${(after / megabyte).toFixed(0)} MB, ` +
      `${storeMegabytes.toFixed(0)} MB of it for the store of ${fileMegabytes.toFixed(0)} MB ` +
      judged(storeMegabytes / fileMegabytes, within(2, 'x the file size')),
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
