import type { Page } from 'playwright-core';
import type { HostEvent } from '../../bridge/channels.ts';
import type { MessageDialog, SaveDialog, SaveDialogOptions, SaveDialogResult } from './dialogs.ts';
import type { ShellRequestRegistry } from './requests.ts';

/** What the shell tells a window's bridge script: how to reach the host and hear from it. */
export interface BridgeScriptConfig {
  /** The raw binding the script must capture and remove. */
  bindingName: string;
  /** The request on the binding that answers with the host's next events, as a list of pairs. */
  eventsRequest: string;
  /** The only origin whose main frame may use the bridge. */
  appOrigin: string;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** The window's icon file, also served to the page as its favicon. */
  icon: string;
  /** The init script source that gives the page its bridge, built from the shell's config. */
  bridgeScript: (config: BridgeScriptConfig) => string;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface PageProcessEndedDetails {
  /** How the page process ended, as the browser reports it (such as "crashed", "killed", "oom"). */
  reason: string;
  exitCode: number;
}

export interface WindowOpenRequest {
  url: string;
}

/** One top-level window showing a page. */
export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads the application's page (the development address when one is given and allowed). */
  loadPage(): Promise<void>;
  show(): Promise<void>;
  maximize(): Promise<void>;
  focus(): Promise<void>;
  isVisible(): boolean;
  getBounds(): Promise<WindowBounds>;
  reload(): Promise<void>;
  close(): Promise<void>;
  /** Runs before every page script of every document the window loads. */
  addInitScript(source: string): Promise<void>;
  /** Sends a host event to the page; dropped when the window is gone. */
  send(event: HostEvent, payload: unknown): Promise<void>;
  /** Every request of the page to open a window; the window itself is always refused. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void;
  onReadyToShow(listener: () => void): void;
  onPageProcessEnded(listener: (details: PageProcessEndedDetails) => void): void;
  onClosed(listener: () => void): void;
  /** The automation handle of the page, for the test harness only. */
  readonly automation: Page;
}

export interface PrintToPdfOptions {
  pageSize: 'A4';
  printBackground: boolean;
}

/** A window that is never shown and renders off-screen, only to be printed. */
export interface HiddenWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Runs before every script of the documents it loads (it runs none: JavaScript is off). */
  addInitScript(source: string): Promise<void>;
  /** Makes the given complete document the window's page and waits until it has loaded. */
  loadDocument(html: string): Promise<void>;
  printToPDF(options: PrintToPdfOptions): Promise<Buffer>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
  /** The automation handle of the page, for tests only. */
  readonly automation: Page;
}

/** Every window the application creates, as the window listeners receive it. */
export type CreatedWindow = ShellWindow | HiddenWindow;

export type ShellPathName = 'appData' | 'userData' | 'desktop' | 'downloads';

export interface DesktopShellOptions {
  appName: string;
  /** The environment after the settings were loaded (LUMEQ_CHROMIUM_PATH, DISPLAY, HOME...). */
  env: Readonly<Record<string, string | undefined>>;
  /** The built page folder, served under the app origin. */
  pageDir: string;
  platform?: NodeJS.Platform;
  headless?: boolean;
  packaged?: boolean;
  /** The application's own data folder (store file, browser profile); the platform's by default. */
  userDataDir?: string;
  desktopDir?: string;
  downloadsDir?: string;
  /** A development address of the page, used only when not packaged. */
  devPageUrl?: string;
  saveDialog?: SaveDialog;
  messageDialog?: MessageDialog;
  openExternal?: (address: string) => void;
  /** Called once the shell has quit; ends the process by default. */
  onQuit?: (exitCode: number) => void;
  log?: Pick<Console, 'error' | 'warn'>;
  /** Hears the steps of opening a main window, for the start-up trace. */
  trace?: (step: string) => void;
}

export interface DesktopShell {
  readonly appName: string;
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly headless: boolean;
  /** The request channels of the process: one handler each, for every window. */
  readonly requests: ShellRequestRegistry;
  getPath(name: ShellPathName): string;
  /** Resolves once the browser is found and the automation library is loaded. */
  whenReady(): Promise<void>;
  /**
   * The browser's executable, found without loading the automation library (a window loads it
   * while its browser starts); throws the message that says how to install one when none is found.
   */
  findBrowser(): string;
  setAppUserModelId(id: string): void;
  getAppUserModelId(): string | undefined;
  setDockIcon(path: string): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The main windows that are open; hidden windows are not among them. */
  windows(): readonly ShellWindow[];
  /** A new hidden window of its own for one rendering; the caller closes it. */
  openHiddenWindow(): Promise<HiddenWindow>;
  /** Hidden windows opened and not closed yet. */
  openHiddenWindowCount(): number;
  /** Every window, hidden ones included, is handed to these as soon as it exists, before it loads anything. */
  onWindowCreated(listener: (window: CreatedWindow) => void | Promise<void>): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  /** Re-activation of the application (the dock icon on macOS). */
  activate(): void;
  onWillQuit(listener: () => void | Promise<void>): void;
  quit(exitCode?: number): Promise<void>;
  readonly quitting: boolean;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Opens an http, https or mailto address in the system browser; false when refused. */
  openExternal(address: string): boolean;
}
