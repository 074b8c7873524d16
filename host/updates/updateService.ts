/*
 * Runs the update cycle of one host process: it fetches a signed manifest from the feed, compares
 * versions, downloads and verifies one file, unpacks it as a version folder and switches the
 * installed copy to it. Control passes through shared closure state: a check sets `found`, the
 * download reads that and sets `downloaded`, and installing needs `downloaded`, so the steps work
 * only in that order. Check and download outcomes travel as events, while install failures are
 * thrown. Creating a service deletes leftovers on disk, so a second one on the same folders would
 * wipe the first one's download.
 */
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateInfo } from '../../bridge/records.ts';
import { RESTART_EXIT_CODE, versionFolder, versionsFolder } from '../../launcher/installedCopy.ts';
import {
  downloadFeedFile,
  fetchFeedText,
  UpdateError,
  type DownloadProgress,
} from './feedRequests.ts';
import { rejectedVersion, switchToVersion } from './installedVersions.ts';
import { removeUnfinishedUnpacks, unpackReleaseArchive } from './releaseArchive.ts';
import {
  isSignedBy,
  MAX_MANIFEST_SIZE,
  parseReleaseManifest,
  type ReleaseManifest,
} from './releaseManifest.ts';
import { verifyReleaseFile } from './verifyReleaseFile.ts';
import { compareVersions, isPreRelease } from './versionOrder.ts';

export interface UpdateServiceEvents {
  error: Error;
  'update-available': UpdateInfo;
  'download-progress': DownloadProgress;
  'update-downloaded': UpdateInfo;
  'update-not-available': UpdateInfo;
}

export interface UpdateServiceOptions {
  currentVersion: string;
  /** The feed folder: `<feed>/latest.json` and `<feed>/files/<name>`; none: nothing is checked. */
  feedUrl: string | undefined;
  /** The Ed25519 public key (PEM) whose signature a manifest must carry. */
  publicKey: string;
  /** The installed copy this host runs from; none for a run from the source folder. */
  installRoot: string | undefined;
  /** Where downloads are written (beside the versions when installed). */
  downloadFolder: string;
  checkTimeoutMs?: number;
  downloadIdleTimeoutMs?: number;
  /** Ends the application with this exit code. */
  quit(exitCode: number): void;
  log?: Pick<Console, 'info'>;
}

export interface UpdateService {
  /**
   * Both flags may be changed after creation; they are read at the moment of use.
   */
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  readonly channel: string;
  readonly currentVersion: string;
  readonly allowDowngrade: boolean;
  readonly allowPrerelease: boolean;
  on<E extends keyof UpdateServiceEvents>(
    event: E,
    listener: (value: UpdateServiceEvents[E]) => void,
  ): void;
  /** Looks at the feed once; the outcome comes as an event, never as a failure. */
  checkForUpdates(): Promise<void>;
  /** Downloads, checks and unpacks the update found; the outcome comes as an event. */
  downloadUpdate(): Promise<void>;
  /** Installs the downloaded update and restarts the application; throws when it cannot. */
  quitAndInstall(): void;
  /** Called as the application quits: installs a downloaded update, if any. */
  installOnQuit(): void;
}

export const DEFAULT_CHECK_TIMEOUT_MS = 30_000;
export const DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/**
 * Copies just these four fields, so whatever else a manifest carries stays out of the events.
 */
function updateInfoOf({ version, releaseDate, releaseNotes, files }: ReleaseManifest): UpdateInfo {
  return { version, releaseDate, releaseNotes, files };
}

