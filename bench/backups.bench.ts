// Whole-store work with 20,000 documents and 5,000 customers in the real window against the real
// service on loopback: an automatic backup from the check to the recorded date, against the floor
// of JSON.stringify of the same payload plus one loopback request carrying it; a restore from the
// confirm button to the reloaded screen; and the data export from its button to the file written
// in the downloads folder.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.ts';
import type { PageScope } from '../e2e/pageScope.ts';
import { createAccount } from '../service/accounts.ts';
import { readServiceConfig } from '../service/config.ts';
import { openDatabase } from '../service/db/database.ts';
import { startService } from '../service/server.ts';
import { largeStore } from '../testing/largeStore.ts';
import { median } from './catalogueFrames.ts';

const documents = 20_000;
const customers = 5_000;
/**
 * With three runs, `median` takes index 1 of the sorted times, a figure that was really measured,
 * so one slow run cannot shift the result much.
 */
const runs = 3;
const account = { email: 'bench@example.com', name: 'Bench S.L.', nif: 'B00000000' };
const password = 'bench password 1';
// The page build's maintenance address when SUPPORT_EMAIL is not set.
const supportEmail = 'support@lumeq.example';
const megabyte = 1024 * 1024;

function verdict(met: boolean): string {
  return met ? 'met' : 'missed';
}

/**
 * Rounds for display only. The verdicts compare the raw milliseconds, so 2,996 ms prints as "3.00
 * s" and still meets an aim of under 3 s.
 */
function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/**
 * Uses the local calendar day, where `toISOString` would give the UTC one. `getMonth` counts from
 * 0, hence the + 1: 5 March 2025 gives "2025-03-05".
 */
