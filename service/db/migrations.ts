import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';

// Migrations live in code, not in a folder, so the built service needs no files beside it.
// Each one runs unchanged on SQLite and PostgreSQL: text ids, bigint times, plain foreign keys.

const createTables: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('email', 'text', (column) => column.notNull().unique())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('nif', 'text', (column) => column.notNull())
      .addColumn('password_hash', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (column) => column.primaryKey())
      .addColumn('account_id', 'text', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('tokens_account_id').on('tokens').column('account_id').execute();

    await db.schema
      .createTable('backups')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('account_id', 'text', (column) =>
        column.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('data', 'text', (column) => column.notNull())
      .addColumn('size', 'bigint', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('backups_account_created')
      .on('backups')
      .columns(['account_id', 'created_at'])
      .execute();

    // Wishes and crash reports outlive a removed account: they are the maker's records.
    await db.schema
      .createTable('wishes')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('account_id', 'text', (column) =>
        column.references('accounts.id').onDelete('set null'),
      )
      .addColumn('email', 'text')
      .addColumn('description', 'text', (column) => column.notNull())
      .addColumn('client_timestamp', 'bigint', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    await db.schema
      .createTable('crash_reports')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('account_id', 'text', (column) =>
        column.references('accounts.id').onDelete('set null'),
      )
      .addColumn('email', 'text')
      .addColumn('client_timestamp', 'bigint', (column) => column.notNull())
      .addColumn('exit_code', 'bigint', (column) => column.notNull())
      .addColumn('reason', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
  },
};

// Login attempts and anonymous reports, counted here rather than in one instance's memory, so
// that every instance sharing the database sees the same counts.
const createAttempts: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('attempts')
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('bucket', 'text', (column) => column.notNull())
      .addColumn('subject', 'text', (column) => column.notNull())
      .addColumn('attempted_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createIndex('attempts_bucket_subject_time')
      .on('attempts')
      .columns(['bucket', 'subject', 'attempted_at'])
      .execute();
    await db.schema
      .createIndex('attempts_bucket_time')
      .on('attempts')
      .columns(['bucket', 'attempted_at'])
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  '2026_01_accounts_tokens_backups_reports': createTables,
  '2026_02_attempts': createAttempts,
};

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  },
};

/**
 * Brings the schema up to date; throws with the failing migration's error. On PostgreSQL the
 * bookkeeping tables are looked for in `migrationTableSchema`, the connection's own schema:
 * otherwise the migrator takes those of any other schema in the database for ours.
 */
export async function migrateToLatest<Tables>(
  db: Kysely<Tables>,
  migrationTableSchema?: string,
): Promise<void> {
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed =
      results?.find((result) => result.status === 'Error')?.migrationName ?? 'of the schema';
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Database migration ${failed} failed: ${cause.message}`, { cause });
  }
}
