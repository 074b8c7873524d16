/*
 * Checks how document numbers are drawn from the stored history, how their first letter follows
 * the document type, and how a new document is put together. Each test that needs storage installs
 * a test bridge with chosen contents, and the code under test reads the history and default tax
 * through it. The clock is held in June 2025, since the year is part of a number and decides which
 * entries count towards the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord, StoreDocument } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { getHostBridge } from '../data/hostBridge.ts';
import { createNewDocument } from './createNewDocument.ts';
import {
  findHighestDocumentId,
  generateDocumentId,
  highestSequenceIn,
  updateDocumentIdPrefix,
} from './documentNumber.ts';

const customer = {
  id: 'cust_1',
  name: 'Mariana',
  email: 'm@example.com',
  phone: '600',
  address: 'Calle 1',
  nif: 'B1',
};

/**
 * Numbering reads just the documentId; the other fields are there to make a complete record.
 */
function entry(documentId: string): DocumentRecord {
  return {
    documentId,
    selectedCustomer: customer,
    formData: { field1: '', field2: '', field3: '', field4: '', field5: '' },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeQ',
    dueDays: 0,
    timestamp: 1,
    actions: ['created'],
    total: 0,
    event: 'edit',
  };
}

/**
 * Must run before the code under test touches storage, as no bridge is installed by default.
 */
function useStore(initial: StoreDocument): void {
  createTestBridge({ initial }).install();
}

beforeEach(() => {
  // Faking Date alone keeps real timers running, so awaited storage calls are not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // The bridge is a global, so it is removed to keep one test's stored data out of the next.
  Reflect.deleteProperty(globalThis, 'hostBridge');
});

// The year must stand right after one leading character, whichever it is, and the digits that
// follow are read up to the first other character. So "Q202500000012-copy" counts as 12, while
// "QX202500000091" is skipped. In "Q2025-7" the sequence reads as -7, which never exceeds the
// starting 0, so the next number is 1.
describe('numbering', () => {
  it.each<[string, string[], number, string]>([
    ['an empty history', [], 0, 'Q202500000001'],
    ['one sequence for both letters', ['I202500000007', 'Q202500000003'], 7, 'Q202500000008'],
    ['only numbers of last year', ['Q202400000041', 'I202400000042'], 0, 'Q202500000001'],
    ['a sequence past eight digits', ['Q202599999999'], 99999999, 'Q2025100000000'],
    ['a number without digits after the year', ['Q2025ABCD', 'Q202500000002'], 2, 'Q202500000003'],
    ['an empty number', ['', 'I202500000005'], 5, 'Q202500000006'],
    ['letters after leading digits', ['Q202500000012-copy'], 12, 'Q202500000013'],
    ['the year in the wrong place', ['2025Q00000090', 'QX202500000091'], 0, 'Q202500000001'],
    ['a stray negative sequence', ['Q2025-7'], 0, 'Q202500000001'],
    // Past what a double holds exactly: every digit counts, never an exponent form.
    ['a sequence past 2^53', ['I20259007199254740993'], 9007199254740992, 'Q20259007199254740994'],
    ['a sequence of 22 digits', [`Q2025${'9'.repeat(22)}`], 1e22, `Q20251${'0'.repeat(22)}`],
  ])('with %s', async (_case, numbers, highest, next) => {
    useStore({ pdfHistory: numbers.map(entry) });
    // findHighestDocumentId converts to a double, so 9007199254740993 comes back as
    // 9007199254740992. generateDocumentId stays with bigint and still reaches the exact
    // successor, ending in 994.
    expect(await findHighestDocumentId()).toBe(highest);
    expect(await generateDocumentId()).toBe(next);
  });

  it('passes over entries without a number or with one that is no text', () => {
    const odd = [{}, { documentId: 202500000009 }, null, { documentId: 'I202500000004' }];
    // The numeric documentId would give 9 if it were turned into text; only strings are read, so 4
    // wins.
    expect(highestSequenceIn(odd, '2025')).toBe(4n);
  });

  it('without a stored history starts at 1, and an invoice number starts with I', async () => {
    useStore({});
    expect(await generateDocumentId('typeI')).toBe('I202500000001');
  });

  it('restarts the sequence in a new year', async () => {
    // One second into 2026 by local time, the 2025 entry with sequence 77 no longer matches the
    // year.
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 1));
    useStore({ pdfHistory: [entry('Q202500000077')] });
    expect(await generateDocumentId()).toBe('Q202600000001');
  });
});

