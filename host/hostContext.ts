import type { HostSettings } from './settings.ts';
import type { DesktopShell, ShellWindow } from './shell/index.ts';
import type { LocalStore } from './store/store.ts';

/** The host-wide state: one of each per process. */
export interface HostContext {
  readonly shell: DesktopShell;
  readonly settings: HostSettings;
  /** The maker's service, read once from the settings. */
  readonly baseUrl: string | undefined;
  readonly store: LocalStore;
  /** The running application's version. */
  readonly version: string;
  /** The current main window; a window made on re-activation replaces it. */
  mainWindow: ShellWindow | null;
  /** Settles once the current main window has been shown, maximised and focused. */
  mainWindowShown: Promise<void> | null;
}
