/*
 * Builds an object with the page's host bridge interface that runs entirely in the test's process.
 * Store calls go to the real store handlers over an in-memory store, while the other requests are
 * recorded in `calls` and answered by replaceable scripts. Both paths pass through one `request`
 * wrapper, which copies values in each direction and rewraps failures. Update events travel the
 * other way, from the `emit` methods to the callbacks the page registered. A test creates the
 * bridge, installs it before the page looks for the global, and uninstalls it afterwards.
 */
import { ipcErrorMessage, requestChannels, type RequestChannel } from '../bridge/channels.ts';
import {
  hostBridgeGlobalName,
  type HostBridge,
  type InstallUpdateResult,
} from '../bridge/hostBridge.ts';
import type { StoreDocument, UpdateInfo } from '../bridge/records.ts';
import {
  isJsonAnswer,
  isListAnswer,
  isPartsAnswer,
  isUnchangedAnswer,
  joinParts,
  type RequestHandler,
} from '../host/requestRegistry.ts';
import { createMemoryStore, type LocalStore } from '../host/store/localStore.ts';
import { registerStoreHandlers } from '../host/store/storeHandlers.ts';

// An in-memory host for component tests: the real store rules and schema behind it, a scripted
// service, and failures shaped exactly as the page sees them from the real bridge.

export interface TestBridgeScripts {
  apiRequest: HostBridge['apiRequest'];
  exportPDF: HostBridge['exportPDF'];
  sendPDFByEmail: HostBridge['sendPDFByEmail'];
  installUpdate: HostBridge['installUpdate'];
  getAppVersion: HostBridge['getAppVersion'];
}

export interface TestBridgeOptions extends Partial<TestBridgeScripts> {
  /** The store document the test starts from; it must fit the schema. */
  initial?: StoreDocument;
  /** The running version that `getAppVersion` answers unless scripted. */
  version?: string;
}

/** One request the page made, with its arguments as the host received them. */
export interface TestBridgeCall {
  channel: RequestChannel;
  args: unknown[];
}

export interface TestBridge {
  bridge: HostBridge;
  /**
   * The store behind the bridge, for setting up or checking state directly; such access skips the
   * copying and error wrapping that the page's calls get.
   */
  store: LocalStore;
  /** Replace a script mid-test; the bridge always calls the current one. */
  scripts: TestBridgeScripts;
  /** Every request but the store's, in order. */
  calls: TestBridgeCall[];
  /**
   * The argument lists of the calls made on one channel, oldest first; empty when there were none.
   * Store channels give an empty list, since their requests are not recorded.
   */
  callsTo(channel: RequestChannel): unknown[][];
  emitUpdateAvailable(info: UpdateInfo): void;
  emitUpdateDownloaded(info: UpdateInfo): void;
  /** Puts the bridge on `window`, where the page looks for it. */
  install(): void;
  uninstall(): void;
}

/** The error the page receives from the real bridge when a host handler throws. */
export function bridgeError(channel: RequestChannel, error: unknown): Error {
  return new Error(ipcErrorMessage(channel, error));
}

/**
 * Checks the outer shape only: null and arrays also have the type "object", so both are ruled out
 * by name. The entries inside are not examined.
 */
function isStoreDocument(value: unknown): value is StoreDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a function that throws, rather than throwing here, so a test that never makes this
 * request needs no script for it. When the page does make it, the error arrives wrapped like any
 * host failure.
 */
function unscripted(name: string): () => never {
  return function refuse() {
    throw new Error(`No scripted answer for ${name}`);
  };
}

