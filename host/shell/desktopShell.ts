/*
 * Builds one shell object from closures that share the set of open windows, the listener lists and
 * the quitting flag. Values given in the options win over platform defaults, which are resolved
 * once at creation. Creating a window finds the browser, opens it on a profile under the user data
 * folder, registers it and then awaits the created listeners. Quitting awaits its own listeners,
 * closes the windows, shuts down the hidden ones and only then hands over the exit code.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromiumExecutable.ts';
import { openBrowserWindow, type Chromium } from './browserWindow.ts';
import { systemMessageDialog, systemSaveDialog } from './dialogs.ts';
import { isExternalAddressAllowed, openInSystemBrowser } from './externalAddress.ts';
import { applicationDataFolder, desktopFolder, downloadsFolder } from './folders.ts';
import { createHiddenWindows } from './hiddenWindows.ts';
import { createRequestRegistry } from './requests.ts';
import type {
  CreatedWindow,
  DesktopShell,
  DesktopShellOptions,
  ShellPathName,
  ShellWindow,
} from './types.ts';

/**
 * The desktop shell: one process-wide registry of request channels, top-level windows that each
 * drive their own Chromium through playwright-core, the system's dialogs, folders and browser,
 * and the application's lifecycle events.
 */
export function createDesktopShell(options: DesktopShellOptions): DesktopShell {
  const platform = options.platform ?? process.platform;
  const env = options.env;
  const folderContext = { platform, env, home: env.HOME };
  const appData = applicationDataFolder(folderContext);
  const userData = options.userDataDir ?? join(appData, options.appName);
  const desktop = options.desktopDir ?? desktopFolder(folderContext);
  const downloads = options.downloadsDir ?? downloadsFolder(folderContext);
  const headless = options.headless ?? false;
  const packaged = options.packaged ?? false;
  const log = options.log ?? console;
  const requests = createRequestRegistry();
  const saveDialog = options.saveDialog ?? systemSaveDialog(platform);
  const messageDialog = options.messageDialog ?? systemMessageDialog(platform);
  const openExternalAddress =
    options.openExternal ?? ((address: string) => openInSystemBrowser(address, platform));

  const open = new Set<ShellWindow>();
  const createdListeners: Array<(window: CreatedWindow) => void | Promise<void>> = [];
  const allClosedListeners: Array<() => void> = [];
  const activateListeners: Array<() => void> = [];
  const willQuitListeners: Array<() => void | Promise<void>> = [];
  let appUserModelId: string | undefined;
  let quitting = false;
  let quitDone: Promise<void> | undefined;

  let executable: string | undefined;
  function findBrowser(): string {
    // Caches a successful search only: a failed one throws before the assignment, so a browser
    // installed meanwhile is found by the next call.
    executable ??= findChromium({ env, platform });
    return executable;
  }
  let driver: Promise<Chromium> | undefined;
  function loadDriver(): Promise<Chromium> {
    // The promise is cached, not its result, so callers that overlap share one import, and
    // playwright-core is not loaded until a browser is needed.
    driver ??= import('playwright-core').then((loaded) => loaded.chromium);
    return driver;
  }
  async function whenBrowserReady(): Promise<{ chromium: Chromium; executablePath: string }> {
    // The search comes first, so a missing browser is reported without loading the driver.
    const executablePath = findBrowser();
    return { chromium: await loadDriver(), executablePath };
  }
  const trace = options.trace ?? (() => {});

  function openExternal(address: string): boolean {
    // A refused address and a failed launch both answer false; only the failure is logged.
    if (!isExternalAddressAllowed(address)) return false;
    try {
      openExternalAddress(address);
      return true;
    } catch (error) {
      log.error('Could not open the address in the browser:', error);
      return false;
    }
  }

  const hiddenWindows = createHiddenWindows({
    loadChromium: whenBrowserReady,
    env,
    log,
    async onCreated(window) {
      // Hidden windows go through the same listeners as createWindow's, one after another, each
      // finished before the next starts.
      for (const listener of createdListeners) await listener(window);
    },
  });

  const paths: Record<ShellPathName, string> = { appData, userData, desktop, downloads };

  const shell: DesktopShell = {
    appName: options.appName,
    platform,
    isPackaged: packaged,
    headless,
    requests,
    getPath: (name) => paths[name],

    async whenReady() {
      await whenBrowserReady();
    },
    findBrowser,

    setAppUserModelId(id) {
      appUserModelId = id;
    },
    getAppUserModelId: () => appUserModelId,
    setDockIcon() {
      // Chromium's own dock entry is the one macOS shows; nothing of ours to set.
    },

    async createWindow(windowOptions) {
      if (quitting) throw new Error('The application is quitting');
      const executablePath = findBrowser();
      // An existing folder is no error with recursive set; the mode limits a newly created one to
      // its owner on POSIX systems.
      mkdirSync(userData, { recursive: true, mode: 0o700 });
      const window = await openBrowserWindow(
        {
          loadChromium: loadDriver,
          executablePath,
          profileDir: join(userData, 'browser-profile'),
          headless,
          packaged,
          env,
          pageDir: options.pageDir,
          devPageUrl: options.devPageUrl,
          downloadsDir: downloads,
          requests,
          messageDialog,
          appName: options.appName,
          openExternal,
          log,
          trace,
        },
        windowOptions,
      );
      // Registered before the listeners run, so windows() already includes this window while they
      // are awaited.
      open.add(window);
      window.onClosed(() => {
        // Removed before the size is tested, so closing the last window sees 0. While quitting,
        // the flag keeps the all-closed listeners silent, as the windows are then being closed by
        // quit itself.
        open.delete(window);
        if (open.size === 0 && !quitting)
          for (const listener of [...allClosedListeners]) listener();
      });
      for (const listener of createdListeners) await listener(window);
      return window;
    },

    // Hands out a copy, so callers cannot change the set that decides when all windows are closed.
    windows: () => [...open],
    openHiddenWindow: () => hiddenWindows.open(),
    openHiddenWindowCount: () => hiddenWindows.openCount(),
    onWindowCreated(listener) {
      createdListeners.push(listener);
    },
    onWindowAllClosed(listener) {
      allClosedListeners.push(listener);
    },
    onActivate(listener) {
      activateListeners.push(listener);
    },
    activate() {
      if (quitting) return;
      // Iterates over a copy, so a listener registered during this round waits for the next one.
      for (const listener of [...activateListeners]) listener();
    },
    onWillQuit(listener) {
      willQuitListeners.push(listener);
    },

    quit(exitCode = 0) {
      // Later calls get the promise of the first, and their exit code is ignored: quit(0) followed
      // by quit(1) still ends with 0.
      quitDone ??= (async () => {
        // Set before the first await, so createWindow refuses and activate does nothing while the
        // listeners are still running.
        quitting = true;
        for (const listener of willQuitListeners) {
          try {
            await listener();
          } catch (error) {
            // A listener that fails is logged and the loop goes on, so it cannot keep the others
            // from running or the windows from closing.
            log.error('Error while quitting:', error);
          }
        }
        await Promise.all([...open].map((window) => window.close()));
        await hiddenWindows.shutdown();
        // Has to come last: process.exit ends the process at once, cutting off whatever has not
        // been awaited above.
        (options.onQuit ?? ((code: number) => process.exit(code)))(exitCode);
      })();
      return quitDone;
    },

    get quitting() {
      return quitting;
    },

    showSaveDialog: (dialogOptions) => saveDialog(dialogOptions),
    openExternal,
  };
  return shell;
}
