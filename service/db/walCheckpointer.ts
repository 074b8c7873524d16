import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WalCheckpointSettings } from './walCheckpointWorker.ts';

// SQLite copies its write-ahead log back into the database file in the commit that fills it, so
// a large backup's insert would wait for a second copy of itself, holding the service meanwhile.
// Here a worker thread does that copy on a connection of its own, out of every request's way. A
// commit is as durable either way: it is on disk in the log once it answers.

const CHECKPOINT_PERIOD_MS = 1000;
/** SQLite's own default, taken up again should the worker stop. */
const OWN_CHECKPOINT_PAGES = 1000;

const workerFile = fileURLToPath(
  new URL(`./walCheckpointWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

/** The connection as Kysely uses it, with the log checkpointed by a worker until it closes. */
export function withWalCheckpointer(database: Sqlite.Database, file: string): SqliteDatabase {
  const settings: WalCheckpointSettings = { file, periodMs: CHECKPOINT_PERIOD_MS };
  const worker = new Worker(workerFile, { workerData: settings });
  // The worker never keeps the process alive on its own.
  worker.unref();
  database.pragma('wal_autocheckpoint = 0');
  let closed = false;
  function checkpointHere(): void {
    if (!closed) database.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  }
  worker.once('error', checkpointHere);
  worker.once('exit', checkpointHere);
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (sql) => database.prepare(sql),
    close() {
      closed = true;
      worker.postMessage('stop');
      database.close();
    },
  };
}
