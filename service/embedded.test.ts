import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAccounts } from './accounts.ts';
import { readServiceConfig, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { ensureFirstAccount, startEmbeddedService } from './embedded.ts';
import { pipedAsker } from './prompt.ts';

let folder: string;
let config: ServiceConfig;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-embedded-'));
  const result = readServiceConfig({ LUMEQ_SERVICE_DIR: folder, LUMEQ_SERVICE_PORT: '0' });
  if (!result.config) throw new Error(result.problems.join('\n'));
  config = result.config;
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

async function accounts() {
  const db = await openDatabase(config.database);
  try {
    return (await listAccounts(db)).map((account) => account.email);
  } finally {
    await db.destroy();
  }
}

describe('ensureFirstAccount', () => {
  it('asks for the first account, again after a refused answer', async () => {
    const lines: string[] = [];
    const asker = await pipedAsker([
      'ana@example.com\nAna\nB1\nshort\n',
      'ana@example.com\nAna\nB1\nlong enough\n',
    ]);
    await expect(ensureFirstAccount(config, asker, (line) => lines.push(line))).resolves.toBe(true);
    expect(await accounts()).toEqual(['ana@example.com']);
    expect(lines.join('\n')).toContain(
      'The password must have at least 8 characters; please try again.',
    );
  });

  it('asks nothing once an account exists, and only hints without a terminal', async () => {
    const lines: string[] = [];
    await ensureFirstAccount(config, undefined, (line) => lines.push(line));
    expect(lines).toEqual([
      'The Lumeq service has no account yet. Create one with: npm run service -- users add <email>',
    ]);

    await ensureFirstAccount(
      config,
      await pipedAsker(['ana@example.com\nAna\nB1\nlong enough\n']),
      () => {},
    );
    const silent = await pipedAsker(['']);
    await expect(ensureFirstAccount(config, silent, () => lines.push('asked'))).resolves.toBe(true);
    expect(lines).toHaveLength(1);
  });
});

describe('startEmbeddedService', () => {
  it('listens on loopback until stopped', async () => {
    const service = await startEmbeddedService({
      PATH: process.env.PATH,
      LUMEQ_SERVICE_DIR: folder,
      LUMEQ_SERVICE_PORT: '0',
    });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const response = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.com', password: 'x' }),
      });
      expect([response.status, await response.json()]).toEqual([
        404,
        { error: 'raise_get_user_error' },
      ]);
    } finally {
      await service.stop();
    }
    await expect(fetch(`${service.url}/auth/login`, { method: 'POST' })).rejects.toThrow(
      'fetch failed',
    );
  });

  it('fails with a message when the service cannot start', async () => {
    await expect(
      startEmbeddedService({ PATH: process.env.PATH, LUMEQ_SERVICE_PORT: 'not-a-port' }),
    ).rejects.toThrow('The Lumeq service stopped before it listened (exit code 1)');
  });
});