export function createTestBridge(options: TestBridgeOptions = {}): TestBridge {
  const store = createMemoryStore({ initial: options.initial ?? {} });
  const version = options.version ?? '1.0.0';
  const scripts: TestBridgeScripts = {
    apiRequest: options.apiRequest ?? unscripted('apiRequest'),
    exportPDF: options.exportPDF ?? (async (_html, fileName) => `/home/user/Desktop/${fileName}`),
    sendPDFByEmail: options.sendPDFByEmail ?? (async () => ({ success: true })),
    installUpdate:
      options.installUpdate ?? (async (): Promise<InstallUpdateResult> => ({ success: true })),
    getAppVersion: options.getAppVersion ?? (async () => version),
  };
  const calls: TestBridgeCall[] = [];
  const availableListeners: ((info: UpdateInfo) => void)[] = [];
  const downloadedListeners: ((info: UpdateInfo) => void)[] = [];

  const handlers = new Map<RequestChannel, RequestHandler>();
  // The store handlers need only something with a `handle` method, so a map stands in for the
  // registry and `storeRequest` looks handlers up by channel.
  registerStoreHandlers({ handle: (channel, handler) => handlers.set(channel, handler) }, store);

  // Arguments and answers cross as copies, and a failure carries the real bridge's lead-in.
  async function request<A extends unknown[], T>(
    channel: RequestChannel,
    args: A,
    run: (...copies: A) => T,
  ): Promise<Awaited<T>> {
    // Copying the arguments, running and copying the answer all sit inside the try, and the await
    // keeps rejections there too. A value that cannot be cloned therefore fails with the bridge's
    // error, just as a throwing handler does.
    try {
      return structuredClone(await run(...structuredClone(args)));
    } catch (error) {
      throw bridgeError(channel, error);
    }
  }

  function scripted<A extends unknown[], T>(
    channel: RequestChannel,
    args: A,
    run: (...copies: A) => T,
  ): Promise<Awaited<T>> {
    // Recorded before the script runs, so refused and failing requests are listed too. The copy
    // keeps the record as it was at the call, even if the page changes the object later.
    calls.push({ channel, args: structuredClone(args) });
    return request(channel, args, run);
  }

  function storeRequest(channel: RequestChannel, ...args: unknown[]): Promise<unknown> {
    return request(channel, args, async (...copies) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      const answer: unknown = await handler(...copies);
      // Handlers may answer with wrappers around ready-made JSON text, which must be unpacked into
      // the plain values the page expects. An unchanged answer becomes undefined, and list entries
      // '{"a":1}' and '{"b":2}' become an array of two objects; no entries give an empty array. An
      // answer of no known wrapper kind passes through as it is.
      if (isUnchangedAnswer(answer)) return undefined;
      if (isListAnswer(answer)) return JSON.parse(`[${answer.entries.join(',')}]`);
      if (isPartsAnswer(answer)) return JSON.parse(joinParts(answer.parts));
      return isJsonAnswer(answer) ? JSON.parse(answer.json) : answer;
    });
  }

  const bridge = {
    store: {
      get: (key) => storeRequest(requestChannels.storeGet, key),
      set: async (key, value) => {
        // The handler's own answer is dropped: the promise resolves to true whenever the write did
        // not throw, and rejects otherwise.
        await storeRequest(requestChannels.storeSet, key, value);
        return true;
      },
      // Unlike `set` and `clear`, this reports the handler's answer, and anything but exactly true
      // counts as false.
      delete: async (key) => (await storeRequest(requestChannels.storeDelete, key)) === true,
      clear: async () => {
        await storeRequest(requestChannels.storeClear);
        return true;
      },
      getAll: async () => {
        const document = await storeRequest(requestChannels.storeGetAll);
        if (!isStoreDocument(document)) throw new Error('The store answered no document');
        return document;
      },
    },
    apiRequest: (...args) =>
      scripted(requestChannels.apiRequest, args, (...copies) => scripts.apiRequest(...copies)),
    exportPDF: (...args) =>
      scripted(requestChannels.exportPDF, args, (...copies) => scripts.exportPDF(...copies)),
    sendPDFByEmail: (...args) =>
      scripted(requestChannels.sendPDFByEmail, args, (...copies) =>
        scripts.sendPDFByEmail(...copies),
      ),
    installUpdate: () => scripted(requestChannels.installUpdate, [], () => scripts.installUpdate()),
    getAppVersion: () => scripted(requestChannels.getAppVersion, [], () => scripts.getAppVersion()),
    // Callbacks are kept for the life of this bridge, and one registered twice is called twice.
    onUpdateAvailable(callback) {
      availableListeners.push(callback);
    },
    onUpdateDownloaded(callback) {
      downloadedListeners.push(callback);
    },
  } satisfies HostBridge;

  return {
    bridge,
    store,
    scripts,
    calls,
    callsTo: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
    emitUpdateAvailable(info) {
      // Every listener gets its own copy, so one that changes the info cannot affect the next.
      // They run synchronously, and a throwing listener stops the rest and fails the emitting
      // call.
      for (const listener of availableListeners) listener(structuredClone(info));
    },
    emitUpdateDownloaded(info) {
      for (const listener of downloadedListeners) listener(structuredClone(info));
    },
    install() {
      Object.defineProperty(globalThis, hostBridgeGlobalName, {
        value: bridge,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    },
    // Deletion works because `install` defines the property as configurable. It removes whatever
    // bridge is there and does not bring back an earlier one.
    uninstall() {
      Reflect.deleteProperty(globalThis, hostBridgeGlobalName);
    },
  };
}
