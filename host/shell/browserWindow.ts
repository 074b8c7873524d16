import { mkdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Download, Page, Route } from 'playwright-core';
import type { HostEvent } from '../../bridge/channels.ts';
import { prepareProfile, systemLocale } from './browserProfile.ts';
import { browserPath } from './externalSchemes.ts';
import type { MessageDialog } from './dialogs.ts';
import { uniqueFilePath } from './downloads.ts';
import { appOrigin, contentPolicyOf, contentTypeOf, resolvePageFile } from './pageFiles.ts';
import { copyPlainData } from './plainData.ts';
import type { ShellRequestRegistry, WireReply } from './requests.ts';
import { startBrowserProcess } from './browserProcess.ts';
import { driverSwitches } from './driverSwitches.ts';
import { createWindowTransfers } from './transferRoute.ts';
import type {
  BridgeScriptConfig,
  PageProcessEndedDetails,
  ShellWindow,
  WindowBounds,
  WindowOpenRequest,
  WindowOptions,
} from './types.ts';

export type Chromium = typeof import('playwright-core').chromium;

/** What a window needs of the shell that opens it. */
export interface WindowHost {
  /** Loads the driver; the window's browser is already starting while it loads. */
  loadChromium(): Promise<Chromium>;
  executablePath: string;
  profileDir: string;
  headless: boolean;
  packaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  pageDir: string;
  devPageUrl: string | undefined;
  downloadsDir: string;
  requests: ShellRequestRegistry;
  messageDialog: MessageDialog;
  appName: string;
  openExternal(address: string): boolean;
  log: Pick<Console, 'error' | 'warn'>;
  /** Hears the steps of opening the window, for the start-up trace. */
  trace(step: string): void;
}

const bindingName = '__lumeqInvoke';
// The bridge's own call on the binding that waits for host events: they reach the page only as
// the host's answer to it, so no page script can raise one.
const eventsRequest = 'host-events';
// Events kept for a page that is not waiting right now (it is loading), the oldest dropped first.
const queuedEventsLimit = 100;
const refusedCaller = "Refused: requests come only from the application's own page";
// Where a window waits before its first paint: as far off-screen as the window manager allows.
const offScreen = 30_000;
const launchTimeoutMs = 60_000;

