import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { applicationRoot, builtPageFolder } from '../host/appFolders.ts';
import { startHost, type HostHandle, type StartHostOptions } from '../host/main.ts';
import type {
  MessageDialogAnswer,
  MessageDialogRequest,
  SaveDialogOptions,
  SaveDialogResult,
} from '../host/shell/index.ts';
import { startVirtualDisplay, type VirtualDisplay } from './display.ts';

export interface StartAppOptions {
  /** Headless unless false: then a virtual display with a window manager is started for it. */
  headless?: boolean;
  /** Simulate this platform's lifecycle (for instance "darwin" to keep running without windows). */
  platform?: NodeJS.Platform;
  packaged?: boolean;
  /** Settings for the host, such as BASE_URL of a service started by the test. */
  env?: Record<string, string>;
  /** Reuse the data folder of an earlier start (the second start of the same installation). */
  appDataDir?: string;
  /** Answers of the save dialog, in order: a path, or null for a cancel. Unanswered: the default path. */
  saveAnswers?: Array<string | null>;
  /** Answers of the page's alert/confirm/prompt dialogs; accepted when none is given. */
  messageAnswers?: MessageDialogAnswer[];
  /** Any other start option of the host. */
  host?: Partial<StartHostOptions>;
}

export interface RunningApp {
  readonly host: HostHandle;
  /** The Playwright page of the current main window. */
  readonly page: Page;
  readonly appDataDir: string;
  readonly desktopDir: string;
  readonly downloadsDir: string;
  /** The virtual X display of a headful start, such as ":93". */
  readonly display: string | undefined;
  /** Addresses the host handed to the system browser. */
  readonly externalOpens: string[];
  readonly saveDialogRequests: SaveDialogOptions[];
  /** Adds an answer for a later save dialog: a path, or null for a cancel. */
  answerSaveDialog(answer: string | null): void;
  readonly messageDialogRequests: MessageDialogRequest[];
  /** Exit codes the host quit with (at most one). */
  readonly quitCodes: number[];
  /** Settles with the exit code once the host quits. */
  readonly quitted: Promise<number>;
  /** Waits for the current main window to be shown and answers its page. */
  mainPage(): Promise<Page>;
  close(): Promise<void>;
}

const root = applicationRoot();

function newestFileTime(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestFileTime(path));
    else newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

let pageBuild: Promise<void> | undefined;

/** Builds the page when its build is missing or older than its sources (once per test process). */
export function ensurePageBuild(): Promise<void> {
  pageBuild ??= (async () => {
    const index = join(builtPageFolder(root), 'index.html');
    const sources = Math.max(
      newestFileTime(join(root, 'page')),
      newestFileTime(join(root, 'bridge')),
    );
    if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
    // Vitest sets NODE_ENV=test, which would make Vite build React for development.
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (built.status !== 0) throw new Error('The page build failed');
  })();
  return pageBuild;
}

/** Starts the real host in this process on a fresh data folder and waits for its main window. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  await ensurePageBuild();
  const scratch = mkdtempSync(join(tmpdir(), 'lumeq-e2e-'));
  const appDataDir = options.appDataDir ?? join(scratch, 'app-data');
  const desktopDir = join(scratch, 'Desktop');
  const downloadsDir = join(scratch, 'Downloads');
  mkdirSync(desktopDir, { recursive: true });

  let display: VirtualDisplay | undefined;
  const headless = options.headless ?? true;
  if (!headless) display = await startVirtualDisplay();

  const externalOpens: string[] = [];
  const saveDialogRequests: SaveDialogOptions[] = [];
  const messageDialogRequests: MessageDialogRequest[] = [];
  const saveAnswers = [...(options.saveAnswers ?? [])];
  const messageAnswers = [...(options.messageAnswers ?? [])];
  const quitCodes: number[] = [];
  let settleQuit: (code: number) => void = () => {};
  const quitted = new Promise<number>((resolve) => {
    settleQuit = resolve;
  });

  const env: Record<string, string> = { ...options.env };
  if (display) env.DISPLAY = display.display;

  let host: HostHandle;
  try {
    host = await startHost({
      appDataDir,
      desktopDir,
      downloadsDir,
      headless,
      platform: options.platform,
      packaged: options.packaged ?? false,
      env,
      // The scratch folder holds no settings file, so a developer's own .env stays out of tests.
      settingsDir: scratch,
      openExternal: (address) => externalOpens.push(address),
      saveDialog: async (request): Promise<SaveDialogResult> => {
        saveDialogRequests.push(request);
        const answer = saveAnswers.length > 0 ? saveAnswers.shift() : request.defaultPath;
        return answer === null || answer === undefined
          ? { canceled: true }
          : { canceled: false, filePath: answer };
      },
      messageDialog: async (request) => {
        messageDialogRequests.push(request);
        return messageAnswers.shift() ?? { accepted: true };
      },
      onQuit: (code) => {
        quitCodes.push(code);
        settleQuit(code);
      },
      ...options.host,
    });
  } catch (error) {
    await display?.stop();
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }

  async function mainPage(): Promise<Page> {
    await host.context.mainWindowShown;
    const window = host.context.mainWindow;
    if (!window) throw new Error('The application has no main window');
    return window.automation;
  }

  const page = await mainPage();

  return {
    host,
    get page() {
      return host.context.mainWindow?.automation ?? page;
    },
    appDataDir,
    desktopDir,
    downloadsDir,
    display: display?.display,
    externalOpens,
    saveDialogRequests,
    answerSaveDialog: (answer) => void saveAnswers.push(answer),
    messageDialogRequests,
    quitCodes,
    quitted,
    mainPage,
    async close() {
      await host.quit();
      await display?.stop();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
