import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applicationRoot } from '../host/appFolders.ts';
import { ensurePageBuild } from './harness.ts';

// `npm start` without a terminal and with no account in the embedded service: the first account
// is asked for in the system's dialog before the window opens, and then it logs in. The dialog
// program is a stand-in that answers as a person would and writes down how it was called.

const root = applicationRoot();
const separator = '\u001f';

interface Launch {
  child: ChildProcess;
  /** Settles with the service's address once the window is shown, or the exit code without one. */
  outcome: Promise<{ url: string } | { exitCode: number | null }>;
  calls: () => string[][];
}

const scratches: string[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
  for (const folder of scratches.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A zenity that gives each form the next of `answers` (none left: the user cancels). */
function standInZenity(folder: string, answers: string[][]): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'answers.json'), JSON.stringify(answers));
  const script = `#!${process.execPath}
const { appendFileSync, readFileSync, writeFileSync } = require('node:fs');
const folder = ${JSON.stringify(folder)};
appendFileSync(folder + '/calls.jsonl', JSON.stringify(process.argv.slice(2)) + '\\n');
if (!process.argv.includes('--forms')) process.exit(0);
const answers = JSON.parse(readFileSync(folder + '/answers.json', 'utf8'));
const next = answers.shift();
writeFileSync(folder + '/answers.json', JSON.stringify(answers));
if (!next) process.exit(1);
process.stdout.write(next.join(${JSON.stringify(separator)}) + '\\n');
`;
  writeFileSync(join(folder, 'zenity'), script);
  chmodSync(join(folder, 'zenity'), 0o755);
}

async function launchWithoutTerminal(answers: string[][]): Promise<Launch> {
  await ensurePageBuild();
  const scratch = mkdtempSync(join(tmpdir(), 'lumeq-first-account-'));
  scratches.push(scratch);
  const tools = join(scratch, 'tools');
  standInZenity(tools, answers);
  const child = spawn(process.execPath, [join(root, 'dist', 'scripts', 'startApp.js')], {
    cwd: scratch,
    detached: true,
    // No terminal: standard input is not one, as when started from the desktop.
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The embedded service, not one named by the surroundings.
      BASE_URL: '',
      PATH: `${tools}${delimiter}${process.env.PATH ?? ''}`,
      XDG_CONFIG_HOME: join(scratch, 'config'),
      LUMEQ_HEADLESS: '1',
      LUMEQ_START_TRACE: '1',
    },
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const outcome = new Promise<{ url: string } | { exitCode: number | null }>((resolve) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!chunk.toString('utf8').includes('"step":"window shown"')) return;
      const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
      resolve({ url });
    });
    child.once('exit', (exitCode) => resolve({ exitCode }));
  });
  const calls = () => {
    try {
      return readFileSync(join(tools, 'calls.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as string[]);
    } catch {
      return [];
    }
  };
  return { child, outcome, calls };
}

function logIn(url: string, email: string, password: string): Promise<Response> {
  return fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

describe('the first account, started without a terminal', () => {
  it('is asked for in a dialog before the window opens, again after a refusal, and then logs in', async () => {
    const launch = await launchWithoutTerminal([
      ['ana@example.com', 'Ana', 'B12345678', 'short', 'short'],
      ['ana@example.com', 'Ana', 'B12345678', 'long enough', 'long enough'],
    ]);
    const outcome = await launch.outcome;
    if (!('url' in outcome)) throw new Error(`No window: exit code ${outcome.exitCode}`);

    const response = await logIn(outcome.url, 'ana@example.com', 'long enough');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ user: { email: 'ana@example.com' } });

    const calls = launch.calls();
    expect(calls.map((args) => args[0])).toEqual(['--forms', '--info', '--forms']);
    expect(calls[1]).toContain(
      '--text=The password must have at least 8 characters. Please try again.',
    );
    // The password travels on the dialog's output, never on a command line.
    expect(calls.flat().some((arg) => arg.includes('long enough') || arg.includes('short'))).toBe(
      false,
    );
    expect(calls[0]).toEqual(expect.arrayContaining(['--add-password=Password']));
  });

  it('opens no window when the dialog is cancelled', async () => {
    const launch = await launchWithoutTerminal([]);
    expect(await launch.outcome).toEqual({ exitCode: 130 });
    expect(launch.calls().map((args) => args[0])).toEqual(['--forms']);
  });
});
