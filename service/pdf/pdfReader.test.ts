/*
 * Runs the PDF reader over a corpus of files with known truths, then over input it must refuse,
 * and last against its time, queue and closing rules. Tests open their reader through one helper
 * that keeps it in a shared variable, and the hook after each test closes it, so its workers end
 * with the test. Expected failures are turned into their kind, which lets a test compare plain
 * strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCorpus, scoreLines } from '../testing/pdfCorpus.ts';
import { minimalPdf } from '../testing/minimalPdf.ts';
import { UnreadablePdfError, type UnreadableKind } from './lineEntry.ts';
import { createPdfReader, type PdfReader } from './pdfReader.ts';

/**
 * Loaded while the tests are being declared, because it.each needs the files' names before any
 * test runs.
 */
const corpus = loadCorpus();
let reader: PdfReader | undefined;

function open(limits: Parameters<typeof createPdfReader>[0] = {}): PdfReader {
  reader = createPdfReader(limits);
  return reader;
}

afterEach(async () => {
  await reader?.close();
  reader = undefined;
});

/**
 * Gives 'read' when the reading succeeds, so a missing refusal shows up as a wrong value; an error
 * of another class is thrown on and fails the test with its own message.
 */
async function refusal(reading: Promise<unknown>): Promise<UnreadableKind | 'read'> {
  try {
    await reading;
    return 'read';
  } catch (error) {
    if (error instanceof UnreadablePdfError) return error.kind;
    throw error;
  }
}

/** Pages of text lines, enough for a reading that takes a while. */
function longDocument(pages: number): Buffer {
  return minimalPdf(
    Array.from({ length: pages }, (_page, page) =>
      Array.from(
        { length: 55 },
        (_line, line) => `Página ${page + 1}, renglón ${line + 1} de texto`,
      ),
    ),
  );
}

describe('the corpus', () => {
  it('has files from at least three generators, in Spanish, English and Portuguese', () => {
    const generators = new Set(corpus.map((file) => file.truth.made_by.split(' ')[0]));
    expect(generators.size).toBeGreaterThanOrEqual(3);
    expect(new Set(corpus.map((file) => file.truth.language))).toEqual(new Set(['es', 'en', 'pt']));
  });

  it.each(corpus.map((file) => [file.name, file] as const))(
    '%s reads as its truth',
    async (_name, file) => {
      const reading = open().read(new Uint8Array(file.pdf));
      // The reader may hand the buffer it gets to its worker, which detaches it; the copy keeps
      // the corpus bytes usable.
      if (file.truth.refused) {
        expect(await refusal(reading)).toBe(file.truth.refused);
        return;
      }
      const lines = await reading;
      // In the file's order, every field as the truth has it.
      expect(lines).toEqual(file.truth.items);
      const score = scoreLines(lines, file.truth.items ?? []);
      expect(score.matched).toBe(score.expected);
    },
  );
});

describe('what the reader refuses', () => {
  // Were this file missing from the corpus, the letter would be empty and refused as 'not-pdf', so
  // the cut-off case would fail rather than pass unnoticed.
  const letter =
    corpus.find((file) => file.name === 'pdfkit-es-materiales')?.pdf ?? Buffer.alloc(0);
  it.each([
    ['a text file', Buffer.from('Factura 2026-0012\nTornillos 12 x 1,50 €\n'), 'not-pdf'],
    ['an empty file', Buffer.alloc(0), 'not-pdf'],
    ['a cut-off PDF', letter.subarray(0, Math.floor(letter.length * 0.6)), 'damaged'],
    [
      'a PDF whose end is there but whose body is garbage',
      Buffer.concat([
        Buffer.from('%PDF-1.7\n'),
        Buffer.alloc(4000, 0x7a),
        Buffer.from('\n%%EOF\n'),
      ]),
      'damaged',
    ],
    [
      'a PDF of 500 pages',
      minimalPdf(Array.from({ length: 500 }, (_, page) => [`Página ${page + 1}`])),
      'too-many-pages',
    ],
  ] as const)('%s: %s', async (_case, bytes, kind) => {
    expect(await refusal(open().read(new Uint8Array(bytes)))).toBe(kind);
  });

  it('takes a readable PDF of the most pages it allows', async () => {
    const pages = minimalPdf(Array.from({ length: 20 }, (_, page) => [`Página ${page + 1}`]));
    expect(await open({ maxPages: 20 }).read(new Uint8Array(pages))).toEqual([]);
  });
});

describe('limits of a reading', () => {
  it('stops a reading past its time limit and reads the next file in a fresh worker', async () => {
    // Limits wide enough that a loaded machine still reads the small file in time, while the long
    // one takes seconds.
    const limited = open({ timeLimitMs: 1_000, concurrency: 1, maxPages: 1_000 });
    // The page limit is raised to 1,000 so that the clock, not the page count, refuses this
    // document.
    expect(await refusal(limited.read(new Uint8Array(longDocument(1_000))))).toBe('too-slow');
    const small = corpus.find((file) => file.name === 'jspdf-en-services');
    expect(await limited.read(new Uint8Array(small?.pdf ?? Buffer.alloc(0)))).toEqual(
      small?.truth.items,
    );
  });

  it('refuses a reading beyond its queue at once, and reads the waiting ones in turn', async () => {
    const busy = open({ concurrency: 1, queueLimit: 1 });
    // All three calls come before the first await: the first takes the only worker, the second
    // fills the queue of one, and the third finds both full.
    const first = busy.read(new Uint8Array(longDocument(40)));
    const second = busy.read(new Uint8Array(minimalPdf([['Nada']])));
    const third = busy.read(new Uint8Array(minimalPdf([['Nada']])));
    expect(await refusal(third)).toBe('busy');
    expect(await first).toEqual([]);
    expect(await second).toEqual([]);
  });

  it('ends its readings when closed', async () => {
    const closing = open({ concurrency: 1 });
    // Wrapped in refusal at once so that both rejections have a handler before close runs. The
    // running job fails through its worker's exit, while the waiting one is turned away as busy.
    const running = refusal(closing.read(new Uint8Array(longDocument(100))));
    const waiting = refusal(closing.read(new Uint8Array(longDocument(1))));
    await closing.close();
    expect(await running).toBe('failed');
    expect(await waiting).toBe('busy');
    expect(await refusal(closing.read(new Uint8Array(longDocument(1))))).toBe('busy');
  });

  it('leaves the bytes it was given untouched for the caller', async () => {
    const bytes = Buffer.from(minimalPdf([['Hola']]));
    const copy = Buffer.from(bytes);
    // Passes the Buffer itself: were its memory handed over rather than copied, bytes would be
    // detached and the comparison would fail.
    await open().read(bytes);
    expect(bytes.equals(copy)).toBe(true);
  });
});
