import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Replaces a file's content in one step, readable by its owner only (mode 0600 on creation).
 * Safe because rename within one folder swaps the name atomically, and the data (then the folder
 * entry) are flushed first: a crash leaves either the old file or the new one, never a torn one.
 */
export function atomicWriteFileSync(filePath: string, data: string | Uint8Array): void {
  const folder = dirname(filePath);
  const tempPath = tempPathFor(filePath);
  const fd = openSync(tempPath, 'wx', 0o600);
  try {
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tempPath, filePath);
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
  syncFolder(folder);
}

function tempPrefix(filePath: string): string {
  return `.${basename(filePath)}.`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * Removes the temp files that writes of a process killed mid-write left beside the file. A temp
 * file of a process still running is left alone: it may be about to be renamed.
 */
export function removeLeftoverTempFiles(filePath: string): void {
  const prefix = tempPrefix(filePath);
  let names: string[];
  try {
    names = readdirSync(dirname(filePath));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(name.slice(prefix.length).split('.')[0]);
    if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) continue;
    removeQuietly(join(dirname(filePath), name));
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing left to remove.
  }
}

/** Makes the rename itself durable; Windows cannot open a folder for syncing and needs no such step. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes a new file's pieces and flushes them to disk before answering; mode 0600. */
export async function writeFileDurably(
  filePath: string,
  pieces: Iterable<Uint8Array>,
): Promise<void> {
  const handle = await open(filePath, 'wx', 0o600);
  try {
    for (const piece of pieces) await handle.write(piece);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** `atomicWriteFileSync` without holding the event loop: the same steps through the thread pool. */
export async function atomicWriteFile(
  filePath: string,
  pieces: Iterable<Uint8Array>,
): Promise<void> {
  const tempPath = tempPathFor(filePath);
  try {
    await writeFileDurably(tempPath, pieces);
    await rename(tempPath, filePath);
  } catch (error) {
    await unlink(tempPath).catch(() => {});
    throw error;
  }
  await syncFolderAsync(dirname(filePath));
}

/** A fresh temp file name beside the file, of the form the tidying at open recognises. */
export function tempPathFor(filePath: string): string {
  return join(
    dirname(filePath),
    `${tempPrefix(filePath)}${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
}

export async function syncFolderAsync(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
