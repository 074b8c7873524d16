/*
 * Checks how recording an action word changes the open document and the history list, using plain
 * objects with no store or host. Records come from one factory, and fixed numbers stand for the
 * time, so results can be compared exactly. The cases cover repeated saves, replacing a matching
 * entry, adding a new one, the caller's unchanged copy, and stored records with odd or absent
 * fields.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentAction, DocumentRecord } from '../../bridge/records.ts';
import { recordDocumentAction } from './recordDocumentAction.ts';

/**
 * The type follows the first letter of the number, so the two agree by default. Overrides are
 * spread last and win, which lets a case pair a Q number with `typeI`.
 */
function documentOf(documentId: string, overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    documentId,
    selectedCustomer: { id: 'cust_1', name: 'Ana', email: '', phone: '', address: '', nif: '' },
    formData: { field1: 'Ana', field2: '', field3: '', field4: '', field5: '' },
    items: [],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: documentId.startsWith('Q') ? 'typeQ' : 'typeI',
    dueDays: 0,
    timestamp: 1000,
    actions: ['created'],
    total: 0,
    event: 'edit',
    ...overrides,
  };
}

describe('recordDocumentAction', () => {
  it('two saves leave the open document with "saved" twice and its entry with it once', () => {
    const created = documentOf('Q202500000001');
    let history = [created];
    let stored = created;
    // The second pass appends to a list that already ends in "saved", while the history entry
    // passes through a Set and keeps one.
    for (const now of [2000, 3000]) {
      // Every save starts from the stored open document.
      const result = recordDocumentAction(stored, 'saved', history, now);
      stored = result.currentDocument;
      history = result.pdfHistory;
    }
    expect(stored.actions).toEqual(['created', 'saved', 'saved']);
    expect(stored.timestamp).toBe(3000);
    expect(history).toHaveLength(1);
    expect(history[0]?.actions).toEqual(['created', 'saved']);
    expect(history[0]?.timestamp).toBe(3000);
  });

  it('matches the other letter of the number, replaces in place and takes the recorded number', () => {
    const before = documentOf('Q202500000009');
    const entry = documentOf('I202500000004', {
      actions: ['created', 'saved'],
      notes: 'kept only in the entry',
    });
    const after = documentOf('Q202500000002');
    const document = documentOf('Q202500000004', { actions: ['created'], total: 99 });

    // Matching drops the first letter, so Q202500000004 and I202500000004 share the key
    // 202500000004 and the entry at index 1 is replaced.
    const result = recordDocumentAction(document, 'downloaded', [before, entry, after], 5000);

    expect(result.pdfHistory.map((record) => record.documentId)).toEqual([
      'Q202500000009',
      'Q202500000004',
      'Q202500000002',
    ]);
    const replaced = result.pdfHistory[1];
    // Only the words come from the old entry; the other fields, such as the total of 99, come from
    // the document being recorded.
    expect(replaced).toEqual({
      ...result.currentDocument,
      actions: ['created', 'saved', 'downloaded'],
    });
    // The replacement is not a merge: a field held only by the old entry is lost.
    expect(replaced).not.toHaveProperty('notes');
    expect(result.pdfHistory[0]).toBe(before);
  });

  it('puts a document that the history lacks first', () => {
    const older = documentOf('Q202500000001');
    const result = recordDocumentAction(documentOf('Q202500000002'), 'saved', [older], 10);
    expect(result.pdfHistory).toEqual([result.currentDocument, older]);
  });

  it("returns the caller's document with its number following its type and its words and time unchanged", () => {
    const document = documentOf('Q202500000004', { exportType: 'typeI', actions: ['created'] });
    const result = recordDocumentAction(document, 'emailed', [], 7000);

    expect(result.document).toEqual({ ...document, documentId: 'I202500000004' });
    expect(result.currentDocument).toEqual({
      ...document,
      documentId: 'I202500000004',
      actions: ['created', 'emailed'],
      timestamp: 7000,
    });
    // The input must stay untouched, because the result is built from copies.
    expect(document.documentId).toBe('Q202500000004');
    expect(document.actions).toEqual(['created']);
  });

  it.each<[string, DocumentRecord['actions'] | undefined, DocumentAction[]]>([
    ['a single stored word', 'created', ['created', 'saved']],
    ['no actions at all', undefined, ['saved']],
  ])('reads %s as a list', (_case, actions, expected) => {
    // The same value goes into both the document and the entry, since their words are read
    // separately.
    const document = Object.assign(documentOf('Q202500000001'), { actions });
    const entry = Object.assign(documentOf('Q202500000001'), { actions });
    const result = recordDocumentAction(document, 'saved', [entry], 1);
    expect(result.currentDocument.actions).toEqual(expected);
    expect(result.pdfHistory[0]?.actions).toEqual(expected);
  });

  it('skips history entries without a number when matching', () => {
    const unnumbered = Object.assign(documentOf('x'), { documentId: undefined });
    const entry = documentOf('Q202500000003');
    const result = recordDocumentAction(
      documentOf('Q202500000003'),
      'saved',
      [unnumbered, entry],
      1,
    );
    // An undefined number gives no key, so the search moves on to index 1 and leaves this entry as
    // the same object.
    expect(result.pdfHistory[0]).toBe(unnumbered);
    expect(result.pdfHistory[1]?.actions).toEqual(['created', 'saved']);
  });
});
