// The PDF corpus (service/pdf/corpus/): real PDFs from generators we did not write, each with the
// truth of its lines beside it, and the score of a reading against that truth.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LineEntry, UnreadableKind } from '../pdf/lineEntry.ts';

export const corpusFolder = fileURLToPath(new URL('../pdf/corpus/', import.meta.url));

export interface CorpusTruth {
  made_by: string;
  language: string;
  items?: LineEntry[];
  refused?: UnreadableKind;
}

export interface CorpusFile {
  name: string;
  pdf: Buffer;
  truth: CorpusTruth;
}

export function loadCorpus(): CorpusFile[] {
  return readdirSync(corpusFolder)
    .filter((file) => file.endsWith('.pdf'))
    .sort()
    .map((file) => {
      const name = file.slice(0, -'.pdf'.length);
      return {
        name,
        pdf: readFileSync(join(corpusFolder, file)),
        truth: JSON.parse(
          readFileSync(join(corpusFolder, `${name}.truth.json`), 'utf8'),
        ) as CorpusTruth,
      };
    });
}

/** A line as compared: the price by its value, a missing size or category as an empty one. */
function key(line: LineEntry): string {
  return JSON.stringify([
    line.concept,
    Number(line.unit_price.replace(',', '.')),
    line.quantity,
    line.size ?? '',
    line.category ?? '',
  ]);
}

export interface LineScore {
  /** Answered lines equal in every field to a line of the truth. */
  matched: number;
  answered: number;
  expected: number;
}

/** How many answered lines match a true one, each true line matched at most once. */
export function scoreLines(answered: LineEntry[], expected: LineEntry[]): LineScore {
  const remaining = new Map<string, number>();
  for (const line of expected) remaining.set(key(line), (remaining.get(key(line)) ?? 0) + 1);
  let matched = 0;
  for (const line of answered) {
    const left = remaining.get(key(line)) ?? 0;
    if (left > 0) {
      matched += 1;
      remaining.set(key(line), left - 1);
    }
  }
  return { matched, answered: answered.length, expected: expected.length };
}
