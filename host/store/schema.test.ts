/*
 * Runs `validateStoreValue` over a table of keys and values, one test per row, and compares the
 * refusal text it answers. The constants below are values the schema accepts, and many rows spread
 * one of them and spoil a single field, so the refusal can come from that field alone. The fourth
 * column decides which way a row is checked: null expects acceptance, and a text must appear in
 * the refusal. A last test outside the table pins one message exactly.
 */
import { describe, expect, it } from 'vitest';
import { validateStoreValue } from './schema.ts';

const customer = {
  id: 'cust_1',
  name: 'Ana',
  email: 'ana@example.com',
  phone: '600',
  address: 'Calle 1',
  nif: 'X1',
};
/**
 * `price` is text, here with a decimal comma. The three fields are enough for a document line;
 * leaving out `price` is refused.
 */
const line = { id: 1, name: 'Pintura', price: '10,00' };
/**
 * The fields may be empty but not absent: `{ field1: 'Ana' }` alone is refused for lacking
 * `field2`. Ajv runs without `allErrors` here, so it stops at the first failure and the message
 * names no further field.
 */
const form = { field1: 'Ana', field2: '', field3: '', field4: '', field5: '' };
/**
 * Serves both `currentDocument` and `pdfHistory`, whose rules differ. An open document needs
 * `total` and its `customer` copy is not checked, while a history entry may lack `total` but has
 * the e-mail of its `customer` copy checked. The amounts agree: 10,00 with no discount and 21
 * percent tax gives 12.1.
 */
const document = {
  documentId: 'Q202500000001',
  selectedCustomer: customer,
  formData: form,
  items: [line],
  discount: 0,
  taxPercentage: 21,
  useCustomTax: false,
  exportType: 'typeQ',
  dueDays: 30,
  timestamp: 1735689600000,
  actions: ['created'],
  total: 12.1,
  event: 'edit',
};
/**
 * The rest pattern copies everything but the named key and leaves the source whole for the other
 * rows. This copy is used twice: refused as `currentDocument`, accepted inside `pdfHistory`.
 */
const { total: _total, ...documentWithoutTotal } = document;
/**
 * Placed in `selectedCustomer` under both document keys, where each refusal must show the nested
 * path, with the list index `0` for history.
 */
const { id: _id, ...customerWithoutId } = customer;
/**
 * Put second, behind a complete customer, so that the path must read `customers/1`; an index stuck
 * at 0 would show.
 */
const { name: _name, ...customerWithoutName } = customer;
/**
 * `phone` is a number here, unlike a customer's. Ajv does not coerce types unless asked, so the
 * text `'600111222'` is refused, and so is the empty text.
 */
const company = {
  name: 'Taller',
  nif: 'B1',
  email: '',
  phone: 600111222,
  defaultTaxPercentage: 21,
};
/**
 * The tax is required inside `companyData`; the separate store key `defaultTaxPercentage` has its
 * own rows.
 */
const { defaultTaxPercentage: _tax, ...companyWithoutTax } = company;
/**
 * `sessionExpiry` is digits held as text, and the same digits as a number are refused. The e-mail
 * goes through the `email` format, so unlike a customer's it may not be empty.
 */
const session = { email: 'ana@example.com', accessToken: 't', sessionExpiry: '1767225600000' };

