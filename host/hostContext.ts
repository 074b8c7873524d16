import type { HostSettings } from './settings.ts';
import type { DesktopShell, ShellWindow } from './shell/index.ts';
import type { LocalStore } from './store/store.ts';
import type { UpdateService } from './updates/updateService.ts';

/** The host-wide state: one of each per process. */
export interface HostContext {
  readonly shell: DesktopShell;
  readonly settings: HostSettings;
  /** The maker's service, read once from the settings. */
  readonly baseUrl: string | undefined;
  readonly store: LocalStore;
  /** The running application's version. */
  readonly version: string;
  /** Checks, downloads and installs updates of the application. */
  readonly updates: UpdateService;
  /** The installed copy this host runs from; undefined for a run from the source folder. */
  readonly installRoot: string | undefined;
  /** The current main window; a window made on re-activation replaces it. */
  mainWindow: ShellWindow | null;
  /** Settles once the current main window has been shown, maximised and focused. */
  mainWindowShown: Promise<void> | null;
}