// Chromium's own network chatter is refused on a closed network; none of it is wanted anyway.
const quietNetworkArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Nothing the page does opens a connection: every host name, address literals included, fails
 * to resolve (the page's own origin is served by the route, never resolved), and WebRTC may use
 * no UDP. Only a development page address keeps its own host.
 */
function closedNetworkArgs(devOrigin: string | undefined): string[] {
  const devHost = devOrigin ? new URL(devOrigin).hostname : undefined;
  const keep = devHost ? `, EXCLUDE ${devHost}` : '';
  return [
    `--host-resolver-rules=MAP * ~NOTFOUND${keep}`,
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
}

interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

const runningAsRoot = process.getuid?.() === 0;
let windowCount = 0;

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function dialogKind(dialog: Dialog): 'alert' | 'confirm' | 'prompt' | 'beforeunload' {
  const type = dialog.type();
  return type === 'confirm' || type === 'prompt' || type === 'beforeunload' ? type : 'alert';
}

export async function openBrowserWindow(
  host: WindowHost,
  options: WindowOptions,
): Promise<ShellWindow> {
  prepareProfile(host.profileDir);
  const locale = systemLocale(host.env);
  const devOrigin = !host.packaged && host.devPageUrl ? originOf(host.devPageUrl) : undefined;
  const args = [
    `--app=data:text/html,<title>${encodeURIComponent(options.title)}</title>`,
    `--window-size=${options.width},${options.height}`,
    // A headless browser's screen is 800x600, so maximising would shrink the window below its minimum.
    ...(host.headless
      ? ['--screen-info={1920x1080}']
      : [`--window-position=${offScreen},${offScreen}`]),
    ...quietNetworkArgs,
    ...closedNetworkArgs(devOrigin),
    // The browser speaks the system's language, as desktop toolkits do; the page its own.
    ...(locale ? [`--lang=${locale}`] : []),
    ...(runningAsRoot ? ['--test-type'] : []),
  ];
  // Started before the driver loads, so the two overlap; the driver then takes over its pipe.
  const browserProcess = startBrowserProcess({
    executablePath: host.executablePath,
    args: [
      ...driverSwitches({
        profileDir: host.profileDir,
        headless: host.headless,
        sandbox: !runningAsRoot,
      }),
      ...args,
    ],
    env: {
      ...host.env,
      // Addresses of other schemes never leave through the browser (see externalSchemes.ts).
      ...(process.platform === 'linux'
        ? { PATH: browserPath(join(host.profileDir, 'helpers'), host.env.PATH) }
        : {}),
    },
  });
  host.trace('window browser started');

  let context: BrowserContext;
  let page: Page;
  try {
    const chromium = await host.loadChromium();
    host.trace('browser driver loaded');
    const browser = await chromium.connectOverCDP(browserProcess.transport, {
      timeout: launchTimeoutMs,
    });
    const defaultContext = browser.contexts()[0];
    if (!defaultContext) throw new Error('The browser opened without its profile');
    context = defaultContext;
    page = context.pages()[0] ?? (await context.waitForEvent('page'));
  } catch (error) {
    await browserProcess.transport.close();
    const output = browserProcess.recentOutput();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`The browser could not start: ${message}${output ? `\n${output}` : ''}`, {
      cause: error,
    });
  }

  const id = ++windowCount;
  const readyListeners: Array<() => void> = [];
  const endedListeners: Array<(details: PageProcessEndedDetails) => void> = [];
  const closedListeners: Array<() => void> = [];
  let windowOpenHandler: (request: WindowOpenRequest) => void = () => {};
  let destroyed = false;
  let visible = false;
  let readyToShowFired = false;
  let loadedOrigin: string | undefined;
  const startAddress = !host.packaged && host.devPageUrl ? host.devPageUrl : `${appOrigin}/`;
  const startOrigin = originOf(startAddress) ?? appOrigin;
  const contentPolicy = (() => {
    try {
      return contentPolicyOf(readFileSync(join(host.pageDir, 'index.html'), 'utf8'));
    } catch {
      return undefined;
    }
  })();

  // The set-up below goes out at once and is awaited together before the window is handed over.
  const pageSession: CDPSession = await context.newCDPSession(page);
  const [, { targetInfo }, { windowId }] = await Promise.all([
    pageSession.send('Page.enable'),
    pageSession.send('Target.getTargetInfo'),
    pageSession.send('Browser.getWindowForTarget'),
  ]);

  async function bounds(): Promise<WindowBounds> {
    const reply = await pageSession.send('Browser.getWindowForTarget');
    const { left = 0, top = 0, width = 0, height = 0, windowState = 'normal' } = reply.bounds;
    return { left, top, width, height, windowState };
  }

  async function setBounds(change: Partial<WindowBounds>): Promise<void> {
    await pageSession.send('Browser.setWindowBounds', { windowId, bounds: change });
  }

  const placedOffScreen = host.headless
    ? Promise.resolve()
    : setBounds({ left: offScreen, top: offScreen }).catch(() => {});

  // The page process ends: only a browser-level session hears it, with the status and code.
  const browser = context.browser();
  const crashesHeard = (async () => {
    const browserSession = browser ? await browser.newBrowserCDPSession() : undefined;
    if (!browserSession) return;
    browserSession.on('Target.targetCrashed', (event) => {
      if (event.targetId !== targetInfo.targetId || destroyed) return;
      const details = { reason: event.status, exitCode: event.errorCode };
      for (const listener of [...endedListeners]) listener(details);
    });
    await browserSession.send('Target.setDiscoverTargets', { discover: true });
  })();

  async function serve(route: Route, file: string): Promise<void> {
    const request = route.request();
    let body: Buffer;
    let type = contentTypeOf(file);
    try {
      body = await readFile(file);
    } catch {
      if (new URL(request.url()).pathname === '/favicon.ico') {
        body = await readFile(options.icon);
        type = contentTypeOf(options.icon);
      } else {
        await route.fulfill({
          status: 404,
          contentType: 'text/plain; charset=utf-8',
          body: 'Not found',
        });
        return;
      }
    }
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (contentPolicy) headers['Content-Security-Policy'] = contentPolicy;
    await route.fulfill({ status: 200, headers, body });
  }

  const transfers = createWindowTransfers(
    host.requests,
    (frame) =>
      !destroyed &&
      frame !== undefined &&
      frame === page.mainFrame() &&
      loadedOrigin !== undefined &&
      originOf(frame.url()) === loadedOrigin,
    refusedCaller,
  );

  async function handleRoute(route: Route): Promise<void> {
    const request = route.request();
    const address = request.url();
    if (originOf(address) === startOrigin && (await transfers.handle(route))) return;
    if (startOrigin !== appOrigin && originOf(address) === startOrigin) {
      await route.continue();
      return;
    }
    const file = resolvePageFile(host.pageDir, address, appOrigin);
    if (file !== undefined && request.method() === 'GET') {
      await serve(route, file);
      return;
    }
    if (request.isNavigationRequest()) {
      // A new window's navigation has no frame yet: the window-open handler already has it.
      let frame;
      try {
        frame = request.frame();
      } catch {
        frame = undefined;
      }
      if (frame !== undefined && frame === page.mainFrame() && originOf(address) !== startOrigin) {
        windowOpenHandler({ url: address });
      }
      await route.abort('aborted');
      return;
    }
    await route.abort('blockedbyclient');
  }

  const routed = context.route('**/*', (route) =>
    handleRoute(route).catch(() => route.abort().catch(() => {})),
  );

  const bound = context.exposeBinding(
    bindingName,
    async (source, channel: unknown, argsText: unknown, undefinedAt: unknown, options: unknown) => {
      const frame = source.frame;
      if (
        destroyed ||
        source.page !== page ||
        frame !== page.mainFrame() ||
        loadedOrigin === undefined ||
        originOf(frame.url()) !== loadedOrigin
      ) {
        return { ok: false, message: refusedCaller };
      }
      if (channel === eventsRequest) return nextEvents();
      if (typeof options === 'object' && options !== null && 'packed' in options) {
        const counts = 'counts' in options ? options.counts : undefined;
        return transfers.dispatchPacked(channel, options.packed, undefinedAt, counts);
      }
      return transfers.finish(await host.requests.dispatchWire(channel, argsText, undefinedAt));
    },
  );

  // Host events wait here until the page's bridge asks for them; every waiting ask gets them.
  let queuedEvents: Array<[HostEvent, unknown]> = [];
  const eventWaiters = new Set<(reply: WireReply) => void>();
  function nextEvents(): Promise<WireReply> {
    if (queuedEvents.length > 0) {
      const json = JSON.stringify(queuedEvents);
      queuedEvents = [];
      return Promise.resolve({ ok: true, json });
    }
    return new Promise((resolve) => eventWaiters.add(resolve));
  }
  function deliverEvent(event: HostEvent, payload: unknown): void {
    queuedEvents = [...queuedEvents, [event, payload] as [HostEvent, unknown]].slice(
      -queuedEventsLimit,
    );
    if (eventWaiters.size === 0) return;
    const json = JSON.stringify(queuedEvents);
    queuedEvents = [];
    const waiters = [...eventWaiters];
    eventWaiters.clear();
    for (const answer of waiters) answer({ ok: true, json });
  }

  // A new document in the window: the waits of the one before it went with it.
  pageSession.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) eventWaiters.clear();
  });

  const bridgeConfig: BridgeScriptConfig = {
    bindingName,
    eventsRequest,
    appOrigin: startOrigin,
  };
  // After the binding, which the bridge script takes for itself.
  const bridged = bound.then(() =>
    context.addInitScript({ content: options.bridgeScript(bridgeConfig) }),
  );

  pageSession.on('Page.windowOpen', (event) => {
    if (!destroyed) windowOpenHandler({ url: event.url });
  });
  context.on('page', (extra) => {
    if (extra !== page) extra.close().catch(() => {});
  });

  page.on('dialog', (dialog) => {
    const kind = dialogKind(dialog);
    if (kind === 'beforeunload') {
      dialog.accept().catch(() => {});
      return;
    }
    host
      .messageDialog({
        kind,
        title: host.appName,
        message: dialog.message(),
        defaultValue: dialog.defaultValue(),
      })
      .then((answer) => (answer.accepted ? dialog.accept(answer.value) : dialog.dismiss()))
      .catch(() => dialog.dismiss().catch(() => {}));
  });

  page.on('download', (download: Download) => {
    const target = uniqueFilePath(host.downloadsDir, download.suggestedFilename());
    mkdirSync(host.downloadsDir, { recursive: true });
    download
      .saveAs(target)
      .catch((error: unknown) => host.log.error('Could not save the download:', error));
  });

  // The page's resize asks for the minimum size back when the window is made smaller.
  let enforcing = false;
  pageSession.on('Page.frameResized', () => {
    if (host.headless || destroyed || enforcing) return;
    enforcing = true;
    bounds()
      .then(async (current) => {
        if (current.windowState !== 'normal') return;
        if (current.width >= options.minWidth && current.height >= options.minHeight) return;
        await setBounds({
          width: Math.max(current.width, options.minWidth),
          height: Math.max(current.height, options.minHeight),
        });
      })
      .catch(() => {})
      .finally(() => {
        enforcing = false;
      });
  });

  // The window counts as closed once its browser has let go of the profile, so that a window
  // opened right after it (re-activation) can take the same profile.
  let closing: Promise<void> | undefined;
  function markClosed(): Promise<void> {
    if (closing) return closing;
    destroyed = true;
    visible = false;
    transfers.close();
    closing = context
      .close()
      .catch(() => {})
      .then(() => {
        for (const listener of [...closedListeners]) listener();
      });
    return closing;
  }
  page.on('close', () => void markClosed());
  context.on('close', () => void markClosed());

  function fireReadyToShow(): void {
    if (readyToShowFired || destroyed) return;
    readyToShowFired = true;
    for (const listener of [...readyListeners]) listener();
  }

  const shellWindow: ShellWindow = {
    id,
    automation: page,
    isDestroyed: () => destroyed,

    async loadPage() {
      loadedOrigin = startOrigin;
      try {
        await page.goto(startAddress, { waitUntil: 'load' });
        // Two frames after load: the first paint has reached the screen.
        await page.evaluate(
          'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
        );
      } catch (error) {
        if (!destroyed) host.log.error('Could not load the page:', error);
      } finally {
        fireReadyToShow();
      }
    },

    async show() {
      if (destroyed) return;
      if (!host.headless) {
        const screen = await page.evaluate<ScreenArea>(
          '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
        );
        await setBounds({ windowState: 'normal' });
        await setBounds({
          left: screen.left + Math.max(0, Math.round((screen.width - options.width) / 2)),
          top: screen.top + Math.max(0, Math.round((screen.height - options.height) / 2)),
          width: options.width,
          height: options.height,
        });
      }
      visible = true;
    },

    async maximize() {
      if (destroyed) return;
      await setBounds({ windowState: 'maximized' });
    },

    async focus() {
      if (destroyed) return;
      await page.bringToFront();
    },

    isVisible: () => visible && !destroyed,
    getBounds: bounds,

    async reload() {
      if (!destroyed) await page.reload({ waitUntil: 'load' });
    },

    async close() {
      await markClosed();
    },

    async addInitScript(source) {
      await context.addInitScript({ content: source });
    },

    async send(event: HostEvent, payload: unknown) {
      if (destroyed) return;
      deliverEvent(event, copyPlainData(payload, 'event'));
    },

    setWindowOpenHandler(handler) {
      windowOpenHandler = handler;
    },
    onReadyToShow(listener) {
      readyListeners.push(listener);
    },
    onPageProcessEnded(listener) {
      endedListeners.push(listener);
    },
    onClosed(listener) {
      closedListeners.push(listener);
    },
  };
  try {
    await Promise.all([placedOffScreen, crashesHeard, routed, bound, bridged]);
  } catch (error) {
    await markClosed();
    throw error;
  }
  return shellWindow;
}
