import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { UpdateError } from './feedRequests.ts';
import type { ReleaseFile } from './releaseManifest.ts';

/** The SHA-512 of a file in base64, read in large blocks. */
export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const block of createReadStream(path, { highWaterMark: 1024 * 1024 }))
    hash.update(block);
  return hash.digest('base64');
}

/** Refuses a downloaded file whose size or SHA-512 differs from what the signed manifest names. */
export async function verifyReleaseFile(path: string, expected: ReleaseFile): Promise<void> {
  const { size } = await stat(path);
  if (size !== expected.size)
    throw new UpdateError(
      `The downloaded ${expected.name} has ${size} bytes, the manifest names ${expected.size}`,
      'ERR_UPDATE_SIZE',
    );
  if ((await sha512OfFile(path)) !== expected.sha512)
    throw new UpdateError(
      `The downloaded ${expected.name} does not match the SHA-512 of the manifest`,
      'ERR_UPDATE_CHECKSUM',
    );
}
