import { hostBridgeGlobalName, type HostBridge } from '../bridge/hostBridge.ts';
import { createTestBridge, type TestBridge } from './createTestBridge.ts';

/**
 * The same test host with some store operations replaced: for values the store itself would
 * refuse (a history written by an older version) and for failures part way through a screen's work.
 * The replaced operations can be swapped again later through the answer's `bridge.store`.
 */
export function withStoreOperations(
  host: TestBridge,
  operations: Partial<HostBridge['store']>,
): TestBridge {
  const bridge: HostBridge = { ...host.bridge, store: { ...host.bridge.store, ...operations } };
  return {
    ...host,
    bridge,
    install() {
      Object.defineProperty(globalThis, hostBridgeGlobalName, {
        value: bridge,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    },
  };
}

/** A test host whose history is read through `read`; every other key reads the real store. */
export function withHistoryRead(
  read: () => Promise<unknown>,
  host: TestBridge = createTestBridge(),
): TestBridge {
  return withStoreOperations(host, {
    get: (key) => (key === 'pdfHistory' ? read() : host.bridge.store.get(key)),
  });
}
