/*
 * Runs the atomic write and the tidying of leftover temp files against a real folder that is made
 * anew for each test and shared through `folder`. The plain cases write in the test's own process
 * and look at content, mode and folder listing. The crash case has a child process overwrite one
 * target without pause, kills it, and parses whatever file is left under the name.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWriteFileSync, removeLeftoverTempFiles } from './atomicWrite.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-atomic-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

// Writes two large contents in turn, forever, until it is killed.
const writer = `
import { atomicWriteFileSync } from ${JSON.stringify(new URL('./atomicWrite.ts', import.meta.url).href)};
const [target, size] = [process.argv[1], Number(process.argv[2])];
const contents = ['a', 'b'].map((letter) => JSON.stringify({ letter, fill: letter.repeat(size) }));
process.stdout.write('ready\\n');
for (let turn = 0; ; turn += 1) atomicWriteFileSync(target, contents[turn % 2]);
`;

function killMidWrite(target: string, size: number, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // With `-e` there is no script path in the arguments, so `target` reaches the child as
    // `process.argv[1]` and the size as `process.argv[2]`.
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', writer, target, String(size)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', () => resolve());
    // The delay counts from the child's first output, printed just before its write loop, so the
    // time Node takes to start does not use it up.
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), afterMs));
  });
}

describe('atomicWriteFileSync', () => {
  it('replaces the content, readable by the owner only, and leaves no temporary file', () => {
    const target = join(folder, 'data.json');
    // The wider mode of the old file shows that the 0600 found later came with the renamed temp
    // file.
    writeFileSync(target, 'old', { mode: 0o644 });
    atomicWriteFileSync(target, '{"new":true}');
    expect(readFileSync(target, 'utf8')).toBe('{"new":true}');
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['data.json']);
  });

  it('leaves no temporary file behind when the write fails', () => {
    const target = join(folder, 'taken');
    // A folder that is not empty cannot be replaced by a file, so the write fails at the rename,
    // when the temp file is already complete.
    mkdirSync(join(target, 'inside'), { recursive: true });
    expect(() => atomicWriteFileSync(target, 'x')).toThrow();
    expect(readdirSync(folder)).toEqual(['taken']);
  });

  it('leaves the old or the new file whole when the process is killed mid-write', async () => {
    const target = join(folder, 'data.json');
    const size = 8_000_000;
    writeFileSync(target, JSON.stringify({ letter: 'old', fill: '' }));
    let tornWrites = 0;
    for (const afterMs of [5, 20, 45, 80, 130]) {
      await killMidWrite(target, size, afterMs);
      const { letter, fill } = JSON.parse(readFileSync(target, 'utf8'));
      expect(['old', 'a', 'b']).toContain(letter);
      expect(fill).toHaveLength(letter === 'old' ? 0 : size);
      const leftovers = readdirSync(folder).filter((name) => name.endsWith('.tmp'));
      tornWrites += leftovers.length;
      // The child has exited by now, so its pid no longer protects its temp file from the tidying.
      removeLeftoverTempFiles(target);
      expect(readdirSync(folder)).toEqual(['data.json']);
    }
    // The kills must have caught some writes half done, or the test proves nothing.
    expect(tornWrites).toBeGreaterThan(0);
  });

  it('tidies only the temp files of this file whose writer is gone', () => {
    const target = join(folder, 'data.json');
    // `spawnSync` returns after the child has ended, which gives a pid whose process is gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const names = {
      gone: `.data.json.${gone}.0a1b2c.tmp`,
      running: `.data.json.${process.pid}.0a1b2c.tmp`,
      otherFile: `.other.json.${gone}.0a1b2c.tmp`,
      notTemp: `.data.json.${gone}.0a1b2c.bak`,
    };
    for (const name of Object.values(names)) writeFileSync(join(folder, name), 'x');
    writeFileSync(target, '{}');
    removeLeftoverTempFiles(target);
    expect(readdirSync(folder).sort()).toEqual(
      [names.running, names.otherFile, names.notTemp, 'data.json'].sort(),
    );
  });
});
