/*
 * Opens the main window and ties its life to the host: mainWindow points to it while it is open,
 * and mainWindowShown resolves when showing has finished, failed or become pointless. The handlers
 * are attached before the page starts loading, so its first paint is not missed.
 */
import { join } from 'node:path';
import { buildBridgeScript } from './bridgeScript.ts';
import { assetsFolder } from './appFolders.ts';
import type { HostContext } from './hostContext.ts';
import { traceStartStep } from './startTrace.ts';
import type { PageProcessEndedDetails, ShellWindow } from './shell/index.ts';

export interface WindowHooks {
  onPageProcessEnded(host: HostContext, details: PageProcessEndedDetails): void;
}

/** The window icon: icon.ico on Windows, icon.png everywhere else. */
export function getIconPath(
  platform: NodeJS.Platform = process.platform,
  assets = assetsFolder(),
): string {
  return join(assets, platform === 'win32' ? 'icon.ico' : 'icon.png');
}

async function showWhenPainted(window: ShellWindow): Promise<void> {
  await window.show();
  await window.maximize();
  await window.focus();
}

/** Creates the main window, makes it the mainWindow and starts loading the page into it. */
export async function createWindow(host: HostContext, hooks: WindowHooks): Promise<ShellWindow> {
  const window = await host.shell.createWindow({
    title: 'Lumeq',
    width: 1280,
    height: 800,
    minWidth: 1024,
    minHeight: 600,
    icon: getIconPath(host.shell.platform),
    bridgeScript: buildBridgeScript,
  });
  host.mainWindow = window;
  traceStartStep('browser window opened');
  host.mainWindowShown = new Promise((resolve) => {
    window.onReadyToShow(() => {
      traceStartStep('page painted');
      showWhenPainted(window)
        .then(() => traceStartStep('window shown'))
        .catch((error: unknown) => {
          // A window closed while it was being shown makes these calls fail as a matter of course,
          // so only a live one is reported.
          if (!window.isDestroyed()) console.error('Could not show the main window:', error);
        })
        .finally(resolve);
    });
    // Closing before the first paint also resolves the promise; otherwise whoever awaits it would
    // hang.
    window.onClosed(resolve);
  });
  window.setWindowOpenHandler(({ url }) => {
    host.shell.openExternal(url);
  });
  window.onPageProcessEnded((details) => hooks.onPageProcessEnded(host, details));
  window.onClosed(() => {
    // Clears the reference only if it still points to this window, so a late close cannot drop a
    // newer one.
    if (host.mainWindow === window) host.mainWindow = null;
  });
  void window.loadPage();
  return window;
}
