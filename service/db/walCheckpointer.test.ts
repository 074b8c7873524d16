import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../accounts.ts';
import { openDatabase } from './database.ts';

describe('the SQLite file', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('takes a committed backup out of its log while the service runs, and keeps it', async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumeq-wal-'));
    const file = join(folder, 'service.sqlite');
    const db = await openDatabase({ sqliteFile: file });
    await createAccount(
      db,
      { email: 'ana@example.com', name: 'Ana', nif: 'B1' },
      'una clave larga',
    );
    const account = await db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    const data = JSON.stringify({ customers: 'ñ'.repeat(1024 * 1024) });
    const row = { id: 'b1', account_id: account.id, name: 'Copia', data, size: 1, created_at: 1 };
    await db.insertInto('backups').values(row).execute();
    // Under SQLite's own rule a log this short stays a log until the last connection closes.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(data.length), {
      timeout: 10_000,
      interval: 50,
    });
    await db.destroy();
    const reopened = await openDatabase({ sqliteFile: file });
    try {
      const stored = await reopened.selectFrom('backups').select('data').executeTakeFirst();
      expect(stored?.data).toBe(data);
    } finally {
      await reopened.destroy();
    }
  });
});
