import {
  hostEvents,
  ipcErrorLeadIn,
  requestChannelList,
  requestChannels,
  type RequestChannel,
} from '../bridge/channels.ts';
import { hostBridgeGlobalName, type HostBridge } from '../bridge/hostBridge.ts';
import type { UpdateInfo } from '../bridge/records.ts';
import {
  createPageTransport,
  type CreatePageTransport,
  type Invoke,
  type PageTransportSettings,
} from './bridgePageTransport.ts';
import {
  copyPlainData,
  transferAbove,
  transferPath,
  unpackerPath,
  type BridgeScriptConfig,
  type CopyPlainData,
} from './shell/index.ts';

interface BridgeScriptSettings extends BridgeScriptConfig {
  globalName: string;
  channels: typeof requestChannels;
  events: typeof hostEvents;
  leadIns: Record<RequestChannel, string>;
  transport: PageTransportSettings;
}

interface PageScope {
  top: unknown;
  location: { origin: string };
  console: { error(...values: unknown[]): void };
}

/**
 * Runs in the page before any page script: takes the raw binding out of the page's reach and
 * puts the frozen HostBridge in its place. Its source is sent to the page, so it refers to
 * nothing outside itself but its two parameters.
 */
function installHostBridge(
  settings: BridgeScriptSettings,
  copy: CopyPlainData,
  createTransport: CreatePageTransport,
): void {
  const scope = globalThis as unknown as PageScope & Record<string, unknown>;
  const raw = scope[settings.bindingName];
  // A binding that cannot be removed is still refused by the host outside the main frame.
  Reflect.deleteProperty(scope, settings.bindingName);
  if (scope.top !== scope || scope.location.origin !== settings.appOrigin) return;
  if (typeof raw !== 'function') {
    scope.console.error(new Error('The host bridge binding is missing'));
    return;
  }
  // Arguments and answers travel as JSON text: one long text crosses far faster than a tree.
  const invoke = raw as Invoke;
  const transport = createTransport(settings.transport, invoke, copy);
  const { channels, events } = settings;

  function request<Answer>(channel: RequestChannel, args: unknown[]): Promise<Answer> {
    return transport.request<Answer>(channel, args);
  }

  const listeners: Record<string, Array<(info: UpdateInfo) => void>> = {
    [events.updateAvailable]: [],
    [events.updateDownloaded]: [],
  };
  let awaiting = false;
  function listen(event: string, callback: unknown): void {
    if (typeof callback !== 'function') return;
    listeners[event]?.push((info) => callback(info));
    // The host keeps its events until the page listens: the first subscription starts the wait.
    if (!awaiting) {
      awaiting = true;
      awaitHostEvents();
    }
  }
  function dispatch(event: unknown, info: UpdateInfo): void {
    const list = typeof event === 'string' ? listeners[event] : undefined;
    for (const listener of list ? [...list] : []) {
      try {
        listener(info);
      } catch (error) {
        scope.console.error(error);
      }
    }
  }

  const store = Object.freeze({
    get: (key: string) => transport.storeGet(key),
    set: (key: string, value: unknown) => transport.storeSet(key, value),
    delete: (key: string) => {
      transport.forget(key);
      return request<boolean>(channels.storeDelete, [key]);
    },
    clear: () => {
      transport.forget();
      return request<true>(channels.storeClear, []);
    },
    getAll: () =>
      request<Awaited<ReturnType<HostBridge['store']['getAll']>>>(channels.storeGetAll, []),
  }) satisfies HostBridge['store'];

  const bridge = {
    store,
    apiRequest: (endpoint, method, body, headers) =>
      request(channels.apiRequest, [endpoint, method, body, headers]),
    exportPDF: (htmlContent, fileName) => request(channels.exportPDF, [htmlContent, fileName]),
    sendPDFByEmail: (
      htmlContent,
      recipientName,
      recipientEmail,
      fileName,
      companyName,
      language,
      type,
      amount,
      dueDays,
    ) =>
      request(channels.sendPDFByEmail, [
        htmlContent,
        recipientName,
        recipientEmail,
        fileName,
        companyName,
        language,
        type,
        amount,
        dueDays,
      ]),
    installUpdate: () => request(channels.installUpdate, []),
    getAppVersion: () => request(channels.getAppVersion, []),
    onUpdateAvailable: (callback) => listen(events.updateAvailable, callback),
    onUpdateDownloaded: (callback) => listen(events.updateDownloaded, callback),
  } satisfies HostBridge;

  // Host events come only as the host's answer to this wait, which nothing else in the page holds.
  function awaitHostEvents(): void {
    invoke(settings.eventsRequest, '[]', []).then(
      (reply) => {
        if (!reply.ok || !('json' in reply)) return;
        const events: unknown = reply.json === undefined ? [] : JSON.parse(reply.json);
        for (const entry of Array.isArray(events) ? events : []) {
          if (Array.isArray(entry)) dispatch(entry[0], entry[1] as UpdateInfo);
        }
        awaitHostEvents();
      },
      // The page is going away; the next one waits afresh.
      () => undefined,
    );
  }

  try {
    Object.defineProperty(scope, settings.globalName, {
      value: Object.freeze(bridge),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  } catch (error) {
    scope.console.error(error);
  }
}

/** The init script of a main window: the bridge installer and the shared plain-data rule. */
export function buildBridgeScript(config: BridgeScriptConfig): string {
  const leadIns = Object.fromEntries(
    requestChannelList.map((channel) => [channel, ipcErrorLeadIn(channel)]),
  );
  const settings = {
    ...config,
    globalName: hostBridgeGlobalName,
    channels: requestChannels,
    events: hostEvents,
    leadIns,
    transport: {
      transferPath,
      unpackerPath,
      transferAbove,
      leadIns,
      storeGet: requestChannels.storeGet,
      storeSet: requestChannels.storeSet,
    },
  } satisfies Omit<BridgeScriptSettings, 'leadIns'> & { leadIns: Record<string, string> };
  return `(${installHostBridge.toString()})(${JSON.stringify(settings)}, ${copyPlainData.toString()}, ${createPageTransport.toString()});`;
}