/**
 * Error listeners can rely on an Error: a thrown string "x" reaches them as an Error with the
 * message "x".
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Our own update service: a signed manifest on a feed, one archive, versions side by side. */
export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const {
    currentVersion,
    feedUrl,
    publicKey,
    installRoot,
    downloadFolder,
    checkTimeoutMs = DEFAULT_CHECK_TIMEOUT_MS,
    downloadIdleTimeoutMs = DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS,
    log = console,
  } = options;
  const listeners: {
    [E in keyof UpdateServiceEvents]: Array<(value: UpdateServiceEvents[E]) => void>;
  } = {
    error: [],
    'update-available': [],
    'download-progress': [],
    'update-downloaded': [],
    'update-not-available': [],
  };
  // Set only once signature, version and rollback checks have passed, so no download starts from
  // an unchecked manifest. A later check that fails or finds nothing newer leaves it as it was.
  let found: ReleaseManifest | undefined;
  let downloading: Promise<void> | undefined;
  let downloaded: ReleaseManifest | undefined;
  // Keeps the switch from running twice when quitAndInstall is followed by installOnQuit during
  // the same exit.
  let installed = false;

  function emit<E extends keyof UpdateServiceEvents>(
    event: E,
    value: UpdateServiceEvents[E],
  ): void {
    // Iterates over a copy, so a listener added during the event is first called for the next one.
    // Listeners run synchronously, and one that throws keeps the later ones from being called.
    for (const listener of [...listeners[event]]) listener(value);
  }

  function feedAddress(): string {
    if (feedUrl === undefined) throw new Error('No update feed is set');
    let address: URL;
    try {
      // Parsed only to validate it; the text itself is what gets used below.
      address = new URL(feedUrl);
    } catch {
      throw new UpdateError(
        `The update feed "${feedUrl}" is not an address`,
        'ERR_UPDATE_FEED_ADDRESS',
      );
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:')
      throw new UpdateError(
        `The update feed "${feedUrl}" is not an http or https address`,
        'ERR_UPDATE_FEED_ADDRESS',
      );
    // Paths are appended with their own slash, so "feed//" becomes "feed" and the manifest is
    // asked for at "feed/latest.json".
    return feedUrl.replace(/\/+$/, '');
  }

  async function check(): Promise<void> {
    const feed = feedAddress();
    const manifest = parseReleaseManifest(
      await fetchFeedText(`${feed}/latest.json`, {
        timeoutMs: checkTimeoutMs,
        maxBytes: MAX_MANIFEST_SIZE,
      }),
    );
    // Must come before the manifest's version or files are acted on: up to here the content is
    // just text from the network.
    if (!isSignedBy(manifest, publicKey))
      throw new UpdateError(
        `The update manifest of Lumeq ${manifest.version} is not signed with the maker's key`,
        'ERR_UPDATE_SIGNATURE',
      );
    // A pre-release counts only if the service allows them: on 1.2.0 a manifest for 1.3.0-rc.1
    // ends as update-not-available, on 1.2.0-rc.1 it is offered.
    const newer =
      compareVersions(manifest.version, currentVersion) > 0 &&
      (service.allowPrerelease || !isPreRelease(manifest.version));
    // Without this, a version that was rolled back would be offered, downloaded and switched to
    // again on the next check.
    if (newer && installRoot && rejectedVersion(installRoot) === manifest.version)
      throw new UpdateError(
        `Lumeq ${manifest.version} did not start on this computer and was rolled back; waiting for a later release`,
        'ERR_UPDATE_ROLLED_BACK',
      );
    if (!newer) {
      emit('update-not-available', updateInfoOf(manifest));
      return;
    }
    // Has to be set before the event, because a listener may call downloadUpdate right away, which
    // reads it.
    found = manifest;
    emit('update-available', updateInfoOf(manifest));
    // If a listener has already started the download, this joins the same promise instead of
    // starting another.
    if (service.autoDownload) await service.downloadUpdate();
  }

  function clearDownloadFolder(): void {
    rmSync(downloadFolder, { recursive: true, force: true });
    mkdirSync(downloadFolder, { recursive: true, mode: 0o700 });
  }

  async function download(manifest: ReleaseManifest): Promise<void> {
    // Only the first file of the manifest is downloaded; further entries are ignored.
    const [file] = manifest.files;
    if (!file) throw new UpdateError('The update manifest names no file', 'ERR_UPDATE_MANIFEST');
    const feed = feedAddress();
    // A download cut short earlier is never resumed or installed: start from nothing.
    clearDownloadFolder();
    // The file gets its final name only after verification, so a file without the .partial ending
    // has passed its size and checksum test.
    const partial = join(downloadFolder, `${file.name}.partial`);
    try {
      await downloadFeedFile(`${feed}/files/${encodeURIComponent(file.name)}`, partial, {
        size: file.size,
        idleTimeoutMs: downloadIdleTimeoutMs,
        onProgress: (progress) => emit('download-progress', progress),
      });
      await verifyReleaseFile(partial, file);
      const archive = join(downloadFolder, file.name);
      renameSync(partial, archive);
      if (installRoot) {
        await unpackReleaseArchive(
          archive,
          versionFolder(installRoot, manifest.version),
          manifest.version,
        );
        // Once unpacked, the archive is no longer needed; without an installRoot it stays in the
        // download folder.
        rmSync(archive, { force: true });
      }
    } catch (error) {
      // If unpacking failed, the file was already renamed and force makes this a no-op; the
      // archive then goes with the next clearDownloadFolder.
      rmSync(partial, { force: true });
      throw error;
    }
    // Reached only after every step above succeeded; this is what allows install to go ahead.
    downloaded = manifest;
    emit('update-downloaded', updateInfoOf(manifest));
  }

  function install(): void {
    if (!downloaded) throw new Error('No update has been downloaded yet');
    if (!installRoot)
      throw new Error(
        'This Lumeq runs from its source folder, which updates do not replace: install it with "npm run install-app"',
      );
    if (compareVersions(downloaded.version, currentVersion) <= 0)
      throw new Error(
        `Lumeq ${downloaded.version} is not newer than the running ${currentVersion}`,
      );
    if (!installed) switchToVersion(installRoot, downloaded.version);
    installed = true;
  }

  // What an earlier run left half-done is never taken up again: the next check starts afresh.
  rmSync(downloadFolder, { recursive: true, force: true });
  if (installRoot) removeUnfinishedUnpacks(versionsFolder(installRoot));

  const service: UpdateService = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    channel: 'latest',
    currentVersion,
    allowDowngrade: false,
    allowPrerelease: isPreRelease(currentVersion),

    on(event, listener) {
      listeners[event].push(listener);
    },

    async checkForUpdates() {
      if (feedUrl === undefined) {
        log.info('Update check skipped: no update feed is set');
        return;
      }
      try {
        await check();
      } catch (error) {
        // Every failure of a check ends here as an event, so the returned promise does not reject
        // because of the feed or the manifest.
        emit('error', asError(error));
      }
    },

    downloadUpdate() {
      const manifest = found;
      if (!manifest) {
        emit('error', new UpdateError('No update has been found to download', 'ERR_UPDATE_NONE'));
        return Promise.resolve();
      }
      // Calls made while a download runs share its promise, since a second run would clear the
      // folder under the first. A failure resets it, so a later call can try again.
      downloading ??= download(manifest).catch((error: unknown) => {
        downloading = undefined;
        emit('error', asError(error));
      });
      return downloading;
    },

    quitAndInstall() {
      // Throws before the quit is scheduled, so a failed install leaves the application running.
      install();
      // Answer the page first; then quit, and the launcher starts the new version.
      setImmediate(() => options.quit(RESTART_EXIT_CODE));
    },

    installOnQuit() {
      // Checks first what install would throw about, so an ordinary quit with nothing downloaded,
      // or from a source folder, passes quietly.
      if (service.autoInstallOnAppQuit && downloaded && installRoot && !installed) install();
    },
  };
  return service;
}
