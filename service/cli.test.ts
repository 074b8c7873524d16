/*
 * Runs the service's command line in child processes and checks exit status, printed output and
 * the stored rows. Every test gets its own temporary folder, which reaches the child through
 * LUMEQ_SERVICE_DIR and the test's own database connection through the same path. Because the two
 * sides share only that SQLite file, each child is awaited to its end before the test opens the
 * database or starts the next command.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAccountByEmail } from './accounts.ts';
import { verifyPassword } from './auth/passwords.ts';
import { issueToken } from './auth/sessions.ts';
import { SQLITE_FILE_NAME } from './config.ts';
import { openDatabase } from './db/database.ts';

/**
 * Resolved against this module, so the tests do not depend on the directory they are started from.
 */
const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
let folder: string;

interface Run {
  /**
   * Null when a signal ended the child instead of a normal exit.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The command line as an operator runs it, with its answers piped in. */
function run(args: string[], input = ''): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The environment is replaced, not extended, so service settings in the developer's shell
    // cannot reach the child. No flags are passed either, so the Node running the tests must be
    // able to run a .ts file by itself.
    const child = spawn(process.execPath, [cli, ...args], {
      env: { PATH: process.env.PATH ?? '', LUMEQ_SERVICE_DIR: folder },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, whereas 'exit' may come while output is
    // still pending.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    // Ending the input gives the child an end of file; with an empty string it comes at once,
    // which the "no password piped" case relies on.
    child.stdin.end(input);
  });
}

async function withDatabase<T>(
  work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase({ sqliteFile: join(folder, SQLITE_FILE_NAME) });
  try {
    return await work(db);
  } finally {
    // Runs even when an expectation inside the work throws, so the connection is closed before the
    // folder is removed.
    await db.destroy();
  }
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-cli-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('npm run service -- users', () => {
  it('adds, lists and removes accounts, with every answer from standard input', async () => {
    const added = await run(
      ['users', 'add', 'Ana@Example.com'],
      'Ana Tienda\nB12345678\nfirst password\n',
    );
    expect(added).toMatchObject({ status: 0, stdout: 'Created the account ana@example.com\n' });
    const flagged = await run(
      ['users', 'add', 'bruno@example.com', '--name', 'Bruno', '--nif', 'X1'],
      'second password\n',
    );
    expect(flagged.status).toBe(0);

    const listed = await run(['users', 'list']);
    // The final newline leaves an empty last line, hence the row ['']; columns after the third are
    // not compared.
    expect(listed.stdout.split('\n').map((line) => line.split('\t').slice(0, 3))).toEqual([
      ['ana@example.com', 'Ana Tienda', 'B12345678'],
      ['bruno@example.com', 'Bruno', 'X1'],
      [''],
    ]);
    // Both passwords contain the word "password", so one pattern catches either being echoed.
    for (const output of [added, flagged, listed])
      expect(output.stdout + output.stderr).not.toMatch(/password/);

    expect((await run(['users', 'remove', 'ANA@example.com'])).status).toBe(0);
    expect((await run(['users', 'list'])).stdout).not.toContain('ana@example.com');
  });

  it('sets a new password and ends the sessions of the account', async () => {
    await run(
      ['users', 'add', 'ana@example.com', '--name', 'Ana', '--nif', 'B1'],
      'first password\n',
    );
    // Puts a session in place first; without one, the empty tokens table expected below would
    // prove nothing.
    await withDatabase(async (db) => {
      const account = await findAccountByEmail(db, 'ana@example.com');
      await issueToken(db, account?.id ?? '', Date.now());
    });

    expect((await run(['users', 'passwd', 'ana@example.com'], 'second password\n')).status).toBe(0);
    await withDatabase(async (db) => {
      const account = await findAccountByEmail(db, 'ana@example.com');
      expect(await verifyPassword('second password', account?.password_hash ?? '')).toBe(true);
      expect(await verifyPassword('first password', account?.password_hash ?? '')).toBe(false);
      expect(await db.selectFrom('tokens').selectAll().execute()).toEqual([]);
    });
  });

  // Each row holds the case name, arguments, piped input, exit status and a part of the error
  // text; the unknown command expects 2, the other refusals 1.
  it.each([
    [
      'a taken e-mail',
      ['users', 'add', 'ana@example.com', '--name', 'A', '--nif', 'B'],
      'other password\n',
      1,
      'An account for ana@example.com already exists',
    ],
    [
      'a short password',
      ['users', 'add', 'new@example.com', '--name', 'A', '--nif', 'B'],
      'short\n',
      1,
      'at least 8 characters',
    ],
    [
      'no password piped',
      ['users', 'add', 'new@example.com', '--name', 'A', '--nif', 'B'],
      '',
      1,
      'No answer on standard input',
    ],
    ['a wrong address', ['users', 'add', 'not-an-address'], '', 1, 'is not an e-mail address'],
    [
      'an unknown account',
      ['users', 'passwd', 'nobody@example.com'],
      'some password\n',
      1,
      'There is no account nobody@example.com',
    ],
    [
      'an unknown command',
      ['users', 'rename', 'ana@example.com'],
      '',
      2,
      'Unknown command "users rename"',
    ],
  ])(
    'refuses %s with a message and changes nothing',
    async (_case, args, input, status, message) => {
      await run(
        ['users', 'add', 'ana@example.com', '--name', 'Ana', '--nif', 'B1'],
        'first password\n',
      );
      const refused = await run(args, input);
      expect(refused.status).toBe(status);
      expect(refused.stderr).toContain(message);
      const listed = await run(['users', 'list']);
      // Trimming drops the final newline, so Ana's single row counts as one line, not two.
      expect(listed.stdout.trim().split('\n')).toHaveLength(1);
    },
  );
});
