// Updates end to end: two real releases made by the release command, published with the
// service's tool and served by the real service; installed copies made by the install command;
// the real launcher restarting into the new version.
import { cpSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESTART_EXIT_CODE, writePointer } from '../launcher/installedCopy.ts';
import { buildRelease } from '../scripts/release.ts';
import { startApp, type RunningApp, type StartAppOptions } from './harness.ts';
import { readStored } from './pageStore.ts';
import {
  installCommand,
  makeKeyPair,
  publishCommand,
  releaseCommand,
  addAccountCommand,
  removeFolder,
  runLauncher,
  scratchFolder,
  startFeedProxy,
  waitUntil,
  type FeedProxy,
  type InstalledCopy,
  type LauncherRun,
} from './releaseHarness.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

/**
 * One pair serves the whole file: the private key signs the three releases and the public key is
 * given to the host that checks them. The signature case makes a second pair to get a mismatch.
 */
const keys = makeKeyPair();
let scratch: string;
let service: TestService;
let proxy: FeedProxy;
let releases: { current: string; newer: string; older: string };
/**
 * Filled by the start helpers and emptied after each test, so an app or launcher is stopped even
 * when its test fails half-way.
 */
const running: RunningApp[] = [];
const launchers: LauncherRun[] = [];

beforeAll(async () => {
  scratch = scratchFolder('releases');
  const keyFile = join(scratch, 'release-key.pem');
  writeFileSync(keyFile, keys.privatePem, { mode: 0o600 });
  // The command takes the path of the key file, while buildRelease below takes the key's text. Its
  // release lands in out/1.0.0, the folder named further down.
  releaseCommand(join(scratch, 'out'), keyFile, 'The running version');
  const newer = await buildRelease({
    version: '1.1.0',
    releaseNotes: 'Faster start',
    outFolder: join(scratch, 'out'),
    privateKeyPem: keys.privatePem,
  });
  const older = await buildRelease({
    version: '0.9.0',
    outFolder: join(scratch, 'out'),
    privateKeyPem: keys.privatePem,
  });
  releases = { current: join(scratch, 'out', '1.0.0'), newer: newer.folder, older: older.folder };
  service = await startTestService();
  // Only 1.1.0 is published, so a 1.0.0 copy finds one update. Tests share this feed: one that
  // publishes something else must put 1.1.0 back.
  publishCommand(releases.newer, service.folder);
  proxy = await startFeedProxy(service.url);
});

// Processes stop before the homes they run from are deleted. splice(0) empties each list while
// handing over its items, so nothing is stopped twice, and the proxy returns to passing everything
// through for the next test.
afterEach(async () => {
  for (const launcher of launchers.splice(0)) await launcher.stop();
  for (const app of running.splice(0)) await app.close();
  proxy.mode = 'pass';
  vi.restoreAllMocks();
  for (const home of homes.splice(0)) removeFolder(home);
});

afterAll(async () => {
  // When beforeAll fails early, the proxy or the service may never have been set, and the cleanup
  // must still reach the scratch folder.
  await proxy?.stop();
  await service?.stop();
  removeFolder(scratch);
});

async function start(options: StartAppOptions): Promise<RunningApp> {
  const app = await startApp(options);
  running.push(app);
  return app;
}

/** The host of an installed copy, run in this process on the copy's folders and data. */
function startInstalled(
  copy: InstalledCopy,
  feed = `${proxy.url}/updates`,
  publicKey = keys.publicPem,
) {
  // The feed runs through the proxy by default, so proxy.mode can hold or damage it, while
  // BASE_URL goes straight to the service. Passing undefined for the feed or the key picks the
  // default.
  return start({
    packaged: true,
    appDataDir: copy.appDataDir,
    env: { BASE_URL: service.url, LUMEQ_UPDATE_FEED_URL: feed },
    host: {
      installRoot: copy.installRoot,
      updatePublicKey: publicKey,
      updateTimeouts: { checkMs: 3000 },
    },
  });
}

