// Releases, installed copies and the launcher for the update tests: the release command, the
// install command and the service's releases tool run as a user runs them, on scratch folders.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { applicationRoot } from '../host/appFolders.ts';
import { findChromium } from '../host/shell/chromiumExecutable.ts';
import { readStoreDocument } from '../host/store/store.ts';
import { readPointer, type InstallPointer } from '../launcher/installedCopy.ts';

const root = applicationRoot();

export interface KeyPair {
  publicPem: string;
  privatePem: string;
}

export function makeKeyPair(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

export function scratchFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `lumeq-e2e-${name}-`));
}

function runNode(args: string[], env: Record<string, string>, input?: string): string {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    input,
  });
  if (result.status !== 0)
    throw new Error(`node ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  return result.stdout;
}

/** `npm run service -- users add`, the password on stdin, for the service whose data is in `serviceFolder`. */
export function addAccountCommand(serviceFolder: string, email: string, password: string): void {
  runNode(
    [join('service', 'cli.ts'), 'users', 'add', email, '--name', 'Ana', '--nif', 'B12345678'],
    { LUMEQ_SERVICE_DIR: serviceFolder },
    `${password}\n`,
  );
}

/** `npm run release -- --out <folder>`, signed with the key in `keyFile`. */
export function releaseCommand(outFolder: string, keyFile: string, notes: string): void {
  runNode([join('scripts', 'release.ts'), '--out', outFolder, '--notes', notes], {
    LUMEQ_RELEASE_KEY_FILE: keyFile,
  });
}

/** `npm run service -- releases publish <folder>` for the service kept in `serviceFolder`. */
export function publishCommand(releaseFolder: string, serviceFolder: string): void {
  runNode([join('dist', 'service', 'cli.js'), 'releases', 'publish', releaseFolder], {
    LUMEQ_SERVICE_DIR: serviceFolder,
  });
}

export interface InstalledCopy {
  home: string;
  installRoot: string;
  /** The application-data folder that the installed copy's host uses under this home. */
  appDataDir: string;
  launcherPath: string;
  pointer(): InstallPointer | undefined;
  /** The appVersion record in the store file on disk. */
  storedAppVersion(): unknown;
}

/** `npm run install-app` for a scratch home. */
export function installCommand(home: string, uninstall = false): InstalledCopy {
  runNode([join('scripts', 'installApp.ts'), ...(uninstall ? ['--uninstall'] : [])], {
    HOME: home,
    XDG_DATA_HOME: '',
  });
  const installRoot = join(home, '.local', 'share', 'lumeq');
  const appDataDir = join(home, '.config', 'Lumeq');
  return {
    home,
    installRoot,
    appDataDir,
    launcherPath: join(home, '.local', 'bin', 'lumeq'),
    pointer: () => readPointer(installRoot),
    storedAppVersion() {
      // The store file with the journal beside it, as the running copy holds them.
      return readStoreDocument(join(appDataDir, 'lumeqData.json'))?.appVersion;
    },
  };
}

export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface LauncherRun {
  process: ChildProcess;
  output(): string;
  /** The page of the window, driven over the browser's debugging port. */
  page(): Promise<Page>;
  /** Quits the application as the desktop does (SIGTERM) and answers the launcher's exit code. */
  stop(): Promise<number | null>;
}

/**
 * Runs the installed launcher as the desktop menu would, headless. Its Chromium is the system's
 * behind a wrapper that also opens a debugging port, so the test can look at the window.
 */
export function runLauncher(copy: InstalledCopy, env: Record<string, string>): LauncherRun {
  const wrapper = join(copy.home, 'chromium-with-port.sh');
  const chromiumPath = findChromium({ env: process.env, platform: process.platform });
  writeFileSync(wrapper, `#!/bin/sh\nexec '${chromiumPath}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  const child = spawn(copy.launcherPath, [], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: copy.home,
      XDG_CONFIG_HOME: join(copy.home, '.config'),
      LUMEQ_HEADLESS: '1',
      LUMEQ_CHROMIUM_PATH: wrapper,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let browser: Browser | undefined;
  return {
    process: child,
    output: () => output,
    async page() {
      const portFile = join(copy.appDataDir, 'browser-profile', 'DevToolsActivePort');
      await waitUntil(() => existsSync(portFile), 'the window opened its debugging port');
      const port = readFileSync(portFile, 'utf8').split('\n')[0];
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      for (;;) {
        const page = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((candidate) => candidate.url().startsWith('https://app.localhost/'));
        if (page) return page;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async stop() {
      await browser?.close().catch(() => {});
      child.kill('SIGTERM');
      return exited;
    },
  };
}

export type FeedMode = 'pass' | 'hold' | 'cut' | 'corrupt' | 'html' | 'huge' | 'silent';

export interface FeedProxy {
  url: string;
  mode: FeedMode;
  /** Lets held file downloads go on. */
  release(): void;
  stop(): Promise<void>;
}

/**
 * A loopback relay in front of the service's feed that can hold, cut or corrupt the download,
 * or answer the manifest with HTML, a 1 GB body or nothing at all.
 */
export async function startFeedProxy(target: string): Promise<FeedProxy> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const proxy: FeedProxy = {
    url: '',
    mode: 'pass',
    release: () => release(),
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server: Server = createServer(async (request, response) => {
    const path = request.url ?? '/';
    const isFile = path.includes('/files/');
    if (!isFile && proxy.mode === 'html') {
      response.writeHead(200, { 'content-type': 'text/html' });
      return response.end('<!doctype html><title>Welcome</title><p>Nothing here</p>');
    }
    if (!isFile && proxy.mode === 'silent') return;
    if (!isFile && proxy.mode === 'huge') {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 1024 ** 3 });
      const block = Buffer.alloc(64 * 1024, 32);
      const pump = () => {
        while (!response.destroyed && response.write(block));
      };
      response.on('drain', pump);
      return pump();
    }
    if (isFile && proxy.mode === 'hold') await held;
    const answer = await fetch(`${target}${path}`);
    const body = Buffer.from(await answer.arrayBuffer());
    const headers = {
      'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
      'content-length': body.length,
    };
    if (isFile && proxy.mode === 'cut') {
      response.writeHead(answer.status, headers);
      return response.write(body.subarray(0, body.length >> 1), () => response.destroy());
    }
    if (isFile && proxy.mode === 'corrupt') {
      const middle = body.length >> 1;
      body.writeUInt8(body.readUInt8(middle) ^ 0xff, middle);
    }
    response.writeHead(answer.status, headers);
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

// A browser of a stopped copy may still be writing its profile for a moment: retry the removal.
export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
}
