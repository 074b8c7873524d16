// Requests per second of the two calls the app makes most, login and the backup list, against
// the embedded service (SQLite) running as its own process on loopback, over real HTTP with
// keep-alive. The floors, measured in the same run: an answer that touches no storage (the
// not-found reply) for the list, and the bare password check on this machine for the login.
import { atLeast, judged } from './aims.ts';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAccount } from '../service/accounts.ts';
import { hashPassword, verifyPassword } from '../service/auth/passwords.ts';
import { SQLITE_FILE_NAME } from '../service/config.ts';
import { openDatabase } from '../service/db/database.ts';

const concurrency = 8;
const loginCount = 200;
const listCount = 5_000;
const durationMs = 3_000;
const backupCount = 20;
const email = 'bench@example.com';
const password = 'bench password 1';

interface Limit {
  count?: number;
  durationMs?: number;
}

interface Measure {
  requests: number;
  seconds: number;
}

/** Runs `concurrency` loops until `count` calls are done or `durationMs` has passed, whichever is first. */
async function measure(
  call: () => Promise<void>,
  limit: { count?: number; durationMs?: number },
): Promise<Measure> {
  const count = limit.count ?? Number.POSITIVE_INFINITY;
  const deadline = performance.now() + (limit.durationMs ?? 60_000);
  let started = 0;
  const begin = performance.now();
  async function loop(): Promise<void> {
    while (started < count && performance.now() < deadline) {
      started += 1;
      await call();
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop));
  return { requests: started, seconds: (performance.now() - begin) / 1000 };
}

function perSecond({ requests, seconds }: Measure): number {
  return requests / seconds;
}

async function expectStatus(response: Response, status: number): Promise<void> {
  await response.arrayBuffer();
  if (response.status !== status) throw new Error(`Expected ${status}, got ${response.status}`);
}

const folder = mkdtempSync(join(tmpdir(), 'lumeq-bench-service-'));
const db = await openDatabase({ sqliteFile: join(folder, SQLITE_FILE_NAME) });
await createAccount(db, { email, name: 'Bench', nif: 'B00000000' }, password);
await db.destroy();

const child = fork(fileURLToPath(new URL('../service/server.ts', import.meta.url)), [], {
  env: { ...process.env, LUMEQ_SERVICE_DIR: folder, LUMEQ_SERVICE_PORT: '0' },
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
const base = await new Promise<string>((resolve, reject) => {
  child.on('message', (message) => {
    if (
      typeof message === 'object' &&
      message !== null &&
      'url' in message &&
      typeof message.url === 'string'
    ) {
      resolve(message.url);
    }
  });
  child.once('exit', (code) => reject(new Error(`The service stopped (exit code ${code})`)));
});

try {
  const json = { 'Content-Type': 'application/json' };
  const loginBody = JSON.stringify({ email, password });
  const login = async () =>
    expectStatus(
      await fetch(`${base}/auth/login`, { method: 'POST', headers: json, body: loginBody }),
      200,
    );

  const loginReply: unknown = await (
    await fetch(`${base}/auth/login`, { method: 'POST', headers: json, body: loginBody })
  ).json();
  if (typeof loginReply !== 'object' || loginReply === null || !('access_token' in loginReply)) {
    throw new Error('The login gave no token');
  }
  const token = String(loginReply.access_token);
  const auth = { ...json, Authorization: `Bearer ${token}` };
  const payload = JSON.stringify({
    customers: Array.from({ length: 200 }, (_, n) => ({ id: `cust_${n}`, name: `Cliente ${n}` })),
  });
  for (let n = 0; n < backupCount; n += 1) {
    const body = JSON.stringify({ user: email, name: `Backup ${n}`, data: payload });
    await expectStatus(
      await fetch(`${base}/backups`, { method: 'POST', headers: auth, body }),
      201,
    );
  }
  const listUrl = `${base}/backups/${encodeURIComponent(email)}`;
  const list = async () => expectStatus(await fetch(listUrl, { headers: auth }), 200);
  const floor = async () => expectStatus(await fetch(`${base}/no-such-route`), 404);

  // Warm both sides before anything counts.
  await measure(list, { count: 500 });
  await measure(floor, { count: 500 });

  const hash = await hashPassword(password);
  const verify = async () => void (await verifyPassword(password, hash));

  const limits: { label: string; list: Limit; login: Limit }[] = [
    { label: 'fixed count', list: { count: listCount }, login: { count: loginCount } },
    { label: `fixed ${durationMs / 1000} s`, list: { durationMs }, login: { durationMs } },
  ];
  const rows: [string, number, number][] = [];
  for (const { label, list: limit } of limits) {
    const floorRate = perSecond(await measure(floor, limit));
    const listRate = perSecond(await measure(list, limit));
    rows.push([`backup list (${backupCount} entries), ${label}`, listRate, listRate / floorRate]);
  }
  for (const { label, login: limit } of limits) {
    const floorRate = perSecond(await measure(verify, limit));
    const loginRate = perSecond(await measure(login, limit));
    rows.push([`login, ${label}`, loginRate, loginRate / floorRate]);
  }

  // Floors: the not-found answer for the list, the bare scrypt check in this process for the
  // login. The list reads the database and writes its answer: at least a quarter of the bare
  // answer's rate; the login is the hash: at least 0.8 of the bare check's.
  const aims = { list: atLeast(0.25, 'x the floor'), login: atLeast(0.8, 'x the floor') };
  for (const [label, rate, ratio] of rows) {
    const aim = label.startsWith('login') ? aims.login : aims.list;
    console.log(
      `${label}, SQLite, ${concurrency} keep-alive clients: ${rate.toFixed(0)} req/s = ` +
        `${ratio.toFixed(2)}x the floor ${judged(ratio, aim)}`,
    );
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(folder, { recursive: true, force: true });
}
