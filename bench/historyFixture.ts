// A large, realistic document history for the screen benchmarks: ten lines a document, customer
// fields, notes, and a mix of quotations, open and paid invoices over the last twelve months.
import type { DocumentItem, DocumentRecord } from '../bridge/records.ts';
import { categories, details, works } from './documentHistory.ts';

const hour = 3_600_000;

function line(document: number, n: number): DocumentItem {
  const price = ((document * 7 + n * 13) % 90_000) / 100;
  const quantity = 1 + ((document + n) % 12);
  return {
    id: 1735689600000 + document * 10 + n,
    name: `${works[(document + n) % works.length]} (${n + 1})`,
    details: details[(document + n) % details.length],
    price: price.toFixed(2).replace('.', ','),
    quantity,
    totalPrice: String(price * quantity),
    category: categories[n % categories.length],
  };
}

/**
 * `count` documents, the most recently created first, one an hour back from `now`. Every third is
 * an invoice; of those, every other one is paid, except the newest few, which stay open so that a
 * benchmark finds unpaid invoices at the top of the list.
 */
export function largeHistory(count: number, now: number, year: number): DocumentRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const customer = {
      id: `cust_${1700000000000 + (index % 800)}`,
      name: `Cliente ${index % 800} Construcciones del Norte S.L.`,
      email: index % 5 === 0 ? '' : `contacto${index % 800}@construccionesnorte.es`,
      phone: '+34 600 111 222',
      address: `Calle Mayor ${index % 300}, 3º B, 28013 Madrid`,
      nif: `B${String(10_000_000 + index)}`,
    };
    const invoice = index % 3 === 0;
    const paid = invoice && index >= 60 && index % 2 === 0;
    return {
      documentId: `${invoice ? 'I' : 'Q'}${year}${String(count - index).padStart(8, '0')}`,
      selectedCustomer: customer,
      customer,
      formData: {
        field1: customer.name,
        field2: customer.email,
        field3: customer.phone,
        field4: customer.address,
        field5: customer.nif,
      },
      items: Array.from({ length: 10 }, (_, n) => line(index, n)),
      discount: 5,
      taxPercentage: 21,
      useCustomTax: false,
      exportType: invoice ? 'typeI' : 'typeQ',
      dueDays: [0, 30, 60, 90][index % 4] ?? 0,
      timestamp: now - index * (hour / 2),
      actions: paid ? ['created', 'saved', 'downloaded', 'paid'] : ['created', 'saved'],
      total: 100 + ((index * 7919) % 1_000_000) / 100,
      event: 'edit',
      paymentConditions:
        'Pago a 30 días mediante transferencia bancaria a la cuenta indicada en la factura.',
      notes:
        'Presupuesto válido durante 30 días. Los trabajos comenzarán tras la aceptación firmada por el cliente.',
    };
  });
}
