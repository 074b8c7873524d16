import type { StoreDocument } from '../../bridge/records.ts';
import { getHostBridge } from './hostBridge.ts';

// Every page read and write of the store goes through here; failures reach the caller unchanged.
export const sharedStore = {
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return (await getHostBridge().store.get(key)) as T | undefined;
  },
  async set(key: string, value: unknown): Promise<void> {
    await getHostBridge().store.set(key, value);
  },
  async delete(key: string): Promise<boolean> {
    return getHostBridge().store.delete(key);
  },
  async clear(): Promise<true> {
    return getHostBridge().store.clear();
  },
  async getAll(): Promise<StoreDocument> {
    return getHostBridge().store.getAll();
  },
};
