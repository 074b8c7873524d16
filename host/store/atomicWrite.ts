import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/**
 * Replaces a file's content in one step, readable by its owner only (mode 0600 on creation).
 * Safe because rename within one folder swaps the name atomically, and the data (then the folder
 * entry) are flushed first: a crash leaves either the old file or the new one, never a torn one.
 */
export function atomicWriteFileSync(filePath: string, data: string | Uint8Array): void {
  const folder = dirname(filePath);
  const tempPath = join(
    folder,
    `.${basename(filePath)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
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