// Each installed copy holds a whole version (hundreds of MB): every one is removed after its test.
const homes: string[] = [];

/**
 * The home is listed before the install command runs, so a failed install is cleaned up too.
 */
function freshCopy(): InstalledCopy {
  const home = scratchFolder('home');
  homes.push(home);
  return installCommand(home);
}

/**
 * Unlike startInstalled, this runs the copy through its launcher, which is what acts on exit codes
 * and the version pointer.
 */
function launch(copy: InstalledCopy): LauncherRun {
  const run = runLauncher(copy, { BASE_URL: service.url });
  launchers.push(run);
  return run;
}

const card = (page: Page) => page.getByRole('status', { name: 'Actualización Disponible' });
/**
 * The name matches both labels, so the same locator finds the button before and during an install.
 */
const installButton = (page: Page) =>
  card(page).getByRole('button', { name: /Instalar y Reiniciar|Instalando/ });

/** A click whose effect may close the window before the driver has finished the click itself. */
async function clickAsTheAppQuits(target: Locator): Promise<void> {
  try {
    await target.click();
  } catch (error) {
    // Only an error that speaks of something closed is taken as the app quitting; any other click
    // failure still fails the test.
    if (!/closed/i.test(String(error))) throw error;
  }
}

/** Console lines of the host running in this process, kept quiet. */
function hostConsole() {
  // Each entry is the full argument list of one console call. Call this before starting the app,
  // or early lines are missed; the mocks are undone after each test.
  const lines: unknown[][] = [];
  for (const level of ['log', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void lines.push(values));
  return {
    lines,
    // Gives one code per logged update error: a call with 'Update error:' and a record whose code
    // is ERR_UPDATE_CHECKSUM yields ['ERR_UPDATE_CHECKSUM']. Comparing the whole array therefore
    // also checks that the error was logged once.
    errorCode: () =>
      lines
        .filter(([lead]) => lead === 'Update error:')
        .map(([, record]) => (record as { code?: string }).code),
  };
}

describe('updates of an installed copy', () => {
  it('shows the update downloading, then ready; Install & Restart restarts into the new version', async () => {
    const copy = freshCopy();
    expect(copy.pointer()).toMatchObject({ version: '1.0.0' });
    // Set before the start, so the download cannot finish before the downloading state has been
    // looked at. proxy.release() below lets it go on.
    proxy.mode = 'hold';
    const app = await startInstalled(copy);
    const { page } = app;

    // Raised by the event, or by the stored record when the event came before the page listened.
    await card(page).getByText('Descargando actualización...').waitFor();
    expect(await installButton(page).isDisabled()).toBe(true);
    expect(await readStored(page, 'appVersion')).toEqual({
      version: '1.0.0',
      message: 'update-available',
    });

    await page.getByRole('button', { name: 'Acerca de' }).click();
    const about = page.getByRole('dialog');
    await about
      .getByText('Actualización disponible. Se descargará e instalará al reiniciar la aplicación.')
      .waitFor();
    expect(await about.getByTestId('about-version').textContent()).toBe('1.0.0');
    await about.getByRole('button', { name: 'Cerrar' }).click();

    proxy.release();
    await card(page).getByText('Actualización lista para instalar').waitFor();
    expect(await card(page).textContent()).toContain('Nueva versión: 1.1.0');
    expect(await installButton(page).isEnabled()).toBe(true);
    // The new version is already unpacked beside the old one while 1.0.0 still runs; installing
    // only has to move the pointer.
    expect(readdirSync(join(copy.installRoot, 'versions')).sort()).toEqual(['1.0.0', '1.1.0']);

    await clickAsTheAppQuits(installButton(page));
    // This exit code is how the host asks for a restart instead of a plain quit. The pointer then
    // names 1.1.0 unconfirmed and keeps 1.0.0 to fall back on.
    expect(await app.quitted).toBe(RESTART_EXIT_CODE);
    expect(copy.pointer()).toMatchObject({ version: '1.1.0', previous: '1.0.0', confirmed: false });

    // What the launcher does with that exit code: start the current version, now 1.1.0.
    const launcher = launch(copy);
    const newPage = await launcher.page();
    await newPage.getByRole('button', { name: 'Acerca de' }).click();
    // The version is polled for because it may appear after the dialog opens. Once it reads 1.1.0,
    // the zero counts below describe a page that has its data.
    await expect.poll(() => newPage.getByTestId('about-version').textContent()).toBe('1.1.0');
    expect(await newPage.getByText(/Actualización disponible/).count()).toBe(0);
    expect(await card(newPage).count()).toBe(0);
    expect(copy.storedAppVersion()).toEqual({ version: '1.1.0', message: '' });
    // Confirmation comes some time after the window, so it is waited for. The previous version
    // stays named in the pointer even then.
    await waitUntil(
      () => copy.pointer()?.confirmed === true,
      'the new version confirmed its start',
    );
    expect(copy.pointer()).toMatchObject({ version: '1.1.0', previous: '1.0.0' });
  });

  it('quitting after the download installs the update; the next start runs the new version', async () => {
    const copy = freshCopy();
    const app = await startInstalled(copy);
    await card(app.page).getByText('Actualización lista para instalar').waitFor();
    await app.host.quit();
    // Zero means a plain quit, so nothing restarts, yet the pointer has already moved to 1.1.0 for
    // the next start.
    expect(await app.quitted).toBe(0);
    expect(copy.pointer()).toMatchObject({ version: '1.1.0', confirmed: false });

    launch(copy);
    // The store may still hold what the 1.0.0 run wrote, so this waits for the new value.
    // Comparing JSON text also fixes the order of the keys: version, then message.
    await waitUntil(
      () =>
        JSON.stringify(copy.storedAppVersion()) ===
        JSON.stringify({ version: '1.1.0', message: '' }),
      'the new version wrote its running version',
    );
  });

  it('a download cut half-way is never installed, and the next start checks again', async () => {
    const copy = freshCopy();
    const output = hostConsole();
    proxy.mode = 'cut';
    const first = await startInstalled(copy);
    await expect.poll(() => output.errorCode()).toEqual(['ERR_UPDATE_DOWNLOAD_CUT']);
    // The update was offered before its download broke, so the card stays in its downloading state
    // with the button disabled.
    expect(await card(first.page).textContent()).toContain('Descargando actualización...');
    expect(await installButton(first.page).isDisabled()).toBe(true);
    await first.host.quit();
    expect(copy.pointer()).toMatchObject({ version: '1.0.0' });
    // No folder for 1.1.0 may be left behind, since a partial one could pass for an installed
    // version.
    expect(readdirSync(join(copy.installRoot, 'versions'))).toEqual(['1.0.0']);

    proxy.mode = 'pass';
    // The second start uses the same copy and data, so it shows that the failed attempt does not
    // stop a later one.
    const second = await startInstalled(copy);
    await card(second.page).getByText('Actualización lista para instalar').waitFor();
  });

  // The two refusals happen at different stages. A corrupt file comes after a valid manifest, so
  // the card is already up; a manifest signed by another key is refused before anything is
  // offered.
  it.each([
    {
      case: 'a file whose SHA-512 does not match',
      mode: 'corrupt' as const,
      code: 'ERR_UPDATE_CHECKSUM',
      card: true,
    },
    {
      case: 'a manifest signed by another key',
      mode: 'pass' as const,
      key: makeKeyPair().publicPem,
      code: 'ERR_UPDATE_SIGNATURE',
      card: false,
    },
  ])('refuses $case: nothing is installed', async ({ mode, key, code, card: shown }) => {
    const copy = freshCopy();
    const output = hostConsole();
    proxy.mode = mode;
    const app = await startInstalled(copy, undefined, key);
    await expect.poll(() => output.errorCode()).toEqual([code]);
    expect(await card(app.page).count()).toBe(shown ? 1 : 0);
    if (shown) expect(await installButton(app.page).isDisabled()).toBe(true);
    await app.host.quit();
    expect(copy.pointer()).toMatchObject({ version: '1.0.0' });
    expect(readdirSync(join(copy.installRoot, 'versions'))).toEqual(['1.0.0']);
  });

  it('a feed naming an older version offers nothing', async () => {
    const copy = freshCopy();
    const output = hostConsole();
    // This changes the feed for the whole file, so the finally block publishes 1.1.0 again even
    // when an expectation fails.
    publishCommand(releases.older, service.folder);
    try {
      const app = await startInstalled(copy);
      // Offering nothing leaves no trace on the page, so the host's log line marks the end of the
      // check. Without that wait, the missing card would prove nothing.
      await expect
        .poll(() => output.lines.some(([lead]) => lead === 'Update not available:'))
        .toBe(true);
      expect(await readStored(app.page, 'appVersion')).toEqual({ version: '1.0.0', message: '' });
      expect(await card(app.page).count()).toBe(0);
    } finally {
      publishCommand(releases.newer, service.folder);
    }
  });

  it('a version that does not start is rolled back to the previous one', async () => {
    const copy = freshCopy();
    // Builds a 1.2.0 that cannot start: a copy of 1.0.0 with a new version number and a main.js
    // that exits with code 3. The pointer then presents it as a fresh, unconfirmed update over
    // 1.0.0.
    const broken = join(copy.installRoot, 'versions', '1.2.0');
    cpSync(join(copy.installRoot, 'versions', '1.0.0'), broken, { recursive: true });
    writeFileSync(join(broken, 'package.json'), '{"version":"1.2.0","type":"module"}');
    writeFileSync(join(broken, 'dist', 'host', 'main.js'), 'process.exit(3);\n');
    writePointer(copy.installRoot, {
      version: '1.2.0',
      previous: '1.0.0',
      confirmed: false,
      attempted: false,
      rejected: null,
    });

    const launcher = launch(copy);
    // The pointer was written above with confirmed false, so this cannot pass until the launcher
    // has gone back and 1.0.0 has confirmed its start.
    await waitUntil(() => copy.pointer()?.confirmed === true, 'the previous version started');
    // The failed version is remembered as rejected, and previous is null because 1.0.0 has nothing
    // left to go back to.
    expect(copy.pointer()).toEqual({
      version: '1.0.0',
      previous: null,
      confirmed: true,
      attempted: false,
      rejected: '1.2.0',
    });
    await waitUntil(
      () => (copy.storedAppVersion() as { version?: string } | undefined)?.version === '1.0.0',
      'the store names 1.0.0',
    );
    expect(launcher.output()).toContain(
      'Lumeq 1.2.0 did not start (exit code 3); going back to 1.0.0',
    );
    // The folder may go after the pointer is settled, so its removal is waited for separately.
    await waitUntil(() => !existsSync(broken), 'the version that did not start was removed');
  });

  it('without BASE_URL it runs its own service, whose account made with the service tool logs in', async () => {
    const copy = freshCopy();
    const serviceFolder = join(copy.home, 'service');
    // The account is made before the launch, in the folder the copy's own service is told to use.
    addAccountCommand(serviceFolder, 'ana@example.com', 'a long enough password');
    // The launch helper would set BASE_URL, so the launcher is run directly here and has to be
    // added to the cleanup list by hand.
    const launcher = runLauncher(copy, { LUMEQ_SERVICE_DIR: serviceFolder });
    launchers.push(launcher);
    const page = await launcher.page();
    await page.getByLabel('Correo electrónico').fill('ana@example.com');
    await page.getByLabel('Contraseña').fill('a long enough password');
    await page.getByLabel('Contraseña').press('Enter');
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/dashboard');
  });

  it('uninstalling removes the copy, its launcher and menu entry, and keeps the data', async () => {
    const copy = freshCopy();
    launch(copy);
    // Waits until the app has stored something, so there is data for the uninstall to keep.
    await waitUntil(() => copy.storedAppVersion() !== undefined, 'the copy started');
    // Stops the running copy before its files are removed, and takes it off the list so that
    // afterEach does not stop it again.
    await launchers.splice(0)[0]?.stop();
    // The second argument turns the install command into an uninstall of the same home.
    installCommand(copy.home, true);
    expect(existsSync(copy.installRoot)).toBe(false);
    expect(existsSync(copy.launcherPath)).toBe(false);
    expect(existsSync(join(copy.home, '.local', 'share', 'applications', 'lumeq.desktop'))).toBe(
      false,
    );
    expect(existsSync(join(copy.appDataDir, 'lumeqData.json'))).toBe(true);
  });
});

describe('updates of a run from the source folder', () => {
  it('checks where a feed is set and downloads, but does not install', async () => {
    // Neither packaged nor installRoot is given, so the update can be fetched but there is no
    // installed copy to switch.
    const app = await start({
      env: { BASE_URL: service.url, LUMEQ_UPDATE_FEED_URL: `${service.url}/updates` },
      host: { updatePublicKey: keys.publicPem },
    });
    const pageErrors: string[] = [];
    app.page.on('console', (message) => void pageErrors.push(message.text()));
    await card(app.page).getByText('Actualización lista para instalar').waitFor();
    await installButton(app.page).click();
    await expect
      .poll(() => pageErrors.join('\n'))
      .toContain('Failed to install update: This Lumeq runs from its source folder');
    // After the refusal the button is back at its ready label and enabled, and the empty list of
    // quit codes shows that the app never quit.
    expect(await installButton(app.page).textContent()).toBe('Instalar y Reiniciar');
    expect(await installButton(app.page).isEnabled()).toBe(true);
    expect(app.quitCodes).toEqual([]);
  });

  it('without a feed it looks for nothing, not even at the service', async () => {
    // The received list spans every test so far, so only requests after this point count.
    const before = service.received.length;
    const app = await start({ env: { BASE_URL: service.url } });
    await app.page.getByRole('button', { name: 'Acerca de' }).click();
    expect(await readStored(app.page, 'appVersion')).toEqual({ version: '1.0.0', message: '' });
    const asked = service.received
      .slice(before)
      .filter((request) => request.url.startsWith('/updates'));
    expect(asked).toEqual([]);
  });

  // The feed is a function because this table is built before beforeAll runs, when service.url
  // does not exist yet. An undefined code means the error is logged without one, as for HTML in
  // place of a manifest.
  it.each([
    { case: 'answers 404', feed: () => `${service.url}/nowhere`, code: 'ERR_UPDATE_FEED_STATUS' },
    { case: 'answers HTML', mode: 'html' as const, code: undefined },
    { case: 'sends a 1 GB file', mode: 'huge' as const, code: 'ERR_UPDATE_MANIFEST_TOO_LARGE' },
    { case: 'never answers', mode: 'silent' as const, code: 'ERR_UPDATE_TIMEOUT' },
  ])(
    'a feed that $case fails through the error event: no card, and the app keeps running',
    async ({ feed, mode, code }) => {
      const output = hostConsole();
      proxy.mode = mode ?? 'pass';
      // The check gives up after 1.5 seconds, so the feed that never answers fails well inside the
      // 10 seconds allowed below.
      const app = await start({
        env: { BASE_URL: service.url, LUMEQ_UPDATE_FEED_URL: feed?.() ?? `${proxy.url}/updates` },
        host: { updatePublicKey: keys.publicPem, updateTimeouts: { checkMs: 1500 } },
      });
      await expect
        .poll(() => output.lines.filter(([lead]) => lead === 'Update error:').length, {
          timeout: 10_000,
        })
        .toBe(1);
      expect(output.errorCode()).toEqual([code]);
      expect(await card(app.page).count()).toBe(0);
      await app.page.getByRole('button', { name: 'Acerca de' }).click();
      await expect.poll(() => app.page.getByTestId('about-version').textContent()).toBe('1.0.0');
    },
  );
});