function localDate(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Counts until the promise of `run` settles. If it rejects, the error passes through and no time
 * is returned, so a failed step never enters a median.
 */
async function timedAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A loopback server that reads a body whole and answers with a small JSON entry. */
async function startSink(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // Without a data listener the request stays paused and "end" never fires, so the answer would
    // never be sent. The chunks are dropped, which keeps the sink's own cost low.
    request.on('data', () => {});
    request.on('end', () => {
      response.writeHead(201, { 'content-type': 'application/json' });
      response.end('{"id":"x","name":"Backup","timestamp":"2025-01-01T00:00:00","size":1}');
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this wait must come before `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Reads the first mark of each name, or undefined while it is not set. Start times count from the
 * page's own load and a reload drops the old marks, so only two marks from the same load may be
 * subtracted.
 */
async function pageMarks(page: Page): Promise<{ check?: number; recorded?: number }> {
  return page.evaluate(() => {
    const check = performance.getEntriesByName('lumeq:backup-check')[0];
    const recorded = performance.getEntriesByName('lumeq:backup-recorded')[0];
    return { check: check?.startTime, recorded: recorded?.startTime };
  });
}

/**
 * A reload gives the page a new global object, so a flag set earlier reads as undefined
 * afterwards. An evaluate cut off by the navigation rejects, which counts as not reloaded yet and
 * lets the caller poll again.
 */
async function pageReloaded(page: Page): Promise<boolean> {
  return page
    .evaluate(() => Reflect.get(globalThis, 'lumeqBeforeReload') === undefined)
    .catch(() => false);
}

/**
 * Checks at once, then again 20 ms after each failed check. The deadline is looked at only between
 * checks, so a check that never settles is not cut short. A time taken after this wait can be late
 * by about one pause.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * This one generated store both fills the app and makes up the floor's payload, so the backup and
 * its floor carry the same lists.
 */
const store = largeStore({ documents, customers });
const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-backups-'));
const { config, problems } = readServiceConfig({
  LUMEQ_SERVICE_DIR: folder,
  LUMEQ_SERVICE_PORT: '0',
});
if (!config) throw new Error(problems.join('\n'));
const db = await openDatabase(config.database);
// The account is written straight into the database and that connection is closed before the
// service starts, so the login below finds the account already there.
await createAccount(db, account, password);
await db.destroy();
const service = await startService(config);
const sink = await startSink();
const app = await startApp({ env: { BASE_URL: service.url } });

try {
  const login = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password }),
  });
  const { access_token: accessToken } = (await login.json()) as { access_token: string };
  const page = app.page;
  const companyData = {
    name: account.name,
    nif: account.nif,
    email: supportEmail,
    defaultTaxPercentage: 21,
  };
  // Set straight into the host's store, then a new page load reads it as a user's would.
  const stored = {
    userData: {
      email: account.email,
      accessToken,
      sessionExpiry: String(Date.now() + 30 * 86_400_000),
    },
    companyData,
    defaultTaxPercentage: 21,
    ...store,
    // Today: the set-up's own page load makes no backup.
    lastAutomaticBackup: localDate(new Date()),
  };
  // Each top-level key is stored on its own. In `stored`, `lastAutomaticBackup` comes after the
  // spread of `store`, so today's date wins whatever the generated store holds.
  for (const [key, value] of Object.entries(stored)) app.host.context.store.set(key, value);
  await page.reload();
  // Timed by the page's own clock around the read alone, so the cost of `evaluate` is left out. It
  // is a single reading, not a median.
  const historyRead = await page.evaluate(async () => {
    const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
    const start = performance.now();
    await bridge.store.get('pdfHistory');
    return performance.now() - start;
  });

  // The floor: the payload as the backup builds it, stringified, and one request carrying it.
  const storePath = app.host.context.store.get('storePath');
  const payload = {
    defaultTaxPercentage: 21,
    customers: store.customers,
    app_items: store.app_items,
    pdfHistory: store.pdfHistory,
    companyData,
    storePath,
  };
  const stringify: number[] = [];
  const request: number[] = [];
  let bodyBytes = 0;
  // The two parts of the floor are timed separately in each run. `data` is declared outside both
  // closures so that the request can send the text the first one produced.
  for (let run = 0; run < runs; run += 1) {
    let data = '';
    stringify.push(
      await timedAsync(async () => {
        data = JSON.stringify(payload);
      }),
    );
    request.push(
      await timedAsync(async () => {
        // `data` is already JSON text, so this second stringify escapes it as a string inside the
        // body. That work falls within the request's time.
        const body = JSON.stringify({ user: account.email, name: 'Backup', data });
        // Counts UTF-8 bytes, which can exceed the string's length when it holds accented letters.
        bodyBytes = Buffer.byteLength(body);
        const answer = await fetch(`${sink.url}/backups`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        await answer.json();
      }),
    );
  }
  // A sum of two medians, not the median of the sums: 100, 110, 120 ms and 280, 300, 310 ms give
  // 110 + 300 = 410 ms.
  const floor = median(stringify) + median(request);

  // The service's share: the same request answered by the real service, not a sink.
  const serviceRequests: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Built before the clock starts, so unlike the sink's figure this one leaves out stringifying
    // the body.
    const body = JSON.stringify({
      user: account.email,
      name: 'Backup',
      data: JSON.stringify(payload),
    });
    serviceRequests.push(
      await timedAsync(async () => {
        const answer = await fetch(`${service.url}/backups`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body,
        });
        // A refused request could return early and pass for a fast one, so any status but 201
        // stops the benchmark.
        if (answer.status !== 201) throw new Error(`The service answered ${answer.status}`);
        await answer.json();
      }),
    );
  }

  // Automatic backups: each page load with a week-old date makes one at its first check.
  const backups: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Put back before each load, because a finished backup records a new date and the next load
    // would then have nothing due.
    app.host.context.store.set('lastAutomaticBackup', '2000-01-01');
    await page.reload();
    let marks: { check?: number; recorded?: number } = {};
    await waitFor(async () => {
      // While the page is navigating the evaluate may reject; an empty result just means another
      // poll. Polling adds nothing to the figure, which comes from the marks' own times.
      marks = await pageMarks(page).catch(() => ({}));
      return marks.recorded !== undefined;
    });
    // The wait covers only `recorded`. This also makes sure that `check` was set, and narrows both
    // to numbers for the subtraction.
    if (marks.check === undefined || marks.recorded === undefined) throw new Error('No marks');
    backups.push(marks.recorded - marks.check);
  }
  const backup = median(backups);

  // Restores: from the confirm button to the account screen after the reload.
  const untilNotified: number[] = [];
  const untilShown: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Changing the hash keeps the same document, so the page is not loaded again here. The backups
    // listed there were stored by the loops above.
    await page.evaluate(() => {
      const scope: PageScope = Reflect.get(globalThis, 'window');
      scope.location.hash = '#/account';
    });
    await page.getByRole('tab', { name: 'Copias de seguridad' }).click();
    await page
      .locator('[data-backup-id]')
      .first()
      .getByRole('button', { name: 'Restaurar' })
      .click();
    const confirm = page.getByRole('button', { name: 'Sí, restaurar copia de seguridad' });
    await confirm.waitFor();
    // Must be set before the click: set later, it could land in the reloaded page, and
    // `pageReloaded` would then never see it missing.
    await page.evaluate(() => Reflect.set(globalThis, 'lumeqBeforeReload', true));
    const start = performance.now();
    await confirm.click();
    await page
      .getByText('Copia de seguridad restaurada con éxito. La página se recargará.')
      .waitFor({ timeout: 180_000 });
    // Both restore times run from the same `start`, so the notification's time is contained in the
    // screen's time and is not to be added to it.
    untilNotified.push(performance.now() - start);
    // Comes before the wait for the tab, since the old page may still show a tab of that name and
    // would end the timing too soon.
    await waitFor(() => pageReloaded(page));
    await page.getByRole('tab', { name: 'Información de la Empresa' }).waitFor({ timeout: 60_000 });
    untilShown.push(performance.now() - start);
  }
  const restore = median(untilShown);

  // Exports: from the button to the whole file in the downloads folder.
  const exportName = `app-data-export-${new Date().toISOString().slice(0, 10)}.txt`;
  const exportPath = join(app.downloadsDir, exportName);
  const exports: number[] = [];
  let exportBytes = 0;
  for (let run = 0; run < runs; run += 1) {
    // Removes the previous run's file, which has the same name and would otherwise be taken for
    // the new export. `force` lets the first run pass when there is no file.
    rmSync(exportPath, { force: true });
    await page.getByRole('tab', { name: 'Gestión de datos' }).click();
    const button = page.getByRole('button', { name: 'Exportar como archivo de texto' });
    const start = performance.now();
    await button.click();
    // No file has size -1, so the first poll can never count as settled.
    let lastSize = -1;
    await waitFor(async () => {
      if (!existsSync(exportPath)) return false;
      const size = statSync(exportPath).size;
      // The file counts as whole once two polls in a row see the same size above zero: sizes of 0,
      // 4, 9 and 9 settle on the fourth poll.
      const settled = size > 0 && size === lastSize;
      lastSize = size;
      return settled;
    });
    // The last poll only confirmed the size: count to the poll that first saw it.
    exports.push(performance.now() - start - 20);
    exportBytes = lastSize;
    // Leaves the data tab so that the next run opens it afresh.
    await page.getByRole('tab', { name: 'Información de la Empresa' }).click();
  }
  const exported = median(exports);

  console.log(
    `store of ${documents} documents and ${customers} customers: backup body ${(bodyBytes / megabyte).toFixed(1)} MB; ` +
      `one read of pdfHistory through the bridge ${seconds(historyRead)}`,
  );
  console.log(
    `floor: JSON.stringify of the payload ${median(stringify).toFixed(0)} ms + one loopback request carrying it ` +
      `${median(request).toFixed(0)} ms = ${floor.toFixed(0)} ms`,
  );
  console.log(
    `the same request to the real service (it checks the data and stores it): median ` +
      `${median(serviceRequests).toFixed(0)} ms`,
  );
  // The verdict uses the unrounded times and includes the limit itself. With a floor of 410 ms,
  // 820 ms is met, while 821 ms is missed although it also prints as 2.00x.
  console.log(
    `automatic backup, from the check to the recorded date: median ${backup.toFixed(0)} ms ` +
      `(runs ${backups.map((value) => value.toFixed(0)).join(', ')}) = ${(backup / floor).toFixed(2)}x the floor ` +
      `(aim: within 2x) ${verdict(backup <= 2 * floor)}`,
  );
  // The two medians are taken separately, so they may come from different runs.
  console.log(
    `restore, from the confirm button to the reloaded screen: median ${seconds(restore)} ` +
      `(runs ${untilShown.map(seconds).join(', ')}; of which the restore itself until its notification ` +
      `${seconds(median(untilNotified))}, then the fixed 2 s pause and the reload) (aim: under 3 s) ${verdict(restore < 3000)}`,
  );
  console.log(
    `export of the same store (${(exportBytes / megabyte).toFixed(1)} MB), from the button to the file in Downloads: ` +
      `median ${seconds(exported)} (runs ${exports.map(seconds).join(', ')}) (aim: under 1 s) ${verdict(exported < 1000)}`,
  );
} finally {
  // Runs after a failure too. The app closes before the service it talks to, and the folder goes
  // last because the service was set up to work in it.
  await app.close();
  await sink.close();
  await service.close();
  rmSync(folder, { recursive: true, force: true });
}
