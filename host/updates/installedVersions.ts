import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  isVersionText,
  readPointer,
  switchedTo,
  versionFolder,
  versionsFolder,
  writePointer,
} from '../../launcher/installedCopy.ts';

/** The install folder of a packaged copy that runs from `<install>/versions/<version>/`. */
export function installRootOf(applicationRoot: string): string | undefined {
  const versions = dirname(applicationRoot);
  if (basename(versions) !== 'versions' || !isVersionText(basename(applicationRoot)))
    return undefined;
  return dirname(versions);
}

/** The version that the launcher names as the one that did not start, if any. */
export function rejectedVersion(installRoot: string): string | null {
  return readPointer(installRoot)?.rejected ?? null;
}

/**
 * The running version has started: it is no longer on trial, and only it and the one before it
 * are kept.
 */
export function confirmRunningVersion(installRoot: string, version: string): void {
  const pointer = readPointer(installRoot);
  if (!pointer || pointer.version !== version) return;
  if (!pointer.confirmed)
    writePointer(installRoot, { ...pointer, confirmed: true, attempted: false });
  const kept = new Set([pointer.version, pointer.previous]);
  for (const name of readdirSync(versionsFolder(installRoot))) {
    if (isVersionText(name) && !kept.has(name))
      rmSync(join(versionsFolder(installRoot), name), { recursive: true, force: true });
  }
}

/** Points the launcher at an unpacked version: it starts on trial at the next launch. */
export function switchToVersion(installRoot: string, version: string): void {
  const pointer = readPointer(installRoot);
  if (!pointer) throw new Error(`The installed copy at ${installRoot} has no version pointer`);
  if (!existsSync(join(versionFolder(installRoot, version), 'package.json')))
    throw new Error(`Lumeq ${version} is not unpacked in ${installRoot}`);
  writePointer(installRoot, switchedTo(pointer, version));
}
