// The store with a large document history: a whole-history set and get against the floor of
// serialising the same document and writing it atomically; a small set with that history stored;
// how long a small request waits while the whole history is being written; and the heap the loaded
// store takes. Requests go through the store's own handlers, as the bridge sends them.
import { judged, under, within } from './aims.ts';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestChannels, type RequestChannel } from '../bridge/channels.ts';
import type { RequestHandler } from '../host/requestRegistry.ts';
import { atomicWriteFileSync } from '../host/store/atomicWrite.ts';
import { registerStoreHandlers } from '../host/store/storeHandlers.ts';
import { openStore } from '../host/store/store.ts';
import { documentHistory } from './documentHistory.ts';

const runs = 7;
const sizes = [1_000, 20_000];
const smallSets = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function collectGarbage(): void {
  if (typeof globalThis.gc === 'function') globalThis.gc();
}

function verdict(ms: number, aim: number): string {
  return `${ms.toFixed(1)} ms ${judged(ms, under(aim, 'ms'))}`;
}

const megabyte = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-'));
try {
  for (const size of sizes) {
    const history = documentHistory(size);
    const storePath = join(folder, `lumeqData-${size}.json`);
    const floorPath = join(folder, `floor-${size}.json`);
    const store = openStore(storePath);
    await store.set('storePath', storePath);
    const floor: number[] = [];
    const set: number[] = [];
    const get: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      collectGarbage();
      floor.push(
        await timed(() =>
          atomicWriteFileSync(floorPath, JSON.stringify({ storePath, pdfHistory: history })),
        ),
      );
      collectGarbage();
      set.push(await timed(() => store.set('pdfHistory', history)));
      collectGarbage();
      get.push(await timed(() => store.get('pdfHistory')));
    }
    await store.close();
    const floorMs = median(floor);
    const what = `pdfHistory of ${size} documents (${(statSync(storePath).size / megabyte).toFixed(1)} MB)`;
    // The floor: JSON.stringify and an atomic write of the same bytes; both operations within 2x.
    for (const [operation, times] of [
      ['set', set],
      ['get', get],
    ] as const) {
      const ratio = median(times) / floorMs;
      console.log(
        `${what}, ${operation}: ${median(times).toFixed(1)} ms = ${ratio.toFixed(2)}x the floor of ` +
          `${floorMs.toFixed(1)} ms ${judged(ratio, within(2, 'x the floor'))}`,
      );
    }
  }

  // The 20,000-document store as the host opens it, with its handlers.
  const storePath = join(folder, `lumeqData-${sizes.at(-1)}.json`);
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const store = openStore(storePath);
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  const handlers = new Map<RequestChannel, RequestHandler>();
  registerStoreHandlers({ handle: (channel, handler) => handlers.set(channel, handler) }, store);
  const request = (channel: RequestChannel, ...args: unknown[]) => handlers.get(channel)?.(...args);

  const small: number[] = [];
  for (let run = 0; run < smallSets; run += 1) {
    small.push(
      await timed(() => request(requestChannels.storeSet, 'lastUsedEmail', `u${run}@example.com`)),
    );
  }
  console.log(
    `small set (lastUsedEmail) with the ${sizes.at(-1)}-document history stored, ${smallSets} in a row: ` +
      `median ${verdict(median(small), 10)}; p95 ${percentile95(small).toFixed(1)} ms`,
  );

  // While the whole history is written again, a small read is due every 5 ms.
  const history = store.get('pdfHistory');
  const waits: number[] = [];
  let writing = true;
  const large = (async () => {
    await Promise.resolve();
    await request(requestChannels.storeSet, 'pdfHistory', history);
    writing = false;
  })();
  const writeStart = performance.now();
  while (writing) {
    // From when the request is due to its answer: a held event loop shows as a late answer.
    const due = performance.now() + 5;
    await new Promise((resolve) => setTimeout(resolve, 5));
    await request(requestChannels.storeGet, 'lastUsedEmail');
    waits.push(performance.now() - due);
  }
  await large;
  const writeMs = performance.now() - writeStart;
  console.log(
    `small request while the whole history (${sizes.at(-1)} documents) is written (${writeMs.toFixed(0)} ms), ` +
      `${waits.length} asked: p95 wait ${verdict(percentile95(waits), 20)}; median ${median(waits).toFixed(2)} ms, ` +
      `longest ${Math.max(...waits).toFixed(1)} ms`,
  );
  await store.close();

  const fileMegabytes = statSync(storePath).size / megabyte;
  const storeMegabytes = (after - before) / megabyte;
  console.log(
    `heap used with the ${sizes.at(-1)}-document store loaded: ${(after / megabyte).toFixed(0)} MB, ` +
      `${storeMegabytes.toFixed(0)} MB of it for the store of ${fileMegabytes.toFixed(0)} MB ` +
      judged(storeMegabytes / fileMegabytes, within(2, 'x the file size')),
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
