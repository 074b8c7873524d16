import { existsSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import type { DatabaseLocation } from './database.ts';

/**
 * How many accounts the SQLite file holds, read before the storage layer has loaded, so that the
 * desktop launcher knows at once whether a first account must be asked for. A file that does not
 * exist yet, or has no accounts table yet, holds none. Undefined when it cannot tell this early
 * (PostgreSQL, an unreadable file): the count then follows the opening of the storage.
 */
export function peekAccountCount(location: DatabaseLocation): number | undefined {
  if (!('sqliteFile' in location) || location.sqliteFile === ':memory:') return undefined;
  if (!existsSync(location.sqliteFile)) return 0;
  let database: Sqlite.Database;
  try {
    database = new Sqlite(location.sqliteFile, { readonly: true, fileMustExist: true });
  } catch {
    return undefined;
  }
  try {
    const table = database
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'accounts'")
      .get();
    if (!table) return 0;
    const row: unknown = database.prepare('select count(*) as count from accounts').get();
    return typeof row === 'object' && row !== null && 'count' in row
      ? Number(row.count)
      : undefined;
  } catch {
    return undefined;
  } finally {
    database.close();
  }
}
