import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import type { ServiceDatabase } from '../db/schema.ts';

// The storage engines the service tests run against. PostgreSQL is there when CI (or the
// developer) names a server in LUMEQ_TEST_POSTGRES_URL; each database it opens lives in a fresh
// schema that is dropped afterwards, so tests never see each other's rows. Only outside CI may
// its tests be skipped for want of a server: in CI they run, and fail, without one.

export interface TestDatabase {
  db: Kysely<ServiceDatabase>;
  close(): Promise<void>;
}

export interface TestBackend {
  name: 'sqlite' | 'postgres';
  /** Why the backend is skipped, or undefined when it runs. */
  skipReason: string | undefined;
  open(): Promise<TestDatabase>;
}

export const postgresTestUrl = process.env.LUMEQ_TEST_POSTGRES_URL || undefined;
const inCi = process.env.CI === 'true' || process.env.CI === '1';

export async function openSqliteForTest(): Promise<TestDatabase> {
  const db = await openDatabase({ sqliteFile: ':memory:' });
  return { db, close: () => db.destroy() };
}

async function withAdminClient<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function openPostgres(url: string): Promise<TestDatabase> {
  const schema = `lumeq_test_${randomBytes(6).toString('hex')}`;
  await withAdminClient(url, (client) => client.query(`CREATE SCHEMA ${schema}`));
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  const db = await openDatabase({ postgresUrl: address.toString() });
  return {
    db,
    async close() {
      await db.destroy();
      await withAdminClient(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

export const testBackends: TestBackend[] = [
  { name: 'sqlite', skipReason: undefined, open: openSqliteForTest },
  {
    name: 'postgres',
    skipReason:
      postgresTestUrl || inCi ? undefined : 'LUMEQ_TEST_POSTGRES_URL is not set (.ci/run sets it)',
    open: () =>
      postgresTestUrl
        ? openPostgres(postgresTestUrl)
        : Promise.reject(
            new Error('CI runs the PostgreSQL tests, but LUMEQ_TEST_POSTGRES_URL names no server'),
          ),
  },
];

/** Says once, where the test output shows it, that a backend's suite was left out. */
export function announceSkippedBackends(): void {
  for (const backend of testBackends) {
    if (backend.skipReason)
      console.warn(`[service tests] ${backend.name} suite skipped: ${backend.skipReason}`);
  }
}
