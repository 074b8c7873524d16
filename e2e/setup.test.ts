import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applicationRoot } from '../host/appFolders.ts';

// The set-up script on a fresh checkout: every npm and node it runs must be the project's Node,
// whichever Node started it, so that native addons are built for the Node that loads them. npm
// is a stand-in that writes down which Node runs it; the build counts as done.

const root = applicationRoot();
const scratches: string[] = [];

afterEach(() => {
  for (const folder of scratches.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface NpmCall {
  node: string;
  nodedir: string | undefined;
  args: string[];
}

/** The machine's own Node when it is older than the project's, as on this machine. */
function olderMachineNode(): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder || folder === dirname(process.execPath)) continue;
    const node = join(folder, 'node');
    if (!existsSync(node)) continue;
    const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
    return Number(/^v(\d+)/.exec(version)?.[1]) < 24 ? node : undefined;
  }
  return undefined;
}

function freshCheckout(): { folder: string; calls: () => NpmCall[]; path: string } {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-setup-'));
  scratches.push(folder);
  mkdirSync(join(folder, 'scripts'));
  for (const file of ['scripts/run.mjs', 'package.json', 'package-lock.json']) {
    copyFileSync(join(root, file), join(folder, file));
  }
  // The project's Node as an earlier set-up fetched it; the build as done.
  symlinkSync(join(root, '.runtime'), join(folder, '.runtime'));
  mkdirSync(join(folder, 'dist'));
  writeFileSync(join(folder, 'dist', '.build-stamp'), String(Date.now() + 86_400_000));
  const tools = join(folder, 'tools');
  mkdirSync(tools);
  const record = join(folder, 'npm-calls.jsonl');
  writeFileSync(
    join(tools, 'npm'),
    `#!/usr/bin/env node
import { appendFileSync, mkdirSync } from 'node:fs';
appendFileSync(${JSON.stringify(record)}, JSON.stringify({ node: process.version, nodedir: process.env.npm_config_nodedir, args: process.argv.slice(2) }) + '\\n');
mkdirSync(${JSON.stringify(join(folder, 'node_modules'))}, { recursive: true });
`,
  );
  chmodSync(join(tools, 'npm'), 0o755);
  // The PATH of the user's shell: the project's Node is not on it.
  const userPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((entry) => entry !== dirname(process.execPath) && !entry.startsWith(root));
  const path = [tools, ...userPath].join(delimiter);
  const calls = () =>
    existsSync(record)
      ? readFileSync(record, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as NpmCall)
      : [];
  return { folder, calls, path };
}

const projectNode = join(root, '.runtime', 'node', 'bin', 'node');
const projectVersion = existsSync(projectNode)
  ? spawnSync(projectNode, ['--version'], { encoding: 'utf8' }).stdout.trim()
  : undefined;

describe('the set-up on a fresh checkout', () => {
  it.skipIf(projectVersion === undefined)(
    "started by the project's Node, installs once with it, for it, and keeps the machine's out",
    () => {
      const checkout = freshCheckout();
      for (let run = 0; run < 2; run += 1) {
        const setup = spawnSync(projectNode, ['scripts/run.mjs', 'setup'], {
          cwd: checkout.folder,
          env: { ...process.env, PATH: checkout.path, npm_config_nodedir: '' },
          encoding: 'utf8',
        });
        expect(setup.status, setup.stderr).toBe(0);
      }
      expect(checkout.calls()).toEqual([
        {
          node: projectVersion,
          nodedir: join(root, '.runtime', 'node'),
          args: ['ci', '--no-audit', '--no-fund'],
        },
      ]);
    },
  );

  const machineNode = olderMachineNode();
  it.skipIf(projectVersion === undefined || machineNode === undefined)(
    "started by the machine's older Node, runs npm on the project's Node",
    () => {
      const checkout = freshCheckout();
      const setup = spawnSync(machineNode ?? 'node', ['scripts/run.mjs', 'setup'], {
        cwd: checkout.folder,
        env: { ...process.env, PATH: checkout.path },
        encoding: 'utf8',
      });
      expect(setup.status, setup.stderr).toBe(0);
      expect(checkout.calls().map((call) => [call.node, call.nodedir])).toEqual([
        [projectVersion, join(checkout.folder, '.runtime', 'node')],
      ]);
    },
  );
});
