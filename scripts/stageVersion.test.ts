/*
 * Checks runtimeClosure against throwaway checkouts made of a lock file and empty package folders.
 * The checkout helper remembers its temporary folder in the shared `root`, which afterEach deletes
 * and clears. A test should therefore call it once, as a second call would lose track of the first
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runtimeClosure } from './stageVersion.ts';

let root: string | undefined;

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A checkout whose lock holds `packages`, of which `installed` are on disk. */
function checkout(packages: Record<string, object>, installed: string[]): string {
  root = mkdtempSync(join(tmpdir(), 'lumeq-stage-'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages }));
  for (const location of installed) mkdirSync(join(root, location), { recursive: true });
  return root;
}

describe('runtimeClosure', () => {
  it('follows dependencies and leaves out optional packages of other platforms', () => {
    const folder = checkout(
      {
        'node_modules/reader': {
          dependencies: { parser: '1' },
          optionalDependencies: { canvas: '1' },
        },
        'node_modules/parser': {},
        'node_modules/canvas': {
          optionalDependencies: { 'canvas-linux-x64': '1', 'canvas-android-arm64': '1' },
        },
        'node_modules/canvas-linux-x64': {},
        'node_modules/canvas-android-arm64': {},
      },
      [
        'node_modules/reader',
        'node_modules/parser',
        'node_modules/canvas',
        'node_modules/canvas-linux-x64',
      ],
    );
    // canvas-android-arm64 is in the lock but not on disk, so it is dropped silently. The list is
    // sorted, not in the order of the walk, which starts at reader.
    expect(runtimeClosure(folder, ['reader'])).toEqual([
      'node_modules/canvas',
      'node_modules/canvas-linux-x64',
      'node_modules/parser',
      'node_modules/reader',
    ]);
  });

  it('refuses a needed package that is missing', () => {
    // parser has no lock entry, which is what throws; the empty installed list plays no part,
    // since required packages are looked up in the lock alone.
    const folder = checkout({ 'node_modules/reader': { dependencies: { parser: '1' } } }, []);
    expect(() => runtimeClosure(folder, ['reader'])).toThrow(/parser/);
  });
});