// Each row: what is set, and the refusal, or null when the value is accepted.
const cases: [string, string, unknown, string | null][] = [
  ['a customer list with every entry complete', 'customers', [customer], null],
  [
    'a customer list whose entry lacks a name',
    'customers',
    [customer, customerWithoutName],
    "customers/1 must have required property 'name'",
  ],
  ['a customer whose e-mail is empty', 'customers', [{ ...customer, email: '' }], null],
  [
    'a customer whose e-mail has a one-letter ending',
    'customers',
    [{ ...customer, email: 'ana@example.c' }],
    'customers/0/email must match pattern',
  ],
  [
    'a customer whose e-mail holds a space',
    'customers',
    [{ ...customer, email: 'ana ruiz@example.com' }],
    'customers/0/email must match pattern',
  ],
  [
    'a company whose phone is text',
    'companyData',
    { ...company, phone: '600111222' },
    'companyData/phone must be number',
  ],
  [
    'a company whose phone is the empty text',
    'companyData',
    { ...company, phone: '' },
    'companyData/phone must be number',
  ],
  [
    'a company without a default tax',
    'companyData',
    companyWithoutTax,
    "companyData must have required property 'defaultTaxPercentage'",
  ],
  ['a company whose e-mail is empty', 'companyData', company, null],
  [
    'a company with fields the schema does not name',
    'companyData',
    { ...company, website: 'x', logoSize: 3 },
    null,
  ],
  [
    'an open document without a total',
    'currentDocument',
    documentWithoutTotal,
    "currentDocument must have required property 'total'",
  ],
  ['a history entry without a total', 'pdfHistory', [documentWithoutTotal], null],
  [
    'an open document whose customer lacks an id',
    'currentDocument',
    { ...document, selectedCustomer: customerWithoutId },
    "currentDocument/selectedCustomer must have required property 'id'",
  ],
  [
    'a history entry whose customer lacks an id',
    'pdfHistory',
    [{ ...document, selectedCustomer: customerWithoutId }],
    "pdfHistory/0/selectedCustomer must have required property 'id'",
  ],
  [
    'a history entry whose customer copy is empty',
    'pdfHistory',
    [{ ...document, customer: {} }],
    null,
  ],
  [
    'a history entry whose customer copy has a bad e-mail',
    'pdfHistory',
    [{ ...document, customer: { email: 'x' } }],
    'pdfHistory/0/customer/email must match pattern',
  ],
  [
    'an open document whose customer copy is not checked',
    'currentDocument',
    { ...document, customer: { email: 'x' } },
    null,
  ],
  [
    'a document line with fields beyond id, name and price',
    'currentDocument',
    {
      ...document,
      items: [
        {
          ...line,
          details: 'Dos capas',
          quantity: 2.5,
          totalPrice: '25.00',
          category: { id: 0, name: '' },
        },
      ],
    },
    null,
  ],
  [
    'a document line without a price',
    'currentDocument',
    { ...document, items: [{ id: 1, name: 'x' }] },
    "currentDocument/items/0 must have required property 'price'",
  ],
  [
    'a document whose form misses a field',
    'currentDocument',
    { ...document, formData: { field1: 'Ana' } },
    "currentDocument/formData must have required property 'field2'",
  ],
  [
    'a document whose actions are one word, not a list',
    'currentDocument',
    { ...document, actions: 'created' },
    'currentDocument/actions must be array',
  ],
  [
    'a document whose due days are null',
    'currentDocument',
    { ...document, dueDays: null },
    'currentDocument/dueDays must be number',
  ],
  ['a session', 'userData', session, null],
  [
    'a session with an empty e-mail',
    'userData',
    { ...session, email: '' },
    'userData/email must match format "email"',
  ],
  [
    'a session whose expiry is a number',
    'userData',
    { ...session, sessionExpiry: 1767225600000 },
    'userData/sessionExpiry must be string',
  ],
  [
    'a session without a token',
    'userData',
    { email: 'a@b.es', sessionExpiry: '1' },
    "userData must have required property 'accessToken'",
  ],
  ['a last-used e-mail', 'lastUsedEmail', 'ana@example.com', null],
  [
    'a last-used e-mail that is empty',
    'lastUsedEmail',
    '',
    'lastUsedEmail must match format "email"',
  ],
  ['a backup day', 'lastAutomaticBackup', '2024-02-29', null],
  [
    'a backup day that does not exist',
    'lastAutomaticBackup',
    '2025-02-30',
    'lastAutomaticBackup must match format "date"',
  ],
  [
    'a backup day without padding',
    'lastAutomaticBackup',
    '2025-3-1',
    'lastAutomaticBackup must match format "date"',
  ],
  [
    'a backup day with a time',
    'lastAutomaticBackup',
    '2025-03-01T10:00:00',
    'lastAutomaticBackup must match format "date"',
  ],
  ['a backup list of entries of any kind', 'app_backup_list', [{ id: 'b1' }, 'x', 3, null], null],
  ['a backup list that is a record', 'app_backup_list', {}, 'app_backup_list must be array'],
  ['an app version without a message', 'appVersion', { version: '1.2.0' }, null],
  [
    'an app version without a version',
    'appVersion',
    { message: '' },
    "appVersion must have required property 'version'",
  ],
  [
    'a catalogue item whose price is a number',
    'app_items',
    [{ id: 1, name: 'x', price: 10 }],
    'app_items/0/price must be string',
  ],
  [
    'a category whose id is text',
    'app_categories',
    [{ id: '1', name: 'Obra' }],
    'app_categories/0/id must be number',
  ],
  ['a default tax of null', 'defaultTaxPercentage', null, 'defaultTaxPercentage must be number'],
  [
    'a default tax that is not a number',
    'defaultTaxPercentage',
    Number.NaN,
    'defaultTaxPercentage must be number',
  ],
  ['a company of null', 'companyData', null, 'companyData must be object'],
  ['a customer list of null', 'customers', null, 'customers must be array'],
  ['a store path of null', 'storePath', null, 'storePath must be string'],
  ['a key the schema does not name, of any value', 'somethingElse', null, null],
];

describe('store schema', () => {
  // Vitest spreads each row over the four parameters and puts the first into the title at `%s`,
  // which is why `_case` goes unused in the body.
  it.each(cases)('%s', (_case, key, value, refusal) => {
    const message = validateStoreValue(key, value);
    // Acceptance is `undefined`, not an empty text. Refusals are matched in part because Ajv ends
    // a pattern failure with the pattern itself, which the rows leave out. A value accepted by
    // mistake still fails, as `undefined` contains nothing.
    if (refusal === null) expect(message).toBeUndefined();
    else expect(message).toContain(refusal);
  });

  // The table would also pass with extra text around the refusal, so this one is compared whole.
  it('starts a refusal with the key and the path into the value', () => {
    // The text is built from `dataVar`, the path and Ajv's message: `customers`, then `/1`, then
    // the missing property. Without `dataVar` it would begin with Ajv's default, `data`.
    expect(validateStoreValue('customers', [customer, customerWithoutName])).toBe(
      "customers/1 must have required property 'name'",
    );
  });
});
