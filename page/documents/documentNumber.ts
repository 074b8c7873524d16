// Document numbers: a letter for the type, the year, and one sequence per year for both types.
import type { ExportType } from '../../bridge/records.ts';
import { getPDFHistoryEntry } from './documentHistory.ts';

const SEQUENCE_DIGITS = 8;
// "Q" or "I" then four digits of the year: the sequence starts at the sixth character.
const SEQUENCE_START = 5;
const leadingWholeNumber = /^[+-]?\d+/;

function currentYear(): string {
  return String(new Date().getFullYear());
}

/**
 * The highest sequence of `year` among the history's numbers, whatever their first letter. Whole
 * numbers of any length: a double would lose the last digits of a long sequence and write it in
 * exponent form.
 */
export function highestSequenceIn(history: readonly unknown[], year: string): bigint {
  // Starting from 0 rather than the first value keeps a stray negative number from
  // producing a sequence below 1.
  let highest = 0n;
  for (const entry of history) {
    const documentId =
      typeof entry === 'object' && entry !== null && 'documentId' in entry
        ? entry.documentId
        : undefined;
    if (typeof documentId !== 'string' || !documentId.startsWith(year, 1)) continue;
    const match = leadingWholeNumber.exec(documentId.slice(SEQUENCE_START));
    if (!match) continue;
    const sequence = BigInt(match[0]);
    if (sequence > highest) highest = sequence;
  }
  return highest;
}

/** The highest sequence drawn this calendar year; 0 when none. */
export async function findHighestDocumentId(): Promise<number> {
  return Number(highestSequenceIn(await getPDFHistoryEntry(), currentYear()));
}

export function documentLetterOf(exportType: string | undefined): 'Q' | 'I' {
  return exportType === 'typeQ' ? 'Q' : 'I';
}

/** A new number such as Q202500000001; sequences past eight digits simply grow longer. */
export async function generateDocumentId(exportType: ExportType = 'typeQ'): Promise<string> {
  // One reading of the clock, so the year of the number and of the sequence agree at midnight.
  const year = currentYear();
  const next = highestSequenceIn(await getPDFHistoryEntry(), year) + 1n;
  return documentLetterOf(exportType) + year + String(next).padStart(SEQUENCE_DIGITS, '0');
}

type NumberedRecord = { documentId?: string; exportType?: string } | null | undefined;

/** The record with the first letter of its number following its type; unchanged when it already does. */
export function updateDocumentIdPrefix<T extends NumberedRecord>(record: T): T {
  if (!record || !record.documentId) return record;
  const letter = documentLetterOf(record.exportType);
  if (record.documentId.startsWith(letter)) return record;
  return { ...record, documentId: letter + record.documentId.slice(1) };
}
