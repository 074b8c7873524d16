// Reads PDFs in worker threads, a few at a time, each within a time, page and memory limit, so
// that a hostile or huge file costs its own worker and never holds the service's other requests.
import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UnreadablePdfError, type LineEntry } from './lineEntry.ts';
import type { ReadAnswer, ReadRequest } from './pdfLinesWorker.ts';

export interface PdfReaderLimits {
  /** A reading still running after this long is stopped and refused. */
  timeLimitMs: number;
  /** A PDF of more pages is refused before any page is read. */
  maxPages: number;
  /** Readings at once; more wait in turn. */
  concurrency: number;
  /** Readings waiting beyond this many are refused at once. */
  queueLimit: number;
  /** The heap one reading may use. */
  memoryLimitMb: number;
}

export const DEFAULT_READER_LIMITS: PdfReaderLimits = {
  timeLimitMs: 20_000,
  maxPages: 200,
  concurrency: Math.max(1, Math.min(4, availableParallelism() - 1)),
  queueLimit: 32,
  memoryLimitMb: 1024,
};

export interface PdfReader {
  /** The lines of a PDF; fails with an UnreadablePdfError for every file it cannot read. */
  read(bytes: Uint8Array): Promise<LineEntry[]>;
  close(): Promise<void>;
}

// A worker reads this many files before a fresh one takes its place, so nothing builds up.
const READINGS_PER_WORKER = 100;

const workerFile = fileURLToPath(
  new URL(`./pdfLinesWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

interface Job {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
  resolve(lines: LineEntry[]): void;
  reject(error: Error): void;
  timer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
  served: number;
  /** The worker has loaded its code and listens. */
  ready: boolean;
}

/** A copy when the bytes share their buffer (Node pools small buffers), so it can be handed over. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return new Uint8Array(bytes);
}

export function createPdfReader(limits: Partial<PdfReaderLimits> = {}): PdfReader {
  const settings = { ...DEFAULT_READER_LIMITS, ...limits };
  const slots = new Set<Slot>();
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  function settle(slot: Slot, outcome: { lines: LineEntry[] } | { error: Error }): void {
    const job = slot.job;
    if (!job) return;
    clearTimeout(job.timer);
    slot.job = undefined;
    slot.worker.unref();
    if ('lines' in outcome) job.resolve(outcome.lines);
    else job.reject(outcome.error);
    if (slot.served >= READINGS_PER_WORKER) retire(slot);
    dispatch();
  }

  function retire(slot: Slot): void {
    slots.delete(slot);
    void slot.worker.terminate();
  }

  function spawn(): Slot {
    const worker = new Worker(workerFile, {
      resourceLimits: { maxOldGenerationSizeMb: settings.memoryLimitMb },
      stdout: true,
      stderr: true,
    });
    // pdf.js speaks of a file's faults on the console; they may quote the file, so they go nowhere.
    worker.stdout.resume();
    worker.stderr.resume();
    const slot: Slot = { worker, job: undefined, served: 0, ready: false };
    worker.on('message', (answer: ReadAnswer) => {
      if ('ready' in answer) {
        slot.ready = true;
        if (slot.job) startClock(slot, slot.job);
        return;
      }
      if (slot.job?.id !== answer.id) return;
      settle(
        slot,
        'lines' in answer
          ? { lines: answer.lines }
          : { error: new UnreadablePdfError(answer.refused, answer.message) },
      );
    });
    worker.on('error', (error) => {
      slots.delete(slot);
      settle(slot, { error: new UnreadablePdfError('failed', error.message) });
    });
    worker.on('exit', () => {
      slots.delete(slot);
      settle(slot, { error: new UnreadablePdfError('failed', 'The reading stopped') });
    });
    slots.add(slot);
    return slot;
  }

  function start(slot: Slot, job: Job): void {
    clearTimeout(job.timer);
    slot.job = job;
    slot.served += 1;
    slot.worker.ref();
    if (slot.ready) startClock(slot, job);
    const request: ReadRequest = { id: job.id, bytes: job.bytes, maxPages: settings.maxPages };
    slot.worker.postMessage(request, [job.bytes.buffer]);
  }

  function startClock(slot: Slot, job: Job): void {
    job.timer = setTimeout(() => {
      // The worker may be deep inside one file: only ending it ends the reading.
      retire(slot);
      settle(slot, { error: new UnreadablePdfError('too-slow') });
    }, settings.timeLimitMs);
  }

  function dispatch(): void {
    while (waiting.length > 0) {
      let slot = [...slots].find((candidate) => candidate.job === undefined);
      if (!slot && slots.size < settings.concurrency) slot = spawn();
      if (!slot) return;
      start(slot, waiting.shift() as Job);
    }
  }

  return {
    read(bytes) {
      if (closed) return Promise.reject(new UnreadablePdfError('busy', 'The reader is closed'));
      const busy = [...slots].filter((slot) => slot.job).length;
      if (busy >= settings.concurrency && waiting.length >= settings.queueLimit) {
        return Promise.reject(new UnreadablePdfError('busy'));
      }
      return new Promise<LineEntry[]>((resolve, reject) => {
        const job: Job = { id: nextId++, bytes: ownBuffer(bytes), resolve, reject };
        // Waiting in turn is bounded too: past the time limit the caller hears "busy".
        job.timer = setTimeout(() => {
          const index = waiting.indexOf(job);
          if (index >= 0) waiting.splice(index, 1);
          reject(new UnreadablePdfError('busy'));
        }, settings.timeLimitMs);
        waiting.push(job);
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) {
        clearTimeout(job.timer);
        job.reject(new UnreadablePdfError('busy', 'The reader is closed'));
      }
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
      slots.clear();
    },
  };
}
