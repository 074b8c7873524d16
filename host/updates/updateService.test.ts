/*
 * Runs the update service against a real HTTP server on the local machine and real install folders
 * on disk. One archive is packed and read into memory before the tests; each test that checks for
 * updates then sets `routes` to decide what the feed answers. `observe` builds a service and
 * records its events and quit codes, which the tests compare with the version pointer and the
 * folders left behind. The fixtures folder is the first one recorded and outlives the single
 * tests.
 */
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readPointer, RESTART_EXIT_CODE, writePointer } from '../../launcher/installedCopy.ts';
import { packReleaseArchive } from './releaseArchive.ts';
import { signManifest, type ReleaseFields } from './releaseManifest.ts';
import {
  createUpdateService,
  type UpdateService,
  type UpdateServiceEvents,
} from './updateService.ts';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

const maker = keyPair();
/**
 * The service is given only the maker's public key, so a manifest signed with this pair is well
 * formed but must be refused.
 */
const stranger = keyPair();
/**
 * The order matters: `beforeAll` records the fixtures folder first, and the cleanup after each
 * test keeps that first entry.
 */
const folders: string[] = [];
function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-updates-'));
  folders.push(folder);
  return folder;
}

/**
 * A route owns its response and may leave it open or destroy it, which is how silence and broken
 * connections are produced.
 */
type Route = (response: ServerResponse) => void;
/**
 * The server looks this up at each request, so a test can replace the whole record while the
 * server keeps running.
 */
let routes: Record<string, Route> = {};
let server: Server;
let feed: string;
let archive: Buffer;

/**
 * Size and digest are taken from `archive`, so this works only after `beforeAll`. Changes are
 * applied before signing: a manifest with a false size or digest still carries a valid signature
 * and gets as far as the download.
 */
function manifestOf(change: Partial<ReleaseFields> = {}, key = maker.privatePem) {
  const fields: ReleaseFields = {
    version: '1.1.0',
    releaseDate: '2026-12-21T10:00:00.000Z',
    releaseNotes: 'Faster start',
    files: [
      {
        name: 'lumeq-1.1.0.tar.gz',
        size: archive.length,
        sha512: createHash('sha512').update(archive).digest('base64'),
      },
    ],
    ...change,
  };
  return JSON.stringify(signManifest(fields, key));
}

const send =
  (body: string | Buffer, type = 'application/json'): Route =>
  (response) => {
    response.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    response.end(body);
  };

/**
 * A change affects the manifest alone; the archive is served under the same name with its real
 * bytes.
 */
function goodFeed(change: Partial<ReleaseFields> = {}): Record<string, Route> {
  return {
    '/updates/latest.json': send(manifestOf(change)),
    '/updates/files/lumeq-1.1.0.tar.gz': send(archive, 'application/gzip'),
  };
}

