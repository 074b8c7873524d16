// The PDF line reader over the corpus (service/pdf/corpus/): recall and precision of the answered
// lines against each file's truth, read through the service's reading workers; and the reading
// time per page, beside a floor measured in the same run: pdf.js's bare text extraction of the
// same pages, without rows, columns or lines.
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createPdfReader } from '../service/pdf/pdfReader.ts';
import { readPdfLines } from '../service/pdf/readPdfLines.ts';
import { loadCorpus, scoreLines } from '../service/testing/pdfCorpus.ts';

/**
 * An odd number, so each median is a time that was really measured.
 */
const repeats = 7;

/**
 * Works on a sorted copy; an even count averages the two middle values and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Counts until the promise settles. If the work fails, the error passes through and no time is
 * returned.
 */
async function timeMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function bareTextExtraction(bytes: Buffer): Promise<number> {
  // Building a new array copies the bytes, so the corpus buffer stays usable for later rounds even
  // if pdf.js takes over the array it is given.
  const task = getDocument({ data: new Uint8Array(bytes), verbosity: VerbosityLevel.ERRORS });
  const document = await task.promise;
  // Pages in pdf.js are numbered from 1, and they are read one after the other.
  for (let page = 1; page <= document.numPages; page += 1) {
    await (await document.getPage(page)).getTextContent();
  }
  // Read before the task is destroyed, which also releases the document.
  const pages = document.numPages;
  await task.destroy();
  return pages;
}

const corpus = loadCorpus();
const reader = createPdfReader();
/**
 * These totals run over all files, so a file with many lines weighs more in recall and precision
 * than one with few.
 */
let matched = 0;
let answered = 0;
let expected = 0;
let refusalsRight = 0;
let refusalsDue = 0;
const perFile: string[] = [];
try {
  for (const file of corpus) {
    // Stays empty when the reader throws, and the message is kept apart from it.
    let lines: Awaited<ReturnType<typeof reader.read>> = [];
    let refused: string | undefined;
    try {
      lines = await reader.read(new Uint8Array(file.pdf));
    } catch (error) {
      refused = error instanceof Error ? error.message : String(error);
    }
    // A file that must be refused counts only towards the refusals; its lines never reach recall
    // or precision.
    if (file.truth.refused) {
      refusalsDue += 1;
      if (refused !== undefined) refusalsRight += 1;
      perFile.push(
        `  ${file.name.padEnd(32)} ${refused !== undefined ? 'refused, as due' : 'READ, NOT REFUSED'}`,
      );
      continue;
    }
    // A file refused without cause arrives here with no lines, so it is scored as an empty answer
    // rather than left out.
    const score = scoreLines(lines, file.truth.items ?? []);
    matched += score.matched;
    answered += score.answered;
    expected += score.expected;
    perFile.push(
      `  ${file.name.padEnd(32)} ${score.matched}/${score.expected} true lines found, ${score.answered} answered`,
    );
  }
} finally {
  // The workers are closed before the timing starts; the timed readings below call the line reader
  // directly.
  await reader.close();
}

const readable = corpus.filter((file) => !file.truth.refused);
const perPage: number[] = [];
const floorPerPage: number[] = [];
for (const file of readable) {
  // This untimed pass supplies the page count and runs the extraction once before anything is
  // measured.
  const pages = await bareTextExtraction(file.pdf);
  const reading: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < repeats; round += 1) {
    // Floor and reading alternate within each round, so a change in the machine's load tends to
    // touch both.
    floor.push(await timeMs(() => bareTextExtraction(file.pdf)));
    reading.push(await timeMs(() => readPdfLines(new Uint8Array(file.pdf), { maxPages: 200 })));
  }
  // A median of 90 ms over 3 pages gives 30 ms per page.
  perPage.push(median(reading) / pages);
  floorPerPage.push(median(floor) / pages);
}

/**
 * With nothing expected the ratio would be 0/0, so it is set to 1. For 95 matches among 100 true
 * and 98 answered lines, recall is 0.950 and precision 0.969.
 */
const recall = expected === 0 ? 1 : matched / expected;
const precision = answered === 0 ? 1 : matched / answered;
/**
 * The median over files, each counting once whatever its number of pages.
 */
const pageMs = median(perPage);
const floorMs = median(floorPerPage);
console.log(
  `PDF corpus: ${corpus.length} files (${readable.length} with lines or none, ${refusalsDue} to refuse)`,
);
for (const line of perFile) console.log(line);
console.log(
  `recall ${recall.toFixed(3)} (${matched} of ${expected} true lines) (aim: at least 0.95) -> ${recall >= 0.95 ? 'met' : 'missed'}`,
);
console.log(
  `precision ${precision.toFixed(3)} (${matched} of ${answered} answered lines) (aim: at least 0.95) -> ${precision >= 0.95 ? 'met' : 'missed'}`,
);
console.log(`refusals ${refusalsRight} of ${refusalsDue} files that must be refused`);
console.log(
  `reading time per page: median ${pageMs.toFixed(1)} ms over the corpus files, max ${Math.max(...perPage).toFixed(1)} ms ` +
    `= ${(pageMs / floorMs).toFixed(1)}x the floor of ${floorMs.toFixed(1)} ms (aim: under 100 ms median) -> ${pageMs < 100 ? 'met' : 'missed'}`,
);
console.log('floor: pdf.js text extraction of the same pages, without rows, columns or lines');
