import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { applicationRoot, builtPageFolder } from './appFolders.ts';
import type { HostContext } from './hostContext.ts';
import { registerIpcHandlers } from './ipc.ts';
import {
  loadSettingsFile,
  readSettings,
  settingsFilePath,
  type Environment,
  type HostSettings,
} from './settings.ts';
import {
  createDesktopShell,
  watchWindowShortcuts,
  type MessageDialog,
  prepareListTransfer,
  type PageProcessEndedDetails,
  type SaveDialog,
} from './shell/index.ts';
import { openStore } from './store/store.ts';
import { sendCrashReport } from './transport/crashReport.ts';
import { createSendRequest } from './transport/sendRequest.ts';
import { readRunningVersion, writeAppVersion } from './updates/appVersion.ts';
import { confirmRunningVersion, installRootOf } from './updates/installedVersions.ts';
import { releasePublicKey } from './updates/releasePublicKey.ts';
import { createUpdateService, type UpdateService } from './updates/updateService.ts';
import { configureUpdateService, subscribeToUpdateEvents } from './updates/updates.ts';
import { traceStartStep } from './startTrace.ts';
import { createWindow, getIconPath, type WindowHooks } from './window.ts';

export interface StartHostOptions {
  /** The application's own data folder (store file, browser profile); the platform's by default. */
  appDataDir?: string;
  desktopDir?: string;
  downloadsDir?: string;
  headless?: boolean;
  /** Behave as on this platform (lifecycle, icon, dialogs); the real one by default. */
  platform?: NodeJS.Platform;
  packaged?: boolean;
  /** Settings over the process environment and the settings file; given, the process's own stays untouched. */
  env?: Record<string, string>;
  /** Where the settings file is read while developing; the working folder by default. */
  settingsDir?: string;
  pageDir?: string;
  saveDialog?: SaveDialog;
  messageDialog?: MessageDialog;
  openExternal?: (address: string) => void;
  /** Called when the host has quit; ends the process by default. */
  onQuit?: (exitCode: number) => void;
  /**
   * Runs once the platform is ready, before the main window opens (the launcher asks for a first
   * account there); false quits without a window.
   */
  beforeWindow?: () => Promise<boolean>;
  /** The key whose signature an update must carry; the maker's by default. */
  updatePublicKey?: string;
  /** The installed copy this host runs from; found from its own folder once packaged. */
  installRoot?: string;
  /** Our own time limits on the update feed. */
  updateTimeouts?: { checkMs?: number; downloadIdleMs?: number };
}

export interface HostHandle {
  readonly context: HostContext;
  /** Re-activation of the application, as the dock icon gives it on macOS. */
  activate(): void;
  quit(exitCode?: number): Promise<void>;
}

/** The page's process ended unexpectedly: report it; the window stays as it is. */
export function onPageProcessEnded(host: HostContext, details: PageProcessEndedDetails): void {
  void sendCrashReport(createSendRequest(host.baseUrl), host.store, details);
}

const windowHooks: WindowHooks = { onPageProcessEnded };

function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

async function whenReady(host: HostContext, options: StartHostOptions): Promise<void> {
  const { shell } = host;
  shell.setAppUserModelId(host.settings.applicationId);
  shell.onWindowCreated((window) =>
    watchWindowShortcuts(window, { allowDevTools: !shell.isPackaged }),
  );
  if (shell.platform === 'darwin') shell.setDockIcon(getIconPath('darwin'));
  registerIpcHandlers(shell.requests, host);
  if (options.beforeWindow && !(await options.beforeWindow())) {
    await shell.quit(0);
    return;
  }
  await createWindow(host, windowHooks);
  await writeAppVersion(host.store, host.version);
  if (host.installRoot) confirmStarted(host.installRoot, host.version);

  let reopening: Promise<unknown> | undefined;
  shell.onActivate(() => {
    if (reopening || shell.windows().length > 0) return;
    reopening = createWindow(host, windowHooks)
      .catch((error: unknown) => console.error('Could not open the main window:', error))
      .finally(() => {
        reopening = undefined;
      });
  });

  void host.updates.checkForUpdates();
}

