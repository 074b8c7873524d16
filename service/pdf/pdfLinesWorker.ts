// The reading worker: reads one PDF per request from its parent, one request at a time.
import { parentPort } from 'node:worker_threads';
import { UnreadablePdfError, type LineEntry, type UnreadableKind } from './lineEntry.ts';
import { readPdfLines } from './readPdfLines.ts';

export interface ReadRequest {
  id: number;
  bytes: Uint8Array;
  maxPages: number;
}

export type ReadAnswer =
  | { ready: true }
  | { id: number; lines: LineEntry[] }
  | { id: number; refused: UnreadableKind; message: string };

const port = parentPort;
if (!port) throw new Error('pdfLinesWorker runs as a worker thread only');

port.on('message', async function readOne({ id, bytes, maxPages }: ReadRequest) {
  let answer: ReadAnswer;
  try {
    answer = { id, lines: await readPdfLines(bytes, { maxPages }) };
  } catch (error) {
    answer =
      error instanceof UnreadablePdfError
        ? { id, refused: error.kind, message: error.message }
        : {
            id,
            refused: 'failed',
            message: error instanceof Error ? error.message : String(error),
          };
  }
  port.postMessage(answer);
});
// pdf.js parses in this same thread; its parser is loaded now rather than by the first reading.
Object.assign(globalThis, { pdfjsWorker: await import('pdfjs-dist/legacy/build/pdf.worker.mjs') });
// Loaded and listening: a reading's time starts now, not while pdf.js is being loaded.
port.postMessage({ ready: true } satisfies ReadAnswer);
