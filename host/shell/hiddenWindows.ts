import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Chromium } from './browserWindow.ts';
import { disabledFeaturesSwitch } from './driverSwitches.ts';
import type { HiddenWindow, PrintToPdfOptions } from './types.ts';

/** What the hidden windows need of the shell that opens them. */
export interface HiddenWindowHost {
  loadChromium(): Promise<{ chromium: Chromium; executablePath: string }>;
  env: Readonly<Record<string, string | undefined>>;
  /** Hands every hidden window to the shell's window listeners as soon as it exists. */
  onCreated(window: HiddenWindow): void | Promise<void>;
  log: Pick<Console, 'error' | 'warn'>;
}

export interface HiddenWindows {
  /** A fresh window that is never shown; nothing of an earlier window is reused. */
  open(): Promise<HiddenWindow>;
  /** Windows handed out and not closed yet (a spare made ahead is not counted). */
  openCount(): number;
  /** Closes the spare window and the browser behind them. */
  shutdown(): Promise<void>;
}

// The printing browser never needs the network: everything it shows comes inline.
const printingBrowserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-extensions',
  disabledFeaturesSwitch,
];
const runningAsRoot = process.getuid?.() === 0;
// A document that never finishes loading fails its rendering instead of holding it for ever.
const LOAD_TIMEOUT_MS = 60_000;
/** How long the printing browser stays idle after renderings at once before it is renewed. */
export const RENEW_AFTER_IDLE_MS = 5000;

let hiddenWindowCount = 0;

/** A window and the moment its first document has loaded (or it closed without one). */
interface PreparedWindow {
  window: HiddenWindow;
  settled: Promise<void>;
}

async function openWindow(browser: Browser, host: HiddenWindowHost): Promise<PreparedWindow> {
  const context: BrowserContext = await browser.newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
  });
  let page: Page;
  try {
    // The document itself is set, not fetched; any address it names is refused.
    await context.route('**/*', (route) => route.abort('blockedbyclient'));
    page = await context.newPage();
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }

  let destroyed = false;
  let closing: Promise<void> | undefined;
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const closedListeners: Array<() => void> = [];
  function markDestroyed(): void {
    if (destroyed) return;
    destroyed = true;
    settle();
    for (const listener of closedListeners.splice(0)) listener();
  }
  // Also emitted when the browser itself goes away.
  context.on('close', markDestroyed);

  const window: HiddenWindow = {
    id: ++hiddenWindowCount,
    automation: page,
    isDestroyed: () => destroyed,
    async addInitScript(source) {
      await context.addInitScript({ content: source });
    },
    async loadDocument(html) {
      try {
        await page.setContent(html, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      } finally {
        settle();
      }
    },
    async printToPDF(options: PrintToPdfOptions) {
      return page.pdf({ format: options.pageSize, printBackground: options.printBackground });
    },
    close() {
      closing ??= context.close().catch(() => {});
      markDestroyed();
      return closing;
    },
    onClosed(listener) {
      if (destroyed) listener();
      else closedListeners.push(listener);
    },
  };
  try {
    await host.onCreated(window);
  } catch (error) {
    await window.close();
    throw error;
  }
  return { window, settled };
}

/**
 * Hidden windows for printing: a second headless browser, launched on first use and kept warm,
 * in which every window is a fresh context of its own (JavaScript off, every request refused).
 * One spare window is made ahead, so a rendering never waits for one to open.
 */
export function createHiddenWindows(
  host: HiddenWindowHost,
  renewAfterIdleMs = RENEW_AFTER_IDLE_MS,
): HiddenWindows {
  let browser: Promise<Browser> | undefined;
  let spare: Promise<PreparedWindow> | undefined;
  let stopped = false;
  const handedOut = new Set<HiddenWindow>();
  let opening = 0;
  let mostAtOnce = 0;
  let renewal: NodeJS.Timeout | undefined;

  function launch(): Promise<Browser> {
    const launching = (async () => {
      const { chromium, executablePath } = await host.loadChromium();
      const launched = await chromium.launch({
        executablePath,
        headless: true,
        chromiumSandbox: !runningAsRoot,
        args: [...printingBrowserArgs, ...(runningAsRoot ? ['--test-type'] : [])],
        env: { ...host.env },
        timeout: 60_000,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      // A browser that went away (crashed, killed) is launched afresh on the next use.
      launched.on('disconnected', () => {
        if (browser === launching) {
          browser = undefined;
          spare = undefined;
        }
      });
      return launched;
    })();
    launching.catch(() => {
      if (browser === launching) browser = undefined;
    });
    return launching;
  }

  function prepareSpare(from: Browser): void {
    const next = openWindow(from, host);
    spare = next;
    next.catch((error: unknown) => {
      if (spare === next) spare = undefined;
      if (!stopped) host.log.warn('Could not prepare a hidden window:', error);
    });
  }

  /**
   * After renderings at once the browser keeps the memory they needed, whatever is closed. Once
   * it has stood idle for a while, a fresh one with its spare window takes its place, so the
   * printing browser is back to its idle size and still warm.
   */
  function renewWhenIdle(): void {
    clearTimeout(renewal);
    renewal = undefined;
    if (stopped || mostAtOnce < 2 || handedOut.size > 0 || opening > 0) return;
    renewal = setTimeout(() => {
      renewal = undefined;
      if (stopped || handedOut.size > 0 || opening > 0 || !browser) return;
      const old = browser;
      const oldSpare = spare;
      spare = undefined;
      mostAtOnce = 0;
      browser = launch();
      void browser.then(prepareSpare, () => {});
      void oldSpare?.then((prepared) => prepared.window.close()).catch(() => {});
      void old.then((open) => open.close()).catch(() => {});
    }, renewAfterIdleMs);
    renewal.unref();
  }

  async function takeSpare(): Promise<PreparedWindow | undefined> {
    const waiting = spare;
    spare = undefined;
    if (!waiting) return undefined;
    try {
      const prepared = await waiting;
      return prepared.window.isDestroyed() ? undefined : prepared;
    } catch {
      return undefined;
    }
  }

  return {
    async open() {
      if (stopped) throw new Error('The application is quitting');
      clearTimeout(renewal);
      renewal = undefined;
      opening += 1;
      let prepared: PreparedWindow;
      let current: Browser;
      try {
        browser ??= launch();
        current = await browser;
        prepared = (await takeSpare()) ?? (await openWindow(current, host));
      } finally {
        opening -= 1;
      }
      const { window, settled } = prepared;
      if (stopped) {
        await window.close();
        throw new Error('The application is quitting');
      }
      handedOut.add(window);
      mostAtOnce = Math.max(mostAtOnce, handedOut.size);
      window.onClosed(() => {
        handedOut.delete(window);
        renewWhenIdle();
      });
      // The next spare is made once this window's document has loaded, so the two do not
      // compete; one spare at a time, so renderings at once leave no windows made ahead behind.
      void settled.then(() => {
        if (!spare && !stopped && current.isConnected()) prepareSpare(current);
      });
      return window;
    },

    openCount: () => handedOut.size,

    async shutdown() {
      stopped = true;
      clearTimeout(renewal);
      const waiting = spare;
      spare = undefined;
      const launched = browser;
      browser = undefined;
      await waiting?.then((prepared) => prepared.window.close()).catch(() => {});
      if (launched) await launched.then((open) => open.close()).catch(() => {});
    },
  };
}
