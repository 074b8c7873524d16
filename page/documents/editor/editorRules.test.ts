/*
 * Pins the editor's load and Save rules as tables of inputs and expected results. The rules are
 * plain functions, so the cases need no rendering and no store. The due-days cases chain two of
 * them: the choice a count opens with is fed back to dueDaysOf, which shows the count that comes
 * out again.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, DocumentFormData } from '../../../bridge/records.ts';
import {
  customerFieldsOnLoad,
  digitsOnly,
  dueDaysChoiceOnLoad,
  dueDaysOf,
  lacksPrice,
  numberForType,
  taxPercentageOnLoad,
} from './editorRules.ts';

const customer: Customer = {
  id: 'cust_1',
  name: 'Mariana',
  email: 'm@example.com',
  phone: '600',
  address: 'Calle 1',
  nif: 'X1',
};
/**
 * Five empty strings count as no details of the document's own, so this opens like an absent
 * record: with the selected customer's values.
 */
const empty: DocumentFormData = { field1: '', field2: '', field3: '', field4: '', field5: '' };
const fromCustomer: DocumentFormData = {
  field1: 'Mariana',
  field2: 'm@example.com',
  field3: '600',
  field4: 'Calle 1',
  field5: 'X1',
};

describe('the load rule of the customer fields', () => {
  it.each([
    ['all empty: the selected customer', empty, customer, fromCustomer],
    ['absent: the selected customer', undefined, customer, fromCustomer],
    [
      'only the e-mail filled: as they are',
      { ...empty, field2: 'e@x.es' },
      customer,
      { ...empty, field2: 'e@x.es' },
    ],
    ['all empty, no customer: empty', empty, undefined, empty],
    [
      'a customer without phone',
      undefined,
      { ...customer, phone: undefined as unknown as string },
      { ...fromCustomer, field3: '' },
    ],
  ])('%s', (_case, formData, selected, expected) => {
    expect(customerFieldsOnLoad(formData, selected)).toEqual(expected);
  });
});

// The two zeros differ: a document's 0 is a real rate and wins over a default of 10, while a
// stored default of 0 is passed over and gives 21.
describe('the tax rule', () => {
  it.each([
    [0, 10, 0],
    [0, undefined, 0],
    [7.5, 10, 7.5],
    [undefined, 10, 10],
    [undefined, 0, 21],
    [undefined, undefined, 21],
    [undefined, null, 21],
  ])('document %j with stored default %j opens with %j', (documentTax, stored, expected) => {
    expect(taxPercentageOnLoad(documentTax, stored)).toBe(expected);
  });
});

describe('the due-days rule', () => {
  it.each([
    [0, '30', '30', 30],
    [30, '30', '30', 30],
    [60, '60', '60', 60],
    [90, '90', '90', 90],
    [45, 'custom', '45', 45],
    [Number.NaN, '30', '30', 30],
  ])(
    'a document of %j days opens with %j and %j, storing %j',
    (days, option, customText, stored) => {
      const choice = dueDaysChoiceOnLoad(days);
      expect(choice).toEqual({ option, customText });
      expect(dueDaysOf(choice)).toBe(stored);
    },
  );

  // Only the empty text falls back to 30. A typed "0" stays 0, and leading zeros vanish in the
  // base-10 parse, so "007" is 7.
  it.each([
    ['', 30],
    ['0', 0],
    ['000', 0],
    ['007', 7],
    ['45', 45],
  ])('custom text %j gives %j days', (customText, days) => {
    expect(dueDaysOf({ option: 'custom', customText })).toBe(days);
  });

  it('keeps only digits in the custom input', () => {
    // Signs and separators are dropped, not interpreted, so "4.5" contributes the digits 45.
    expect(digitsOnly('1a2 -3,4.5€')).toBe('12345');
  });
});

describe('the number shown for a type', () => {
  // Unlike togglePrefix, numberForType sets the letter instead of swapping it: a Q number shown as
  // typeQ stays, and X gives way to I.
  it.each([
    ['Q202500000004', 'typeI', 'I202500000004'],
    ['I202500000004', 'typeQ', 'Q202500000004'],
    ['Q202500000004', 'typeQ', 'Q202500000004'],
    ['X202500000004', 'typeI', 'I202500000004'],
    ['', 'typeI', ''],
  ] as const)('%s as %s reads %s', (number, type, shown) => {
    expect(numberForType(number, type)).toBe(shown);
  });
});

describe('the price check of Save', () => {
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    [',', true],
    [',,', true],
    ['0', false],
    ['12,50', false],
    [',5', false],
  ])('a price of %j stops Save: %j', (price, stops) => {
    expect(lacksPrice({ id: 1, name: 'x', price: price as string })).toBe(stops);
  });
});
