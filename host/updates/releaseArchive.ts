import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import * as tar from 'tar';

/** What the archive check needs of one entry. */
export interface ArchiveEntry {
  path: string;
  type: string;
  linkpath?: string;
}

const takenTypes = new Set([
  'File',
  'OldFile',
  'ContiguousFile',
  'Directory',
  'SymbolicLink',
  'Link',
]);

function staysInside(path: string): boolean {
  if (path === '' || path.includes('\0') || path.includes('\\')) return false;
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) return false;
  return !path.split('/').includes('..');
}

/**
 * Why an entry may not be unpacked, or undefined when it may: every path and every link target
 * must stay inside the folder it is unpacked into.
 */
export function refusalOfEntry(entry: ArchiveEntry): string | undefined {
  if (!takenTypes.has(entry.type))
    return `"${entry.path}" is a ${entry.type}, not a file or folder`;
  if (!staysInside(entry.path)) return `"${entry.path}" leaves the version folder`;
  if (entry.type === 'SymbolicLink' || entry.type === 'Link') {
    const target = entry.linkpath ?? '';
    if (target === '' || target.startsWith('/') || /^[A-Za-z]:/.test(target))
      return `the link "${entry.path}" points outside the version folder`;
    // A symbolic link is read from its own folder, a hard link from the archive's top.
    const resolved = posix.normalize(
      entry.type === 'SymbolicLink' ? posix.join(posix.dirname(entry.path), target) : target,
    );
    if (resolved === '..' || resolved.startsWith('../') || !staysInside(resolved))
      return `the link "${entry.path}" points outside the version folder`;
  }
  return undefined;
}

/**
 * Checks every entry, then unpacks into `folder`. Synchronous, as it is several times faster
 * than the streaming form for thousands of small files: it runs in a worker (unpackWorker.ts).
 */
export function checkAndUnpackSync(archivePath: string, folder: string): void {
  let refusal: string | undefined;
  tar.t({
    file: archivePath,
    sync: true,
    strict: true,
    onReadEntry(entry) {
      refusal ??= refusalOfEntry(entry);
    },
  });
  if (refusal) throw new Error(`The update archive is refused: ${refusal}`);
  tar.x({ file: archivePath, cwd: folder, sync: true, strict: true, preservePaths: false });
}

/** Unpacks on a worker thread, so the host keeps answering the page meanwhile. */
function unpackInWorker(archivePath: string, folder: string): Promise<void> {
  // Beside this module: unpackWorker.ts when run from source, unpackWorker.js when built.
  const entry = new URL(
    `./unpackWorker${extname(fileURLToPath(import.meta.url))}`,
    import.meta.url,
  );
  return new Promise((resolve, reject) => {
    const worker = new Worker(entry, { workerData: { archivePath, folder } });
    let answered = false;
    worker.once('message', (message: { ok: boolean; message?: string }) => {
      answered = true;
      if (message.ok) resolve();
      else reject(new Error(message.message));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`The unpacking of the update stopped (exit code ${code})`));
    });
  });
}

function readPackageVersion(folder: string): unknown {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    return typeof manifest === 'object' && manifest !== null && 'version' in manifest
      ? manifest.version
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Unpacks a release archive into `destination`, which it replaces: first into a temporary folder
 * beside it, which is renamed into place only once every entry is out and the application inside
 * is the expected version.
 */
export async function unpackReleaseArchive(
  archivePath: string,
  destination: string,
  expectedVersion: string,
): Promise<void> {
  const parent = dirname(destination);
  mkdirSync(parent, { recursive: true });
  const temporary = join(
    parent,
    `.unpack-${basename(destination)}-${randomBytes(4).toString('hex')}`,
  );
  mkdirSync(temporary);
  try {
    await unpackInWorker(archivePath, temporary);
    const found = readPackageVersion(temporary);
    if (found !== expectedVersion)
      throw new Error(
        `The update archive holds version ${String(found)}, not ${expectedVersion} as announced`,
      );
    rmSync(destination, { recursive: true, force: true });
    renameSync(temporary, destination);
  } catch (error) {
    rmSync(temporary, { recursive: true, force: true });
    throw error;
  }
}

/** Removes the temporary folders of unpacks that a quit or a crash cut short. */
export function removeUnfinishedUnpacks(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names)
    if (name.startsWith('.unpack-')) rmSync(join(parent, name), { recursive: true, force: true });
}

/** Packs a version folder's contents (no top folder) into a gzip-compressed tar file. */
export async function packReleaseArchive(folder: string, archivePath: string): Promise<void> {
  await tar.c(
    { gzip: { level: 6 }, file: archivePath, cwd: folder, portable: true },
    readdirSync(folder).sort(),
  );
}
