// The layout of an installed copy and its pointer to the current version, shared by the launcher
// and the host. Node's own modules only: the launcher runs it straight from the install folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { atomicWriteFileSync } from '../host/store/atomicWrite.ts';

/** The host's exit code that asks the launcher to start the (new) current version at once. */
export const RESTART_EXIT_CODE = 75;

/**
 * Which version the launcher starts. A version stays on trial (`confirmed` false) until its host
 * has started; `attempted` notes that a launch of it began, so a launch that never confirmed is
 * rolled back at the next one. `rejected` is the last version that did not start here.
 */
export interface InstallPointer {
  version: string;
  previous: string | null;
  confirmed: boolean;
  attempted: boolean;
  rejected: string | null;
}

const versionPattern = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && versionPattern.test(value);
}

export function versionsFolder(installRoot: string): string {
  return join(installRoot, 'versions');
}

export function versionFolder(installRoot: string, version: string): string {
  if (!isVersionText(version)) throw new Error(`"${version}" is not a version`);
  return join(versionsFolder(installRoot), version);
}

export function pointerPath(installRoot: string): string {
  return join(installRoot, 'current.json');
}

function parsePointer(text: string): InstallPointer {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('not a record');
  const record = value as Record<string, unknown>;
  const optionalVersion = (field: unknown) => (isVersionText(field) ? field : null);
  if (!isVersionText(record.version)) throw new Error('no version');
  return {
    version: record.version,
    previous: optionalVersion(record.previous),
    confirmed: record.confirmed === true,
    attempted: record.attempted === true,
    rejected: optionalVersion(record.rejected),
  };
}

/** The pointer of an installed copy; undefined when there is none or it cannot be read. */
export function readPointer(installRoot: string): InstallPointer | undefined {
  let text: string;
  try {
    text = readFileSync(pointerPath(installRoot), 'utf8');
  } catch {
    return undefined;
  }
  try {
    return parsePointer(text);
  } catch {
    return undefined;
  }
}

/** Switched by rename, so a launcher never reads a half-written pointer. */
export function writePointer(installRoot: string, pointer: InstallPointer): void {
  atomicWriteFileSync(pointerPath(installRoot), `${JSON.stringify(pointer, null, 2)}\n`);
}

/** What a launch does with the pointer before it starts anything. */
export type LaunchDecision =
  | { action: 'start'; pointer: InstallPointer; write: boolean }
  | { action: 'roll-back'; pointer: InstallPointer; from: string };

/**
 * A version on trial whose earlier launch never confirmed goes back to the previous one; a
 * version on trial that is launched for the first time is marked as attempted.
 */
export function decideLaunch(pointer: InstallPointer): LaunchDecision {
  if (pointer.confirmed) return { action: 'start', pointer, write: false };
  if (pointer.attempted && pointer.previous !== null) {
    return { action: 'roll-back', pointer: rolledBack(pointer), from: pointer.version };
  }
  return { action: 'start', pointer: { ...pointer, attempted: true }, write: true };
}

/** The previous version, confirmed, with the failed one remembered so it is not taken again. */
export function rolledBack(pointer: InstallPointer): InstallPointer {
  if (pointer.previous === null) throw new Error(`Lumeq ${pointer.version} has no earlier version`);
  return {
    version: pointer.previous,
    previous: null,
    confirmed: true,
    attempted: false,
    rejected: pointer.version,
  };
}

/** The pointer after an update is installed: the new version on trial, the running one kept. */
export function switchedTo(pointer: InstallPointer, version: string): InstallPointer {
  return {
    version,
    previous: pointer.version,
    confirmed: false,
    attempted: false,
    rejected: pointer.rejected,
  };
}
