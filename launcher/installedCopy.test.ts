/*
 * Tests the pointer that tells the launcher which version to start and how far that version has
 * proved itself. The cases follow its life: an update is switched to on trial, marked as attempted
 * at launch, then either confirmed or rolled back. Only the reading and writing test uses the
 * disk, in temporary folders removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decideLaunch,
  pointerPath,
  readPointer,
  switchedTo,
  versionFolder,
  writePointer,
  type InstallPointer,
} from './installedCopy.ts';

/**
 * A version on trial: switched to, but neither started nor confirmed yet, with 1.0.0 to return to.
 */
const base: InstallPointer = {
  version: '1.1.0',
  previous: '1.0.0',
  confirmed: false,
  attempted: false,
  rejected: null,
};

const folders: string[] = [];
afterEach(() => {
  // splice empties the list while handing out its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the pointer of an installed copy', () => {
  it.each([
    {
      case: 'a confirmed version starts as it is',
      pointer: { ...base, confirmed: true },
      action: 'start',
      version: '1.1.0',
      write: false,
    },
    {
      case: 'a version on trial is marked as attempted',
      pointer: base,
      action: 'start',
      version: '1.1.0',
      write: true,
    },
    {
      case: 'an attempted, unconfirmed version gives way',
      pointer: { ...base, attempted: true },
      action: 'roll-back',
      version: '1.0.0',
    },
    {
      case: 'with nothing to go back to it is tried again',
      pointer: { ...base, attempted: true, previous: null },
      action: 'start',
      version: '1.1.0',
      write: true,
    },
  ])('$case', ({ pointer, action, version, write }) => {
    const decision = decideLaunch(pointer);
    expect(decision.action).toBe(action);
    expect(decision.pointer.version).toBe(version);
    if (decision.action === 'start') {
      expect(decision.write).toBe(write);
      // Starting a version on trial must set the mark, since the next launch tells a failed start
      // by it; a confirmed one stays unmarked.
      expect(decision.pointer.attempted).toBe(write || pointer.attempted);
    } else {
      // The version returned to counts as confirmed and has no previous one, so a roll-back cannot
      // lead to another. 1.1.0 is remembered as rejected.
      expect(decision.pointer).toEqual({
        version: '1.0.0',
        previous: null,
        confirmed: true,
        attempted: false,
        rejected: '1.1.0',
      });
    }
  });

  it('an installed update is on trial, with the running version kept to go back to', () => {
    // The old previous, 1.0.0, gives way to the running 1.1.0, while the earlier rejection of
    // 1.0.5 is carried over.
    expect(switchedTo({ ...base, confirmed: true, rejected: '1.0.5' }, '1.2.0')).toEqual({
      version: '1.2.0',
      previous: '1.1.0',
      confirmed: false,
      attempted: false,
      rejected: '1.0.5',
    });
  });

  it('is written whole and read back; an unreadable one counts as none', () => {
    const root = mkdtempSync(join(tmpdir(), 'lumeq-pointer-'));
    folders.push(root);
    expect(readPointer(root)).toBeUndefined();
    writePointer(root, base);
    expect(readPointer(root)).toEqual(base);
    // Broken JSON, the wrong shape, a path in place of a version and a number: each must read as
    // no pointer, not throw.
    for (const text of ['{', '[]', '{"version":"../../etc"}', '{"version":1}']) {
      writeFileSync(pointerPath(root), text);
      expect(readPointer(root)).toBeUndefined();
    }
  });

  it.each(['../1.0.0', '1.0', '', '1.0.0/..', 'latest'])(
    'refuses "%s" as a version folder',
    (version) => {
      expect(() => versionFolder('/opt/lumeq', version)).toThrow('is not a version');
    },
  );
});
