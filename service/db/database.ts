import { closeSync, openSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.ts';
import type { ServiceDatabase } from './schema.ts';
import { withWalCheckpointer } from './walCheckpointer.ts';

/** Where the service keeps its data: a PostgreSQL address, or else an SQLite file. */
export type DatabaseLocation = { postgresUrl: string } | { sqliteFile: string };

const INT8_OID = 20;

function sqliteDatabase(file: string): SqliteDatabase {
  if (file === ':memory:') {
    const database = new Sqlite(file, { timeout: 5000 });
    database.pragma('foreign_keys = ON');
    return database;
  }
  // Created owner-only before SQLite opens it; SQLite gives its journal files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const database = new Sqlite(file, { timeout: 5000 });
  database.pragma('foreign_keys = ON');
  database.pragma('journal_mode = WAL');
  return withWalCheckpointer(database, file);
}

function postgresPool(connectionString: string): pg.Pool {
  // bigint columns hold milliseconds, far inside the safe integer range, so read them as numbers.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8_OID, Number);
  return new pg.Pool({ connectionString, types, max: 10 });
}

export function createDatabase(location: DatabaseLocation): Kysely<ServiceDatabase> {
  const dialect =
    'postgresUrl' in location
      ? new PostgresDialect({ pool: postgresPool(location.postgresUrl) })
      : new SqliteDialect({ database: sqliteDatabase(location.sqliteFile) });
  return new Kysely<ServiceDatabase>({ dialect });
}

/** Opens the database and brings its schema up to date; closes it again when that fails. */
export async function openDatabase(location: DatabaseLocation): Promise<Kysely<ServiceDatabase>> {
  const db = createDatabase(location);
  try {
    if ('postgresUrl' in location) {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      await migrateToLatest(db, rows[0]?.schema);
    } else {
      await migrateToLatest(db);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
