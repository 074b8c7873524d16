/*
 * Builds an empty quotation record for a customer, first awaiting a document number and then the
 * stored tax rate. Customer details are copied into the form fields, with empty strings for
 * missing ones.
 */
import type { Customer, DocumentRecord } from '../../bridge/records.ts';
import { getDefaultTaxPercentage } from '../data/companyData.ts';
import { generateDocumentId } from './documentNumber.ts';

const FALLBACK_TAX_PERCENTAGE = 21;

/** A new quotation for a customer; stores nothing, so the caller stores it at once to take the number. */
export async function createNewDocument(customer: Customer): Promise<DocumentRecord> {
  const documentId = await generateDocumentId('typeQ');
  const storedTax = await getDefaultTaxPercentage();
  // A stored rate that is missing, not a number or 0 gives way to 21, while a stored 10 is kept.
  const taxPercentage =
    typeof storedTax === 'number' && storedTax !== 0 ? storedTax : FALLBACK_TAX_PERCENTAGE;
  return {
    documentId,
    selectedCustomer: { ...customer },
    formData: {
      field1: customer.name || '',
      field2: customer.email || '',
      field3: customer.phone || '',
      field4: customer.address || '',
      field5: customer.nif || '',
    },
    items: [],
    discount: 0,
    taxPercentage,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 0,
    timestamp: Date.now(),
    actions: ['created'],
    total: 0,
    event: 'edit',
  };
}
