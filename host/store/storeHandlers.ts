import { requestChannels } from '../../bridge/channels.ts';
import type { RequestRegistry } from '../requestRegistry.ts';
import { jsonAnswer, listAnswer, partsAnswer, unchangedAnswer } from '../requestRegistry.ts';
import type { ListPatch, LocalStore } from './localStore.ts';

function storeKey(key: unknown): string {
  if (typeof key !== 'string') throw new Error('The store key must be a text');
  return key;
}

function isListPatch(value: unknown): value is ListPatch {
  return (
    typeof value === 'object' &&
    value !== null &&
    'base' in value &&
    typeof value.base === 'string' &&
    'start' in value &&
    'deleteCount' in value &&
    'entries' in value &&
    Array.isArray(value.entries)
  );
}

/**
 * The five store operations of the bridge. A read waits for the writes of its key that came
 * before it, so the page reads what it wrote; it answers the stored JSON text as it is, or that
 * nothing changed since the version the page already holds. A write may carry a list change
 * against a version in place of the whole list; 'stale' tells the page to send the whole list.
 */
export function registerStoreHandlers(registry: RequestRegistry, store: LocalStore): void {
  registry.handle(requestChannels.storeGet, async (key, knownVersion) => {
    const name = storeKey(key);
    await store.settled(name);
    const stored = store.read(name);
    if (stored === undefined) return undefined;
    if (typeof knownVersion === 'string' && knownVersion === stored.version) {
      return unchangedAnswer(stored.version);
    }
    return stored.entries
      ? listAnswer(stored.entries, stored.version)
      : jsonAnswer(stored.text(), stored.version);
  });
  registry.handle(requestChannels.storeSet, async (key, value, patch) => {
    const name = storeKey(key);
    if (patch !== undefined) {
      if (!isListPatch(patch)) throw new TypeError('A list change is malformed');
      const version = await store.patch(name, patch);
      return version === 'stale' ? unchangedAnswer('stale') : jsonAnswer('true', version);
    }
    await store.set(name, value);
    return jsonAnswer('true', store.read(name)?.version);
  });
  registry.handle(requestChannels.storeDelete, (key) => store.delete(storeKey(key)));
  registry.handle(requestChannels.storeClear, () => store.clear());
  registry.handle(requestChannels.storeGetAll, async () => {
    await store.settled();
    return partsAnswer(store.readAllParts());
  });
}
