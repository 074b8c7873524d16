import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const runningAsRoot = process.getuid?.() === 0;

/**
 * A folder nobody may write in, for the test's own user too: owner read and enter only, and, since
 * root writes past permission bits, marked immutable as well. Answers how to undo it.
 */
export function makeReadOnlyFolder(path: string): () => void {
  mkdirSync(path, { recursive: true });
  chmodSync(path, 0o500);
  if (runningAsRoot) spawnSync('chattr', ['+i', path], { stdio: 'ignore' });
  const undo = () => {
    if (runningAsRoot) spawnSync('chattr', ['-i', path], { stdio: 'ignore' });
    chmodSync(path, 0o700);
  };
  try {
    writeFileSync(join(path, 'probe'), '');
  } catch {
    return undo;
  }
  rmSync(join(path, 'probe'));
  undo();
  throw new Error(`Cannot make ${path} read-only here (chattr is needed when running as root)`);
}
