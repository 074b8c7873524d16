import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// `.ci/run` as CI runs it, with a small stand-in for the test command: the stand-in finds the
// PostgreSQL cluster that the script started, notes where it lives, and then either prints a
// closing line of its own or waits, with a child of its own, until it is stopped.

const ciRun = fileURLToPath(new URL('../.ci/run', import.meta.url));
const pgModule = createRequire(import.meta.url).resolve('pg');
/**
 * The suite is skipped unless PostgreSQL's directory exists or the process is root with apt-get at
 * hand. getuid is called optionally because Windows has none.
 */
const canStartPostgres =
  existsSync('/usr/lib/postgresql') || (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get'));

interface Cluster {
  url: string;
  dataDirectory: string;
  childPid: number;
}

const standIn = `
const { spawn } = require('node:child_process');
const { writeFileSync } = require('node:fs');
const pg = require(${JSON.stringify(pgModule)});
const [note, closing] = process.argv.slice(2);
(async () => {
  const url = process.env.LUMEQ_TEST_POSTGRES_URL;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query('SHOW data_directory');
  await client.end();
  const child = spawn('sleep', ['600'], { stdio: 'ignore' });
  writeFileSync(note, JSON.stringify({ url, dataDirectory: rows[0].data_directory, childPid: child.pid }));
  if (closing === 'wait') setInterval(() => {}, 1000);
  else {
    child.kill();
    process.stdout.write(closing + '\\n');
  }
})();
`;

let folder: string;
let running: ChildProcess | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-ci-run-'));
  writeFileSync(join(folder, 'stand-in.cjs'), standIn);
});

afterEach(async () => {
  // A run a failed test left going is stopped the way that lets it clean up.
  if (running && running.exitCode === null && running.signalCode === null) {
    // The listener is attached before the signal is sent, so the close event cannot be missed.
    const closed = new Promise((resolve) => running?.once('close', resolve));
    running.kill('SIGTERM');
    await closed;
  }
  running = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function startCi(closing: string): { done: Promise<{ code: number | null; lines: string[] }> } {
  const child = spawn(
    'bash',
    [ciRun, process.execPath, join(folder, 'stand-in.cjs'), join(folder, 'note.json'), closing],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } },
  );
  running = child;
  let stdout = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Drains the error output, because an unread pipe can fill up and block the script.
  child.stderr?.resume();
  // Waits for close rather than exit: close comes after the output streams have ended, so the last
  // line is complete. The code is null if a signal killed bash itself.
  const done = new Promise<{ code: number | null; lines: string[] }>((resolve) =>
    child.on('close', (code) => resolve({ code, lines: stdout.trimEnd().split('\n') })),
  );
  return { done };
}

async function noted(): Promise<Cluster> {
  const note = join(folder, 'note.json');
  // Up to 600 tries 100 ms apart, about a minute; if the note never appears, the read below
  // throws.
  for (let tries = 0; tries < 600 && !existsSync(note); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return JSON.parse(readFileSync(note, 'utf8')) as Cluster;
}

async function accepts(url: string): Promise<boolean> {
  // The timeout bounds the attempt to connect, so a silent server counts as not accepting after 3
  // seconds.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
    // when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Call this after the run has closed, as the server and the child may still be stopping before
 * that.
 */
async function expectNothingLeft(cluster: Cluster): Promise<void> {
  expect(await accepts(cluster.url)).toBe(false);
  expect(existsSync(cluster.dataDirectory)).toBe(false);
  expect(isRunning(cluster.childPid)).toBe(false);
}

describe.skipIf(!canStartPostgres)('.ci/run', () => {
  it.each([
    ['a count', 'tests: 3 passed, 0 failed', 0, 'tests: 3 passed, 0 failed'],
    [
      'a count with skips',
      'tests: 3 passed, 0 failed, 2 skipped',
      0,
      'tests: 3 passed, 0 failed, 2 skipped',
    ],
    ['no count', 'the build broke', 1, 'tests: 0 passed, 1 failed'],
  ])(
    'ends a run that prints %s with its closing line, and leaves no cluster behind',
    async (_case, closing, code, last) => {
      const { done } = startCi(closing);
      const cluster = await noted();
      const ended = await done;
      expect([ended.code, ended.lines.at(-1)]).toEqual([code, last]);
      await expectNothingLeft(cluster);
    },
    60_000,
  );

  // The codes follow the shell's custom of 128 plus the signal's number: 128 + 15 = 143 and 128 +
  // 2 = 130.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'stopped by %s, stops its tests and its cluster and says so last',
    async (signal, code) => {
      const { done } = startCi('wait');
      const cluster = await noted();
      // Both must be seen alive before the signal, or finding them gone afterwards would prove
      // nothing.
      expect(await accepts(cluster.url)).toBe(true);
      expect(isRunning(cluster.childPid)).toBe(true);
      // The signal goes to the bash process alone, so stopping the tests and the cluster is left
      // to the script.
      running?.kill(signal);
      const ended = await done;
      expect([ended.code, ended.lines.at(-1)]).toEqual([code, 'tests: 0 passed, 1 failed']);
      await expectNothingLeft(cluster);
    },
    60_000,
  );
});