function confirmStarted(installRoot: string, version: string): void {
  try {
    confirmRunningVersion(installRoot, version);
  } catch (error) {
    console.error('Could not confirm the started version:', error);
  }
}

/**
 * A copy from the source folder looks for updates only where a feed is set; an installed copy
 * also at the maker's service.
 */
function updateFeedOf(settings: HostSettings, packaged: boolean): string | undefined {
  if (settings.updateFeedUrl) return settings.updateFeedUrl;
  return packaged && settings.baseUrl ? `${settings.baseUrl}/updates` : undefined;
}

/** Starts the host: settings, store, shell, handlers and the main window, in that order. */
export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  traceStartStep('host started');
  const root = applicationRoot();
  const packaged = options.packaged ?? process.env.LUMEQ_PACKAGED === '1';
  const environment: Environment = options.env ? { ...process.env, ...options.env } : process.env;

  loadSettingsFile(
    settingsFilePath({ packaged, resourcesDir: root, cwd: options.settingsDir ?? process.cwd() }),
    environment,
  );
  const settings = readSettings(environment);

  const shell = createDesktopShell({
    appName: 'Lumeq',
    env: environment,
    pageDir: options.pageDir ?? builtPageFolder(root),
    platform: options.platform,
    headless: options.headless ?? settings.headless,
    packaged,
    userDataDir: options.appDataDir,
    desktopDir: options.desktopDir,
    downloadsDir: options.downloadsDir,
    devPageUrl: settings.devPageUrl,
    saveDialog: options.saveDialog,
    messageDialog: options.messageDialog,
    openExternal: options.openExternal,
    onQuit: options.onQuit,
    trace: traceStartStep,
  });

  privateFolder(shell.getPath('userData'));
  const store = openStore(join(shell.getPath('userData'), 'lumeqData.json'));
  await store.set('storePath', store.path);
  // Large lists are packed for the window in the background whenever they are stored.
  store.watchLists((key, entries) => prepareListTransfer(key, entries));

  const version = readRunningVersion(root);
  const installRoot = packaged ? (options.installRoot ?? installRootOf(root)) : undefined;
  const updates: UpdateService = createUpdateService({
    currentVersion: version,
    feedUrl: updateFeedOf(settings, packaged),
    publicKey: options.updatePublicKey ?? releasePublicKey,
    installRoot,
    downloadFolder: installRoot
      ? join(installRoot, 'updates')
      : join(shell.getPath('userData'), 'updates'),
    checkTimeoutMs: options.updateTimeouts?.checkMs,
    downloadIdleTimeoutMs: options.updateTimeouts?.downloadIdleMs,
    quit: (exitCode) => void shell.quit(exitCode),
  });
  configureUpdateService(updates);

  const host: HostContext = {
    shell,
    settings,
    baseUrl: settings.baseUrl,
    store,
    version,
    updates,
    installRoot,
    mainWindow: null,
    mainWindowShown: null,
  };

  // Writes still under way finish before the process ends.
  shell.onWillQuit(() => store.close());

  shell.onWindowAllClosed(() => {
    if (shell.platform !== 'darwin') void shell.quit();
  });
  shell.onWillQuit(() => updates.installOnQuit());
  subscribeToUpdateEvents(host, updates);

  // Only found here: the window loads the driver while its browser starts, after the first
  // account is settled, so a missing browser is told before anyone is asked for an account.
  shell.findBrowser();
  await whenReady(host, options);

  return {
    context: host,
    activate: () => shell.activate(),
    quit: (exitCode) => shell.quit(exitCode),
  };
}

function runAsProgram(): void {
  startHost()
    .then((host) => {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.once(signal, () => void host.quit());
      }
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  runAsProgram();
