import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

// The releases folder behind the update feed: latest.json and files/<name>. The service checks a
// release's files against its manifest; the signature is the application's to check.

/** A plain file name: no folder, no leading dot. */
export const releaseFileNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

interface PublishedFile {
  name: string;
  size: number;
  sha512: string;
}

export class ReleaseError extends Error {}

function namedFiles(manifest: unknown): PublishedFile[] {
  if (typeof manifest !== 'object' || manifest === null)
    throw new ReleaseError('latest.json is not a record');
  const { version, files, signature } = manifest as Record<string, unknown>;
  if (typeof version !== 'string' || version === '')
    throw new ReleaseError('latest.json names no version');
  if (typeof signature !== 'string' || signature === '')
    throw new ReleaseError('latest.json is not signed');
  if (!Array.isArray(files) || files.length === 0)
    throw new ReleaseError('latest.json names no files');
  return files.map((file: unknown, index) => {
    const { name, size, sha512 } = (
      typeof file === 'object' && file !== null ? file : {}
    ) as Record<string, unknown>;
    if (typeof name !== 'string' || !releaseFileNamePattern.test(name) || name.includes('..'))
      throw new ReleaseError(`files[${index}] has no plain file name`);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0)
      throw new ReleaseError(`files[${index}] has no size`);
    if (typeof sha512 !== 'string') throw new ReleaseError(`files[${index}] has no SHA-512`);
    return { name, size, sha512 };
  });
}

async function sha512Of(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const block of createReadStream(path, { highWaterMark: 1024 * 1024 }))
    hash.update(block);
  return hash.digest('base64');
}

async function readManifest(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new ReleaseError(`${path} cannot be read`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ReleaseError(`${path} is not JSON`);
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Copies beside the target and renames into place: a reader sees the old file or the whole new one. */
async function placeFile(source: string, target: string): Promise<void> {
  const temporary = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await copyFile(source, temporary);
    await syncFile(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Publishes a release folder (latest.json and the files it names): the files first, then the
 * manifest, so the feed never names a file that is not there yet. Files that neither the new
 * manifest nor the one it replaces name are removed. Answers the published version.
 */
export async function publishRelease(
  sourceFolder: string,
  releasesFolder: string,
): Promise<string> {
  const manifestPath = join(sourceFolder, 'latest.json');
  const manifest = await readManifest(manifestPath);
  const files = namedFiles(manifest);
  for (const file of files) {
    const path = join(sourceFolder, file.name);
    const found = await stat(path).catch(() => undefined);
    if (!found?.isFile()) throw new ReleaseError(`${file.name} is not in ${sourceFolder}`);
    if (found.size !== file.size)
      throw new ReleaseError(
        `${file.name} has ${found.size} bytes, latest.json names ${file.size}`,
      );
    if ((await sha512Of(path)) !== file.sha512)
      throw new ReleaseError(`${file.name} does not match its SHA-512 in latest.json`);
  }

  const filesFolder = join(releasesFolder, 'files');
  await mkdir(filesFolder, { recursive: true });
  const published = join(releasesFolder, 'latest.json');
  const replaced = await readManifest(published).then(namedFiles, () => [] as PublishedFile[]);
  for (const file of files)
    await placeFile(join(sourceFolder, file.name), join(filesFolder, file.name));
  await placeFile(manifestPath, published);

  const kept = new Set([...files, ...replaced].map((file) => file.name));
  for (const name of await readdir(filesFolder))
    if (!kept.has(name)) await rm(join(filesFolder, name), { force: true, recursive: true });
  return (manifest as { version: string }).version;
}
