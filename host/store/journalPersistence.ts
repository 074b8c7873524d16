import { createHash } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { atomicWriteFile, syncFolderAsync, tempPathFor, writeFileDurably } from './atomicWrite.ts';
import { changeLine, headerLine, valuePieces } from './journal.ts';
import type { PersistChanges, StoreEntries } from './localStore.ts';

export interface JournalFiles {
  storePath: string;
  journalPath: string;
  /** Written whole before a fold swaps the store file, and renamed over the journal after it. */
  nextJournalPath: string;
}

export function journalFilesOf(storePath: string): JournalFiles {
  return {
    storePath,
    journalPath: `${storePath}.journal`,
    nextJournalPath: `${storePath}.journal.next`,
  };
}

export interface JournalPersistenceOptions {
  /** The journal's size in bytes at start (its header). */
  journalBytes: number;
  /** Fold once the journal outgrows both this and the store file; 8 MB by default. */
  foldAfterBytes?: number;
  storeBytes: number;
  log: (message: string) => void;
}

/** The store file's bytes, piece by piece: the document of every key's JSON text. */
function* documentPieces(state: StoreEntries): Generator<Buffer> {
  yield Buffer.from('{');
  let first = true;
  for (const [key, value] of state) {
    yield Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    for (const piece of valuePieces(value)) yield Buffer.from(piece, 'utf8');
  }
  yield Buffer.from('}');
}

/** Runs one task at a time, in the order asked. */
function serialiser(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => {});
    return run;
  };
}

/**
 * Makes each batch of changes durable by appending it to the journal and flushing it, so a small
 * change costs a small write whatever the store holds. Once the journal has grown, the whole state
 * is written as a new store file in the background, and a new journal takes over from it.
 */
export interface JournalPersistence {
  persist: PersistChanges;
  /** Waits for a fold under way and closes the journal. */
  close(): Promise<void>;
}

export function createJournalPersistence(
  files: JournalFiles,
  options: JournalPersistenceOptions,
): JournalPersistence {
  const exclusive = serialiser();
  const foldAfter = options.foldAfterBytes ?? 8 * 1024 * 1024;
  let handle: FileHandle | undefined;
  let journalBytes = options.journalBytes;
  let storeBytes = options.storeBytes;
  // After a write whose outcome on disk is unknown, the next batch rewrites everything first.
  let unsure = false;
  let folding: { tail: Buffer[]; done?: Promise<void> } | undefined;

  async function journal(): Promise<FileHandle> {
    handle ??= await open(files.journalPath, 'a', 0o600);
    return handle;
  }

  async function closeJournal(): Promise<void> {
    const open = handle;
    handle = undefined;
    await open?.close().catch(() => {});
  }

  /** A new store file of the whole state and a fresh journal after it. */
  async function rewriteAll(state: StoreEntries): Promise<void> {
    await closeJournal();
    const digest = createHash('sha256');
    let size = 0;
    await atomicWriteFile(
      files.storePath,
      (function* hashed() {
        for (const piece of documentPieces(state)) {
          digest.update(piece);
          size += piece.length;
          yield piece;
        }
      })(),
    );
    const header = headerLine(digest.digest('hex'));
    await atomicWriteFile(files.journalPath, [header]);
    await rm(files.nextJournalPath, { force: true });
    journalBytes = header.length;
    storeBytes = size;
    unsure = false;
  }

  async function fold(state: StoreEntries, tail: Buffer[]): Promise<void> {
    const tempPath = tempPathFor(files.storePath);
    const digest = createHash('sha256');
    let size = 0;
    let swapped = false;
    try {
      await writeFileDurably(
        tempPath,
        (function* hashed() {
          for (const piece of documentPieces(state)) {
            digest.update(piece);
            size += piece.length;
            yield piece;
          }
        })(),
      );
      const header = headerLine(digest.digest('hex'));
      await exclusive(async () => {
        if (unsure) return;
        // The next journal is whole on disk before the store file changes, so a crash at any
        // step leaves one journal that continues the store file found at the next start.
        await rm(files.nextJournalPath, { force: true });
        await writeFileDurably(files.nextJournalPath, [header, ...tail]);
        await rename(tempPath, files.storePath);
        swapped = true;
        await syncFolderAsync(dirname(files.storePath));
        await closeJournal();
        await rename(files.nextJournalPath, files.journalPath);
        await syncFolderAsync(dirname(files.storePath));
        journalBytes = header.length + tail.reduce((sum, piece) => sum + piece.length, 0);
        storeBytes = size;
      });
    } catch (error) {
      if (swapped) unsure = true;
      options.log(
        `Store: folding the journal into the store file failed (${error instanceof Error ? error.message : String(error)}); the journal is kept`,
      );
    } finally {
      folding = undefined;
      await rm(tempPath, { force: true }).catch(() => {});
    }
  }

  const persist: PersistChanges = (changes, state) =>
    exclusive(async () => {
      if (unsure) {
        await rewriteAll(state);
        return;
      }
      const file = await journal();
      const start = journalBytes;
      const written: Buffer[] = [];
      try {
        for (const change of changes) {
          for (const piece of changeLine(change)) {
            await file.write(piece);
            written.push(piece);
            journalBytes += piece.length;
          }
        }
        await file.datasync();
      } catch (error) {
        journalBytes = start;
        // Cut the journal back to its last whole change; if even that fails, trust nothing of it.
        try {
          await file.truncate(start);
          await file.datasync();
        } catch {
          unsure = true;
          await closeJournal();
        }
        throw error;
      }
      if (folding) folding.tail.push(...written);
      else if (journalBytes > Math.max(foldAfter, storeBytes)) {
        folding = { tail: [] };
        folding.done = fold(state, folding.tail);
      }
    });

  return {
    persist,
    async close() {
      await folding?.done;
      await exclusive(closeJournal);
    },
  };
}

/** The one line of an empty journal after a store file with this digest. */
export function freshJournal(storeDigest: string): Buffer {
  return headerLine(storeDigest);
}
