import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppVersionRecord } from '../../bridge/records.ts';
import type { LocalStore } from '../store/store.ts';

/** The running version: the application's package.json, found upward from this file. */
export function readRunningVersion(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  for (;;) {
    try {
      const manifest: unknown = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
      if (typeof manifest === 'object' && manifest !== null && 'version' in manifest) {
        if (typeof manifest.version === 'string') return manifest.version;
      }
    } catch {
      // No manifest here: look one folder up.
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error('The application version cannot be found');
    folder = parent;
  }
}

/** The record of the running version; "update-available" once this run has found an update. */
export async function writeAppVersion(
  store: LocalStore,
  version: string,
  message: AppVersionRecord['message'] = '',
): Promise<void> {
  await store.set('appVersion', { version, message } satisfies AppVersionRecord);
}
