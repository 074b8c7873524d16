// Large values across the bridge, measured in the page of the real window with the real host:
// a 20,000-document history read the first time, read again when nothing changed it, and written
// back with one entry changed; and a backup-sized service request both ways against the real
// service on loopback. Each figure is the median of a few runs; marks are taken in the page.
import type { DocumentRecord } from '../bridge/records.ts';
import { startApp } from '../e2e/harness.ts';
import { createSendRequest } from '../host/transport/sendRequest.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../service/accounts.ts';
import { readServiceConfig } from '../service/config.ts';
import { openDatabase } from '../service/db/database.ts';
import { startService } from '../service/server.ts';
import { median } from './catalogueFrames.ts';
import { documentHistory } from './documentHistory.ts';

const documents = 20_000;
const runs = 5;

function verdict(times: number[], aim: number): string {
  const ms = median(times);
  const range = `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms`;
  return `${ms.toFixed(0)} ms (aim: under ${aim} ms) ${ms < aim ? 'met' : 'missed'}; runs ${range}`;
}

const account = { email: 'ana@example.com', name: 'Ana', nif: 'B12345678' };
const password = 'bench password 1';
const serviceFolder = mkdtempSync(join(tmpdir(), 'lumeq-bench-bridge-'));
// Room for a backup of the whole history; the service's default limit is for ordinary use.
const { config, problems } = readServiceConfig({
  LUMEQ_SERVICE_DIR: serviceFolder,
  LUMEQ_SERVICE_PORT: '0',
  LUMEQ_SERVICE_BODY_LIMIT_MB: '400',
});
if (!config) throw new Error(problems.join('\n'));
const db = await openDatabase(config.database);
await createAccount(db, account, password);
await db.destroy();
const service = await startService(config);
const app = await startApp({ env: { BASE_URL: service.url } });
try {
  const page = app.page;
  const history = documentHistory(documents);
  const historyText = JSON.stringify(history);
  const store = app.host.context.store;
  await store.set('pdfHistory', history);

  const firstReads: number[] = [];
  const unchangedReads: number[] = [];
  const writes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A new version of the list, as after a start or a change, and a fresh page that holds no
    // copy of it: the next read is a first read.
    await store.set('pdfHistory', history);
    // The host settles first (the journal folded into the file, the list packed), as after a start.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await page.reload();
    const times = await page.evaluate(async () => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      const idle = () => new Promise((resolve) => setTimeout(resolve, 1_500));
      const took = async (run: () => Promise<unknown>) => {
        const start = performance.now();
        await run();
        return performance.now() - start;
      };
      const first = await took(() => bridge.store.get('pdfHistory'));
      // Another screen opens a moment later and reads the same list.
      await idle();
      let list: DocumentRecord[] = [];
      const unchanged = await took(async () => {
        list = (await bridge.store.get('pdfHistory')) as DocumentRecord[];
      });
      // One entry marked as paid, the rest as read: the way a screen writes the list back.
      const changed = list.slice();
      const entry = changed[7];
      if (entry) changed[7] = { ...entry, actions: ['created', 'saved', 'paid'] };
      await idle();
      const write = await took(() => bridge.store.set('pdfHistory', changed));
      return { first, unchanged, write };
    });
    firstReads.push(times.first);
    unchangedReads.push(times.unchanged);
    writes.push(times.write);
  }
  // What the page's copy of the list costs it: its heap before a read and after, once idle.
  await page.reload();
  const session = await page.context().newCDPSession(page);
  const heap = async () => {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  };
  const heapBefore = await heap();
  await page.evaluate(async () => {
    const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
    await bridge.store.get('pdfHistory');
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  });
  const heapWithCopy = await heap();
  await session.detach();

  const stored = store.get('pdfHistory') as DocumentRecord[];
  if (stored[7]?.actions.at(-1) !== 'paid' || stored.length !== documents) {
    throw new Error('The write back did not reach the store');
  }

  console.log(
    `pdfHistory of ${documents} documents (${(historyText.length / 1e6).toFixed(1)} MB of JSON), from the page, median of ${runs}:`,
  );
  console.log(`  first read:                           ${verdict(firstReads, 1_000)}`);
  console.log(`  read again, nothing changed since:    ${verdict(unchangedReads, 50)}`);
  console.log(`  written back with one entry changed:  ${verdict(writes, 100)}`);
  console.log(
    `  page heap: ${heapBefore.toFixed(0)} MB before a read, ${heapWithCopy.toFixed(0)} MB with the copy of the list kept (and a fresh one readied)`,
  );

  // A backup of that history and its restore answer, through apiRequest.
  const login = (await page.evaluate(
    ({ email, password }) => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      return bridge.apiRequest(
        '/auth/login',
        'POST',
        { email, password },
        {
          'Content-Type': 'application/json',
        },
      );
    },
    { email: account.email, password },
  )) as { access_token: string };
  const backups: number[] = [];
  const restores: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const times = await page.evaluate(
      async ({ token, email, run }) => {
        const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
        const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
        const data = JSON.stringify({ pdfHistory: await bridge.store.get('pdfHistory') });
        let start = performance.now();
        const saved = (await bridge.apiRequest(
          '/backups',
          'POST',
          { user: email, name: `Copia ${run}`, data },
          headers,
        )) as { id: string };
        const backup = performance.now() - start;
        start = performance.now();
        const restored = (await bridge.apiRequest(
          `/backups/restore/${encodeURIComponent(email)}/${saved.id}`,
          'GET',
          undefined,
          headers,
        )) as { data?: unknown };
        const restore = performance.now() - start;
        // The saved keys come back as the object they were saved as.
        if (JSON.stringify(restored.data) !== data)
          throw new Error('The restore answered another backup');
        return { backup, restore };
      },
      { token: login.access_token, email: account.email, run },
    );
    backups.push(times.backup);
    restores.push(times.restore);
  }
  // The floor: the same two requests sent by the host itself, without crossing the bridge.
  const sendRequest = createSendRequest(service.url);
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${login.access_token}`,
  };
  const data = JSON.stringify({ pdfHistory: history });
  const floorBackups: number[] = [];
  const floorRestores: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    let start = performance.now();
    const saved = (await sendRequest(
      '/backups',
      'POST',
      { user: account.email, name: `Suelo ${run}`, data },
      headers,
    )) as { id: string };
    floorBackups.push(performance.now() - start);
    start = performance.now();
    await sendRequest(
      `/backups/restore/${encodeURIComponent(account.email)}/${saved.id}`,
      'GET',
      undefined,
      headers,
    );
    floorRestores.push(performance.now() - start);
  }
  console.log(
    `apiRequest with that history (${(data.length / 1e6).toFixed(1)} MB backup text; service on loopback, median of 3):`,
  );
  console.log(
    `  backup sent:      ${median(backups).toFixed(0)} ms; sent by the host itself ${median(floorBackups).toFixed(0)} ms (floor)`,
  );
  console.log(
    `  restore answered: ${median(restores).toFixed(0)} ms; asked by the host itself ${median(floorRestores).toFixed(0)} ms (floor)`,
  );
} finally {
  await app.close();
  await service.close();
  rmSync(serviceFolder, { recursive: true, force: true });
}