describe('updateDocumentIdPrefix', () => {
  // Any type other than "typeQ", a missing one included, gives the letter I. That is why a Q
  // number without a type changes its letter, and why an unknown X is replaced as well.
  it.each<[string, string | undefined, string]>([
    ['Q202500000004', 'typeI', 'I202500000004'],
    ['I202500000004', 'typeQ', 'Q202500000004'],
    ['I202500000004', undefined, 'I202500000004'],
    ['Q202500000004', undefined, 'I202500000004'],
    ['X202500000004', 'typeQ', 'Q202500000004'],
  ])('%s of type %s becomes %s', (documentId, exportType, expected) => {
    const record = { documentId, exportType, notes: 'n' };
    const result = updateDocumentIdPrefix(record);
    expect(result).toEqual({ ...record, documentId: expected });
    // The change is made on a copy; the record passed in keeps its old number.
    expect(record.documentId).toBe(documentId);
  });

  // toBe checks identity: with nothing to change, the same object comes back rather than a copy.
  it('returns the same record when the letter already fits, and no record or number unchanged', () => {
    const fitting = { documentId: 'Q1', exportType: 'typeQ' };
    const unnumbered = { exportType: 'typeI' };
    expect(updateDocumentIdPrefix(fitting)).toBe(fitting);
    expect(updateDocumentIdPrefix(unnumbered)).toBe(unnumbered);
    expect(updateDocumentIdPrefix(undefined)).toBeUndefined();
    expect(updateDocumentIdPrefix(null)).toBeNull();
  });
});

describe('createNewDocument', () => {
  it('makes a numbered quotation from the customer, in the stored field order, storing nothing', async () => {
    useStore({ pdfHistory: [entry('I202500000002')], defaultTaxPercentage: 10 });
    const document = await createNewDocument(customer);

    // toEqual ignores the order of keys, so the stored field order needs this check of its own.
    expect(Object.keys(document)).toEqual([
      'documentId',
      'selectedCustomer',
      'formData',
      'items',
      'discount',
      'taxPercentage',
      'useCustomTax',
      'exportType',
      'dueDays',
      'timestamp',
      'actions',
      'total',
      'event',
    ]);
    expect(document).toEqual({
      documentId: 'Q202500000003',
      selectedCustomer: customer,
      formData: {
        field1: 'Mariana',
        field2: 'm@example.com',
        field3: '600',
        field4: 'Calle 1',
        field5: 'B1',
      },
      items: [],
      discount: 0,
      taxPercentage: 10,
      useCustomTax: false,
      exportType: 'typeQ',
      dueDays: 0,
      timestamp: new Date(2025, 5, 15, 12, 0, 0).getTime(),
      actions: ['created'],
      total: 0,
      event: 'edit',
    });
    // The document holds its own customer object, so replacing a field on the one passed in does
    // not alter the document.
    expect(document.selectedCustomer).not.toBe(customer);
    // Creating a document leaves the open document in storage untouched; saving is a separate step
    // for the caller.
    expect(await getHostBridge().store.get('currentDocument')).toBeUndefined();
  });

  // A stored 0 is treated like no setting at all, so a default tax of 0 cannot be reached this
  // way.
  it.each<[string, StoreDocument]>([
    ['no default tax is stored', {}],
    ['the default tax is 0', { defaultTaxPercentage: 0 }],
  ])('takes 21 when %s', async (_case, initial) => {
    useStore(initial);
    expect((await createNewDocument(customer)).taxPercentage).toBe(21);
  });

  it('fills empty form fields for a customer with absent values', async () => {
    useStore({});
    const sparse = Object.assign(
      { id: 'cust_2', name: 'Solo' },
      { email: '', phone: '', address: '', nif: '' },
    );
    const { formData } = await createNewDocument(sparse);
    expect(formData).toEqual({ field1: 'Solo', field2: '', field3: '', field4: '', field5: '' });
  });
});
