/*
 * Runs one table of store values through two validators, the store's own and the copy the page
 * uses, and requires the same result from both. Each case names a key, a value and whether it must
 * be refused, so two validators that agree on a wrong verdict fail too. A second test reads the
 * text of the generated module and checks that it holds every schema key and no eval, new Function
 * or require call.
 */
import { describe, expect, it } from 'vitest';
import { storeSchema } from '../bridge/storeSchema.ts';
import { validateStoreValue } from '../host/store/schema.ts';
import { checkStoreValue } from '../page/data/checkStoreValue.ts';
import { generateStoreValidators } from './storeValidatorsPlugin.ts';

const customer = {
  id: 'cust_1',
  name: 'Ana',
  email: 'ana@example.com',
  phone: '',
  address: '',
  nif: '',
};
const line = { id: 1, name: 'Pintura', price: '10,00' };
const form = { field1: 'Ana', field2: '', field3: '', field4: '', field5: '' };
/**
 * A complete document that passes as a history entry. The refused cases spread it and spoil one
 * part, so the refusal comes from that part: a price of the number 10 in place of the text
 * '10,00', for example.
 */
const history = {
  documentId: 'Q202500000001',
  selectedCustomer: customer,
  customer: {},
  formData: form,
  items: [line],
  discount: 0,
  taxPercentage: 21,
  useCustomTax: false,
  exportType: 'typeQ',
  timestamp: 1,
  actions: ['created'],
};

// Values of every kind the schema tells apart, taken and refused.
const cases: [string, unknown, boolean][] = [
  ['storePath', '/home/ana/.config/Lumeq/lumeqData', false],
  ['storePath', 42, true],
  ['companyData', { name: 'T', nif: 'B1', email: '', phone: 600, defaultTaxPercentage: 21 }, false],
  ['companyData', { name: 'T', nif: 'B1', phone: '600', defaultTaxPercentage: 21 }, true],
  ['companyData', { name: 'T', defaultTaxPercentage: 21 }, true],
  ['companyData', { name: 'T', nif: 'B1', email: 'ana@localhost', defaultTaxPercentage: 21 }, true],
  ['companyData', null, true],
  ['defaultTaxPercentage', 10.5, false],
  ['defaultTaxPercentage', '21', true],
  ['customers', [customer, { ...customer, id: 'cust_2', extra: { kept: true } }], false],
  ['customers', [customer, { id: 'cust_2' }], true],
  ['customers', [{ ...customer, email: 'ana@example.c' }], true],
  ['customers', {}, true],
  ['app_items', [line, { ...line, details: 'more', quantity: 2 }], false],
  ['app_items', [{ ...line, id: '1' }], true],
  ['pdfHistory', [history], false],
  ['pdfHistory', [{ ...history, selectedCustomer: { name: 'Ana' } }], true],
  ['pdfHistory', [{ ...history, items: [{ ...line, price: 10 }] }], true],
  ['pdfHistory', [{ ...history, formData: { field1: 'Ana' } }], true],
  ['currentDocument', history, true],
  ['lastAutomaticBackup', '2025-03-01', false],
  ['lastAutomaticBackup', '2024-02-29', false],
  ['lastAutomaticBackup', '2025-02-29', true],
  ['lastAutomaticBackup', '1/3/2025', true],
  ['userData', { email: 'ana@example.com', accessToken: 't', sessionExpiry: '1' }, false],
  ['userData', { email: '', accessToken: 't', sessionExpiry: '1' }, true],
  ['lastUsedEmail', 'not an address', true],
  ['app_backup_list', [null, 1, 'x'], false],
  ['app_backup_list', 'x', true],
  ['a key without a schema', { anything: [1, 'two'] }, false],
];

describe('the page copy of the store validators', () => {
  it.each(cases)(
    'gives %s %j the verdict and message of the store (refused: %s)',
    (key, value, refused) => {
      const message = validateStoreValue(key, value);
      expect(message !== undefined).toBe(refused);
      // An accepted value gives undefined on both sides, so this compares the verdicts as well as
      // the message texts.
      expect(checkStoreValue(key, value)).toBe(message);
    },
  );

  it('covers every key and needs neither eval nor run-time helpers', () => {
    const code = generateStoreValidators();
    // The generator writes its table keys with JSON.stringify, so the quoted form is the one to
    // look for.
    for (const key of Object.keys(storeSchema)) expect(code).toContain(JSON.stringify(key));
    expect(code).not.toMatch(/\beval\(|new Function|\brequire\(/);
  });
});