beforeAll(async () => {
  const fixtures = scratch();
  const app = join(fixtures, 'app');
  mkdirSync(join(app, 'dist'), { recursive: true });
  writeFileSync(join(app, 'package.json'), '{"version":"1.1.0"}');
  // Random content, so the archive stays large enough to be cut in the middle.
  writeFileSync(join(app, 'dist', 'main.js'), randomBytes(300_000).toString('base64'));
  const path = join(fixtures, 'lumeq-1.1.0.tar.gz');
  await packReleaseArchive(app, path);
  // The manifest's size, its digest and the served body all come from this one buffer, so they
  // agree unless a test changes one of them.
  archive = readFileSync(path);
  server = createServer((request, response) => {
    // The key is the whole request URL, so a path with a query would miss its route and get the
    // 404 below.
    const route = routes[request.url ?? ''];
    if (route) return route(response);
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end('{"error":"not_found"}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the feed
  // address must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates`;
});

afterAll(async () => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  // Routes that never finish their answer can leave connections open, and `close` calls back only
  // when all connections have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Starts at 1 to spare the fixtures folder; the final cleanup takes that one as well.
  for (const folder of folders.splice(1)) rmSync(folder, { recursive: true, force: true });
});

interface Observed {
  service: UpdateService;
  events: Array<[keyof UpdateServiceEvents, unknown]>;
  quits: number[];
  installRoot: string | undefined;
  downloads: string;
}

/**
 * A confirmed 1.0.0 with nothing before it and nothing rejected. Its version folder is empty, as
 * these tests never launch it.
 */
function installedCopy(): string {
  const root = scratch();
  mkdirSync(join(root, 'versions', '1.0.0'), { recursive: true });
  writePointer(root, {
    version: '1.0.0',
    previous: null,
    confirmed: true,
    attempted: false,
    rejected: null,
  });
  return root;
}

function observe(
  options: { installed?: boolean; installRoot?: string; currentVersion?: string } = {},
): Observed {
  // An explicit root wins, then `installed: false` gives no root at all, and otherwise a fresh
  // installed copy is made.
  const installRoot =
    options.installRoot ?? (options.installed === false ? undefined : installedCopy());
  const downloads = installRoot ? join(installRoot, 'updates') : join(scratch(), 'updates');
  const quits: number[] = [];
  const service = createUpdateService({
    currentVersion: options.currentVersion ?? '1.0.0',
    feedUrl: feed,
    publicKey: maker.publicPem,
    installRoot,
    downloadFolder: downloads,
    checkTimeoutMs: 500,
    downloadIdleTimeoutMs: 500,
    // Records the exit code instead of ending the process, so the test run survives a restart
    // request.
    quit: (code) => quits.push(code),
  });
  // With this set, one awaited `checkForUpdates` covers the download and the unpacking too, which
  // is why tests can look at the disk right after it.
  service.autoDownload = true;
  const events: Observed['events'] = [];
  // The listeners are attached before any check starts, and they share one list, so the order
  // across different events is kept.
  for (const name of [
    'error',
    'update-available',
    'download-progress',
    'update-downloaded',
    'update-not-available',
  ] as const)
    service.on(name, (value) => events.push([name, value]));
  return { service, events, quits, installRoot, downloads };
}

/**
 * Progress events are left out so that the sequence of the other events can be compared exactly.
 */
const names = (observed: Observed) =>
  observed.events.map(([name]) => name).filter((name) => name !== 'download-progress');
const errorOf = (observed: Observed) =>
  observed.events.find(([name]) => name === 'error')?.[1] as
    (Error & { code?: string }) | undefined;

describe('the update service', () => {
  // The feed offers 1.1.0 to a copy that already runs 1.1.0 or 1.2.0, and 1.1.0-rc.1 to the
  // release build 1.0.0, where the higher number alone must not count as an update.
  it.each([
    { case: 'the running version', current: '1.1.0' },
    { case: 'an older version', current: '1.2.0' },
    { case: 'a pre-release, for a release build', current: '1.0.0', version: '1.1.0-rc.1' },
  ])('finds no update when the feed names $case', async ({ current, version }) => {
    routes = goodFeed(version ? { version } : {});
    const observed = observe({ currentVersion: current });
    await observed.service.checkForUpdates();
    // The exact list also rules out an `error` event, so declining a version is a normal outcome.
    expect(names(observed)).toEqual(['update-not-available']);
    expect(existsSync(join(observed.installRoot ?? '', 'versions', '1.1.0'))).toBe(false);
  });

  it('downloads a newer version with progress, checks it and unpacks it beside the running one', async () => {
    routes = goodFeed();
    const observed = observe();
    await observed.service.checkForUpdates();
    expect(names(observed)).toEqual(['update-available', 'update-downloaded']);
    expect(observed.events[0]?.[1]).toMatchObject({
      version: '1.1.0',
      releaseNotes: 'Faster start',
      files: [{ name: 'lumeq-1.1.0.tar.gz' }],
    });
    // Only the last progress event is fixed: it must report the full archive, whatever steps came
    // before.
    expect(
      observed.events.filter(([name]) => name === 'download-progress').at(-1)?.[1],
    ).toMatchObject({
      percent: 100,
      transferred: archive.length,
      total: archive.length,
    });
    const root = observed.installRoot ?? '';
    expect(readdirSync(join(root, 'versions')).sort()).toEqual(['1.0.0', '1.1.0']);
    expect(readdirSync(observed.downloads)).toEqual([]);
    // Downloading and unpacking leave the pointer on the running version; it moves only with
    // `quitAndInstall` below.
    expect(readPointer(root)?.version).toBe('1.0.0');

    observed.service.quitAndInstall();
    // The new version is unconfirmed, so it starts on trial, and `previous` keeps the version to
    // fall back to.
    expect(readPointer(root)).toMatchObject({
      version: '1.1.0',
      previous: '1.0.0',
      confirmed: false,
    });
    // One turn of the event loop is given before the quit code is read, so the test does not
    // require the quit to happen inside the call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(observed.quits).toEqual([RESTART_EXIT_CODE]);
  });

  it('installs a downloaded update when the application quits, once', async () => {
    routes = goodFeed();
    const observed = observe();
    // Before any download this must do nothing, hence the pointer still at 1.0.0.
    observed.service.installOnQuit();
    expect(readPointer(observed.installRoot ?? '')?.version).toBe('1.0.0');
    await observed.service.checkForUpdates();
    observed.service.installOnQuit();
    // The second call must not switch again: `previous` has to remain 1.0.0.
    observed.service.installOnQuit();
    expect(readPointer(observed.installRoot ?? '')).toMatchObject({
      version: '1.1.0',
      previous: '1.0.0',
    });
    // The application is already quitting on this path, so no quit may be requested.
    expect(observed.quits).toEqual([]);
  });

  // Announces 1 GiB, 4096 times the manifest limit of 256 KiB, and keeps sending without ever
  // ending the response.
  const hugeManifest: Route = (response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': 1024 ** 3 });
    const block = Buffer.alloc(64 * 1024, 32);
    const pump = () => {
      // `write` returns false once the buffer is full, which ends the loop; `drain` starts it
      // again, so memory stays bounded while the client reads slowly.
      while (response.write(block));
    };
    response.on('drain', pump);
    pump();
  };
  const half =
    (body: Buffer): Route =>
    (response) => {
      response.writeHead(200, { 'content-length': body.length });
      // The connection is destroyed in the write's callback, after the first half has been handed
      // over. The header promised the full length, so the client sees a body cut short.
      response.write(body.subarray(0, body.length >> 1), () => response.destroy());
    };

  // `found` tells whether the manifest itself was accepted: if so, `update-available` precedes the
  // error. The routes are functions because this table is built before `beforeAll` has filled
  // `archive`.
  it.each([
    { case: 'answers 404', feedRoutes: () => ({}), code: 'ERR_UPDATE_FEED_STATUS', found: false },
    {
      case: 'answers HTML',
      // The status is 200, so the failure comes from parsing the text. That error has no code, and
      // the row checks its message instead.
      feedRoutes: () => ({ '/updates/latest.json': send('<html>Welcome</html>', 'text/html') }),
      code: undefined,
      message: 'not JSON',
      found: false,
    },
    {
      case: 'sends a 1 GB file',
      feedRoutes: () => ({ '/updates/latest.json': hugeManifest }),
      code: 'ERR_UPDATE_MANIFEST_TOO_LARGE',
      found: false,
    },
    {
      case: 'never answers',
      // The handler does nothing and the request stays open until the service's 500 ms limit for a
      // check runs out.
      feedRoutes: () => ({ '/updates/latest.json': () => {} }),
      code: 'ERR_UPDATE_TIMEOUT',
      found: false,
    },
    {
      case: 'signs with another key',
      feedRoutes: () => ({
        ...goodFeed(),
        '/updates/latest.json': send(manifestOf({}, stranger.privatePem)),
      }),
      code: 'ERR_UPDATE_SIGNATURE',
      found: false,
    },
    {
      case: 'sends a file whose SHA-512 does not match',
      // The digest has the right form and is signed by the maker, and the size is true, so the
      // mismatch can show only once the file's bytes are hashed.
      feedRoutes: () =>
        goodFeed({
          files: [
            { name: 'lumeq-1.1.0.tar.gz', size: archive.length, sha512: `${'A'.repeat(86)}==` },
          ],
        }),
      code: 'ERR_UPDATE_CHECKSUM',
      found: true,
    },
    {
      case: 'cuts the download half-way',
      feedRoutes: () => ({ ...goodFeed(), '/updates/files/lumeq-1.1.0.tar.gz': half(archive) }),
      code: 'ERR_UPDATE_DOWNLOAD_CUT',
      found: true,
    },
    {
      case: 'sends more than announced',
      // The server sends 10 bytes more than the manifest allows. The digest is wrong as well, so
      // the expected code also shows that the size is reported before the checksum.
      feedRoutes: () =>
        goodFeed({
          files: [
            {
              name: 'lumeq-1.1.0.tar.gz',
              size: archive.length - 10,
              sha512: `${'A'.repeat(86)}==`,
            },
          ],
        }),
      code: 'ERR_UPDATE_SIZE',
      found: true,
    },
    {
      case: 'stalls in the middle of the download',
      // After 1000 bytes the connection stays open but silent, so it is the idle limit that must
      // end the download, not a closed connection.
      feedRoutes: () => ({
        ...goodFeed(),
        '/updates/files/lumeq-1.1.0.tar.gz': (response: ServerResponse) => {
          response.writeHead(200, { 'content-length': archive.length });
          response.write(archive.subarray(0, 1000));
        },
      }),
      code: 'ERR_UPDATE_TIMEOUT',
      found: true,
    },
  ])(
    'fails through the error event when the feed $case, and installs nothing',
    async ({ feedRoutes, code, message, found }) => {
      routes = feedRoutes();
      const observed = observe();
      await observed.service.checkForUpdates();
      // The second argument is printed when the comparison fails. Errors turn into `{}` in JSON,
      // so their messages are taken out first.
      expect(
        names(observed),
        JSON.stringify(observed.events.map(([n, v]) => [n, v instanceof Error ? v.message : v])),
      ).toEqual(found ? ['update-available', 'error'] : ['error']);
      const error = errorOf(observed);
      // This also covers the row without a code, where the value must be undefined.
      expect(error?.code).toBe(code);
      if (message) expect(error?.message).toContain(message);
      expect(readdirSync(join(observed.installRoot ?? '', 'versions'))).toEqual(['1.0.0']);
      // The download folder need not exist, as some cases fail before a download begins; if it
      // does, no partial file may remain.
      if (existsSync(observed.downloads)) expect(readdirSync(observed.downloads)).toEqual([]);
      expect(() => observed.service.quitAndInstall()).toThrow('No update has been downloaded');
    },
  );

  it('does not take again a version that was rolled back here', async () => {
    routes = goodFeed();
    const root = installedCopy();
    // Same pointer as a normal copy except for `rejected`, which names the very version the feed
    // offers.
    writePointer(root, {
      version: '1.0.0',
      previous: null,
      confirmed: true,
      attempted: false,
      rejected: '1.1.0',
    });
    const observed = observe({ installRoot: root });
    await observed.service.checkForUpdates();
    // The refusal arrives as an error, with no `update-available` before it, so nothing is
    // downloaded again.
    expect(names(observed)).toEqual(['error']);
    expect(errorOf(observed)?.code).toBe('ERR_UPDATE_ROLLED_BACK');
  });

  it('from the source folder it downloads and checks, but does not install', async () => {
    routes = goodFeed();
    const observed = observe({ installed: false });
    await observed.service.checkForUpdates();
    expect(names(observed)).toEqual(['update-available', 'update-downloaded']);
    // Without an install root there is no pointer to move. An explicit request to install throws,
    // while `installOnQuit` below passes quietly, so quitting is not disturbed.
    expect(() => observed.service.quitAndInstall()).toThrow('runs from its source folder');
    observed.service.installOnQuit();
    expect(observed.quits).toEqual([]);
  });

  it('a download left half-done by an earlier run is cleared at the next start', () => {
    const root = installedCopy();
    mkdirSync(join(root, 'updates'), { recursive: true });
    writeFileSync(join(root, 'updates', 'lumeq-1.1.0.tar.gz.partial'), 'half');
    // The `.unpack-` prefix marks the temporary folder of an interrupted unpacking; the cleanup
    // goes by that prefix and must leave `1.0.0` alone.
    mkdirSync(join(root, 'versions', '.unpack-1.1.0-abcd'));
    // Creating the service is enough: no check is started, and the leftovers must be gone by the
    // time `observe` returns.
    observe({ installRoot: root });
    expect(existsSync(join(root, 'updates'))).toBe(false);
    expect(readdirSync(join(root, 'versions'))).toEqual(['1.0.0']);
  });
});
