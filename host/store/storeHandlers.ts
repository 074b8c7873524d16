import { requestChannels } from '../../bridge/channels.ts';
import type { RequestRegistry } from '../requestRegistry.ts';
import type { LocalStore } from './localStore.ts';

function storeKey(key: unknown): string {
  if (typeof key !== 'string') throw new Error('The store key must be a text');
  return key;
}

/** The five store operations of the bridge, each answered at once and whole. */
export function registerStoreHandlers(registry: RequestRegistry, store: LocalStore): void {
  registry.handle(requestChannels.storeGet, (key) => store.get(storeKey(key)));
  registry.handle(requestChannels.storeSet, (key, value) => store.set(storeKey(key), value));
  registry.handle(requestChannels.storeDelete, (key) => store.delete(storeKey(key)));
  registry.handle(requestChannels.storeClear, () => store.clear());
  registry.handle(requestChannels.storeGetAll, () => store.getAll());
}
