import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../accounts.ts';
import { openDatabase } from './database.ts';
import { peekAccountCount } from './peekAccountCount.ts';
import type { ServiceDatabase } from './schema.ts';

let folder: string;
let file: string;
let open: Kysely<ServiceDatabase> | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-peek-'));
  file = join(folder, 'service.sqlite');
});

afterEach(async () => {
  await open?.destroy();
  open = undefined;
  rmSync(folder, { recursive: true, force: true });
});

async function withAccounts(emails: string[]): Promise<Kysely<ServiceDatabase>> {
  const db = await openDatabase({ sqliteFile: file });
  for (const email of emails)
    await createAccount(db, { email, name: 'Ana', nif: 'B1' }, 'long enough');
  return db;
}

describe('peekAccountCount', () => {
  it.each([
    ['a file that does not exist yet', () => {}, 0],
    ['an empty database', () => new Sqlite(file).close(), 0],
    ['a file that is no database', () => writeFileSync(file, 'not a database at all'), undefined],
  ])('answers for %s', (_name, prepare, expected) => {
    prepare();
    expect(peekAccountCount({ sqliteFile: file })).toBe(expected);
  });

  it('counts the accounts of a closed database, and of one the service holds open', async () => {
    await (await withAccounts(['ana@example.com', 'luis@example.com'])).destroy();
    expect(peekAccountCount({ sqliteFile: file })).toBe(2);

    open = await openDatabase({ sqliteFile: file });
    await createAccount(open, { email: 'eva@example.com', name: 'Eva', nif: 'B2' }, 'long enough');
    expect(peekAccountCount({ sqliteFile: file })).toBe(3);
  });

  it('leaves PostgreSQL to the opened storage', () => {
    expect(peekAccountCount({ postgresUrl: 'postgres://localhost/lumeq' })).toBeUndefined();
  });
});
