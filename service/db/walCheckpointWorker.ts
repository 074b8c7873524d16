// The checkpointing worker: its own connection to the SQLite file copies the write-ahead log back
// into the database now and then, until its parent says stop.
import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface WalCheckpointSettings {
  file: string;
  periodMs: number;
}

const port = parentPort;
if (!port) throw new Error('walCheckpointWorker runs as a worker thread only');
const { file, periodMs } = workerData as WalCheckpointSettings;

const database = new Sqlite(file, { fileMustExist: true, timeout: 5000 });
const timer = setInterval(function checkpoint() {
  try {
    // Passive: copies what no reader still needs and never waits for a writer or holds one up.
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round catches up.
  }
}, periodMs);

port.once('message', function stop() {
  clearInterval(timer);
  database.close();
  port.close();
});
