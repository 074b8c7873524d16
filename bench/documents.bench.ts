// Numbering and the action rule over a large history, against the floor of one plain pass over
// the same list. Both run on the page for every new document and every save, download and e-mail.
import { judged, under } from './aims.ts';
import { hostBridgeGlobalName, type HostBridge } from '../bridge/hostBridge.ts';
import type { DocumentRecord } from '../bridge/records.ts';
import { findHighestDocumentId } from '../page/documents/documentNumber.ts';
import { recordDocumentAction } from '../page/documents/recordDocumentAction.ts';

const size = 20_000;
const runs = 51;
const warmUp = 20;
const year = new Date().getFullYear();

function documentRecord(index: number): DocumentRecord {
  const customer = {
    id: `cust_${1700000000000 + (index % 500)}`,
    name: `Cliente ${index % 500} Construcciones del Norte S.L.`,
    email: `contacto${index % 500}@construccionesnorte.es`,
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index % 300}, 28013 Madrid`,
    nif: `B${String(10_000_000 + index)}`,
  };
  // Most recent first; a quarter of the list is from last year, which numbering must pass over.
  const sequence = size - index;
  const numberYear = index < (size * 3) / 4 ? year : year - 1;
  const letter = index % 3 === 0 ? 'I' : 'Q';
  return {
    documentId: `${letter}${numberYear}${String(sequence).padStart(8, '0')}`,
    selectedCustomer: customer,
    customer,
    formData: {
      field1: customer.name,
      field2: customer.email,
      field3: customer.phone,
      field4: customer.address,
      field5: customer.nif,
    },
    items: Array.from({ length: 8 }, (_, n) => ({
      id: 1735689600000 + index * 8 + n,
      name: `Partida ${n + 1}`,
      price: '125,50',
      quantity: 2,
      totalPrice: '251',
      category: { id: 0, name: 'Obra' },
    })),
    discount: 5,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: letter === 'I' ? 'typeI' : 'typeQ',
    dueDays: 30,
    timestamp: 1735689600000 + sequence * 60_000,
    actions: ['created', 'saved'],
    total: 477.15,
    event: 'edit',
  };
}

const history = Array.from({ length: size }, (_, index) => documentRecord(index));

// The page reads the history through the bridge; this one hands over the list as it stands,
// so only the page's own work is measured.
const bridge = {
  store: {
    get: async (key: string) => (key === 'pdfHistory' ? history : undefined),
    set: async () => true as const,
    delete: async () => false,
    clear: async () => true as const,
    getAll: async () => ({}),
  },
  apiRequest: async () => null,
  exportPDF: async () => '',
  sendPDFByEmail: async () => null,
  installUpdate: async () => ({ success: true }),
  getAppVersion: async () => '0.0.0',
  onUpdateAvailable: () => {},
  onUpdateDownloaded: () => {},
} satisfies HostBridge;
Object.defineProperty(globalThis, hostBridgeGlobalName, { value: bridge, configurable: true });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(run: () => unknown): Promise<number> {
  for (let n = 0; n < warmUp; n += 1) await run();
  const times: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function report(name: string, ms: number, floorMs: number): void {
  console.log(
    `${name} over ${size} documents: ${ms.toFixed(3)} ms = ${(ms / floorMs).toFixed(1)}x the floor of ` +
      `${floorMs.toFixed(3)} ms (one pass and a copy) ${judged(ms, under(20, 'ms'))}`,
  );
}

let sink = 0;
const floor = await measure(() => {
  // One pass that touches every number and copies the list: what any rule over it must do.
  for (const entry of history) sink += entry.documentId.length;
  sink += history.slice().length;
});

const highest = await findHighestDocumentId();
if (highest !== size) throw new Error(`Expected the highest sequence ${size}, got ${highest}`);
report('findHighestDocumentId', await measure(() => findHighestDocumentId()), floor);

function entryAt(index: number): DocumentRecord {
  const entry = history[index];
  if (!entry) throw new Error(`No entry ${index}`);
  return entry;
}

const now = Date.now();
const cases: [string, DocumentRecord][] = [
  ['recordDocumentAction, entry first', { ...entryAt(0), exportType: 'typeQ' }],
  ['recordDocumentAction, entry last', { ...entryAt(size - 1), exportType: 'typeI' }],
  ['recordDocumentAction, entry absent', { ...entryAt(0), documentId: `Q${year}99999999` }],
];
for (const [name, document] of cases) {
  report(name, await measure(() => recordDocumentAction(document, 'saved', history, now)), floor);
}
if (sink < 0) console.log(sink);
