/*
 * Runs the service as a forked child process and checks its address, its account count, account
 * creation over the channel and a failed start. The temporary folder, its config and the running
 * service live in module variables: beforeEach makes the first two, a test assigns the third, and
 * afterEach stops it before the folder is removed. Stored accounts are read straight from the
 * database, so the service's own answers are not the only evidence.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAccounts } from './accounts.ts';
import { readServiceConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { askFirstAccount, startEmbeddedService, type EmbeddedService } from './embedded.ts';
import { pipedAsker } from './prompt.ts';

let folder: string;
let config: ServiceConfig;
let service: EmbeddedService | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-embedded-'));
  const result = readServiceConfig({ LUMEQ_SERVICE_DIR: folder, LUMEQ_SERVICE_PORT: '0' });
  if (!result.config) throw new Error(result.problems.join('\n'));
  config = result.config;
});

afterEach(async () => {
  // Waits for the child's exit, so no service still uses the database when its folder goes. A
  // service that a test already stopped returns early here.
  await service?.stop();
  service = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function start(): Promise<EmbeddedService> {
  return startEmbeddedService({
    PATH: process.env.PATH,
    LUMEQ_SERVICE_DIR: folder,
    LUMEQ_SERVICE_PORT: '0',
  });
}

/**
 * Reads through a connection of its own, possibly while the service runs; it is released even when
 * the listing fails.
 */
async function accounts() {
  const db = await openDatabase(config.database);
  try {
    return (await listAccounts(db)).map((account) => account.email);
  } finally {
    await db.destroy();
  }
}

function login(url: string) {
  return fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'nobody@example.com', password: 'x' }),
  });
}

describe('startEmbeddedService', () => {
  it('knows its address at once; a request made before it serves waits and is answered', async () => {
    service = await start();
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Sent before the service process has even loaded.
    const early = login(service.url);
    await expect(service.accounts).resolves.toBe(0);
    await expect(service.ready).resolves.toEqual({ accounts: 0 });
    const response = await early;
    expect([response.status, await response.json()]).toEqual([
      404,
      { error: 'raise_get_user_error' },
    ]);

    const url = service.url;
    await service.stop();
    // Nothing listens on the port after the stop, so fetch itself rejects instead of giving a
    // status.
    await expect(login(url)).rejects.toThrow('fetch failed');
  });

  it('creates an account over its private channel, and refuses a second of the same address', async () => {
    service = await start();
    await service.ready;
    await service.createAccount(
      { email: 'ana@example.com', name: 'Ana', nif: 'B1' },
      'long enough',
    );
    // The refusal names the address in lower case although it was sent as ANA, so case does not
    // make a second account.
    await expect(
      service.createAccount({ email: 'ANA@example.com', name: 'Ana', nif: 'B1' }, 'long enough'),
    ).rejects.toThrow('An account for ana@example.com already exists');
    expect(await accounts()).toEqual(['ana@example.com']);
  });

  it('takes the first account as soon as it has counted none, before it serves', async () => {
    service = await start();
    expect(await service.accounts).toBe(0);
    await service.createAccount(
      { email: 'ana@example.com', name: 'Ana', nif: 'B1' },
      'long enough',
    );
    expect(await accounts()).toEqual(['ana@example.com']);
    await service.stop();

    // afterEach stops just the last assigned service, hence the explicit stop before this restart
    // over the same folder.
    service = await start();
    expect(await service.accounts).toBe(1);
  });

  it('fails with a message when the service cannot start', async () => {
    service = await startEmbeddedService({ PATH: process.env.PATH, DATABASE_URL: 'mysql://x' });
    await expect(service.ready).rejects.toThrow(
      'The Lumeq service stopped before it listened (exit code 1)',
    );
    // Only a count taken from `ready` can reject, so this failure is the one above passed on.
    await expect(service.accounts).rejects.toThrow('stopped before it listened');
  });
});

describe('askFirstAccount', () => {
  it('asks for the first account, again after a refused answer', async () => {
    service = await start();
    const { accounts: before } = await service.ready;
    const lines: string[] = [];
    // Each string answers one whole round. "short" has 5 characters, under the minimum of 8, so
    // askFirstAccount reports it and starts again from the e-mail.
    const asker = await pipedAsker([
      'ana@example.com\nAna\nB1\nshort\n',
      'ana@example.com\nAna\nB1\nlong enough\n',
    ]);
    await expect(
      askFirstAccount(asker, (line) => lines.push(line), service.createAccount),
    ).resolves.toBe(true);
    expect([before, await accounts()]).toEqual([0, ['ana@example.com']]);
    expect(lines.join('\n')).toContain(
      'The password must have at least 8 characters; please try again.',
    );
  });
});
