/*
 * Drives runInstalledCopy against real pointer files in temporary folders, with scripted steps in
 * place of a version's process. A test writes the first pointer, lists what successive starts do,
 * and then checks some of the exit code, the versions started, the lines said and the pointer left
 * on disk. The steps and the launcher meet through the pointer file and the exit codes alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  readPointer,
  RESTART_EXIT_CODE,
  writePointer,
  type InstallPointer,
} from './installedCopy.ts';
import { runInstalledCopy } from './launcher.ts';

/**
 * Emptied by splice(0) after each test, so a folder is removed once and the next test starts with
 * an empty list.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function installRoot(pointer: InstallPointer): string {
  const root = mkdtempSync(join(tmpdir(), 'lumeq-launcher-'));
  folders.push(root);
  writePointer(root, pointer);
  return root;
}

/** A stand-in for a version's host: each start runs the next step, which may move the pointer. */
function scripted(root: string, steps: Array<(version: string) => number>) {
  const started: string[] = [];
  const start = async (version: string) => {
    // Recorded before the step is looked up, so a start beyond the script still shows up in
    // `started`. The error thrown for it does not reach the test: the launcher catches it and
    // turns it into exit code 1.
    started.push(version);
    const step = steps.shift();
    if (!step) throw new Error('started once too often');
    return step(version);
  };
  return { start, started };
}

const onTrial: InstallPointer = {
  version: '1.1.0',
  previous: '1.0.0',
  confirmed: false,
  attempted: false,
  rejected: null,
};
/**
 * Reads the pointer at the time of the start, because the launcher may have just rewritten it.
 * Spreading it keeps `previous` and `rejected`, which is how rejected '1.1.0' survives the
 * confirmation of 1.0.0 after a rollback.
 */
const confirm = (root: string) => (version: string) => {
  const pointer = readPointer(root);
  if (pointer) writePointer(root, { ...pointer, version, confirmed: true, attempted: false });
  return 0;
};

describe('the launcher of an installed copy', () => {
  it('starts the version again after a restart asks for it, then ends with the host', async () => {
    const root = installRoot({ ...onTrial, version: '1.0.0', previous: null, confirmed: true });
    const { start, started } = scripted(root, [
      () => {
        writePointer(root, { ...onTrial });
        return RESTART_EXIT_CODE;
      },
      confirm(root),
    ]);
    expect(await runInstalledCopy(root, start, () => {})).toBe(0);
    expect(started).toEqual(['1.0.0', '1.1.0']);
    expect(readPointer(root)).toMatchObject({ version: '1.1.0', confirmed: true });
  });

  it('a version on trial that fails before confirming gives way to the previous one at once', async () => {
    const root = installRoot(onTrial);
    const said: string[] = [];
    const { start, started } = scripted(root, [() => 3, confirm(root)]);
    expect(await runInstalledCopy(root, start, (line) => said.push(line))).toBe(0);
    expect(started).toEqual(['1.1.0', '1.0.0']);
    expect(readPointer(root)).toEqual({
      version: '1.0.0',
      previous: null,
      confirmed: true,
      attempted: false,
      rejected: '1.1.0',
    });
    expect(said).toEqual(['Lumeq 1.1.0 did not start (exit code 3); going back to 1.0.0']);
  });

  it('a launch that never confirmed (the process was killed) rolls back at the next launch', async () => {
    // With `attempted` already true the launcher rolls back before it starts anything, so 1.1.0
    // must not appear in `started`.
    const root = installRoot({ ...onTrial, attempted: true });
    const { start, started } = scripted(root, [confirm(root)]);
    await runInstalledCopy(root, start, () => {});
    expect(started).toEqual(['1.0.0']);
    expect(readPointer(root)?.rejected).toBe('1.1.0');
  });

  it('a confirmed version that fails later is not rolled back: its exit code is the answer', async () => {
    const root = installRoot({ ...onTrial, confirmed: true });
    const { start, started } = scripted(root, [() => 9]);
    expect(await runInstalledCopy(root, start, () => {})).toBe(9);
    expect(started).toEqual(['1.1.0']);
    expect(readPointer(root)?.version).toBe('1.1.0');
  });

  it('stops after a loop of restarts and says so', async () => {
    const root = installRoot({ ...onTrial, confirmed: true });
    const said: string[] = [];
    // Twenty steps are more than the eight starts the launcher permits, so its own limit ends the
    // loop, not an exhausted script.
    const { start, started } = scripted(
      root,
      Array.from({ length: 20 }, () => () => RESTART_EXIT_CODE),
    );
    expect(await runInstalledCopy(root, start, (line) => said.push(line))).toBe(1);
    expect(started.length).toBeLessThan(20);
    expect(said.at(-1)).toMatch(/restarted too often/);
  });
});
