import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

function withPath(error: unknown, tempPath: string, filePath: string): unknown {
  // The file system names the temp file it failed on; the user chose the other name.
  if (error instanceof Error && error.message.includes(tempPath)) {
    error.message = error.message.replaceAll(tempPath, filePath);
    if ('path' in error) error.path = filePath;
  }
  return error;
}

/**
 * Writes a PDF where the user chose, replacing any file there. The bytes go to a temp file
 * beside it, flushed, then renamed over the name: a full disk or a failed write leaves the
 * earlier file untouched instead of half overwritten.
 */
export async function writePdfFile(filePath: string, bytes: Uint8Array): Promise<void> {
  const tempPath = join(
    dirname(filePath),
    `.${basename(filePath)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  let created = false;
  try {
    const file = await open(tempPath, 'wx', 0o666);
    created = true;
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(tempPath, filePath);
  } catch (error) {
    if (created) await unlink(tempPath).catch(() => {});
    throw withPath(error, tempPath, filePath);
  }
}
