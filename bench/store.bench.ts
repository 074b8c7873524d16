// How the store's set and get of a large document history compare with the floor of serialising
// the same document and writing it atomically; and the heap the loaded store takes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { atomicWriteFileSync } from '../host/store/atomicWrite.ts';
import { openStore } from '../host/store/store.ts';
import { documentRecord } from './documentHistory.ts';

const runs = 7;
const sizes = [1_000, 20_000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function collectGarbage(): void {
  if (typeof globalThis.gc === 'function') globalThis.gc();
}

const megabyte = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-'));
try {
  for (const size of sizes) {
    const history = Array.from({ length: size }, (_, index) => documentRecord(index));
    const storePath = join(folder, `lumeqData-${size}.json`);
    const floorPath = join(folder, `floor-${size}.json`);
    const store = openStore(storePath);
    store.set('storePath', storePath);
    const floor: number[] = [];
    const set: number[] = [];
    const get: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      collectGarbage();
      floor.push(
        timed(() =>
          atomicWriteFileSync(floorPath, JSON.stringify({ storePath, pdfHistory: history })),
        ),
      );
      collectGarbage();
      set.push(timed(() => store.set('pdfHistory', history)));
      collectGarbage();
      get.push(timed(() => store.get('pdfHistory')));
    }
    const floorMs = median(floor);
    console.log(
      `pdfHistory of ${size} documents (${(statSync(storePath).size / megabyte).toFixed(1)} MB): ` +
        `floor ${floorMs.toFixed(1)} ms; set ${median(set).toFixed(1)} ms = ${(median(set) / floorMs).toFixed(2)}x; ` +
        `get ${median(get).toFixed(1)} ms = ${(median(get) / floorMs).toFixed(2)}x`,
    );
  }

  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const loaded = openStore(join(folder, `lumeqData-${sizes.at(-1)}.json`));
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `heap used with the ${sizes.at(-1)}-document store loaded: ${(after / megabyte).toFixed(0)} MB ` +
      `(${((after - before) / megabyte).toFixed(0)} MB for the store of ${loaded.path.split('/').at(-1)})`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
