import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { requestChannels, type RequestChannel } from '../bridge/channels.ts';
import { registerIpcHandlers } from './ipc.ts';
import type { RequestHandler } from './requestRegistry.ts';
import { createMemoryStore } from './store/localStore.ts';
import { createUpdateService } from './updates/updateService.ts';

describe('registerIpcHandlers', () => {
  it('registers the service request first, then the store, then the two update operations', async () => {
    const handlers = new Map<RequestChannel, RequestHandler>();
    const updates = createUpdateService({
      currentVersion: '1.2.3',
      feedUrl: undefined,
      publicKey: '',
      installRoot: undefined,
      downloadFolder: join(tmpdir(), 'lumeq-ipc-test-no-downloads'),
      quit: () => {},
    });
    registerIpcHandlers(
      { handle: (channel, handler) => void handlers.set(channel, handler) },
      { baseUrl: undefined, store: createMemoryStore(), version: '1.2.3', updates },
    );
    expect([...handlers.keys()]).toEqual([
      requestChannels.apiRequest,
      requestChannels.storeGet,
      requestChannels.storeSet,
      requestChannels.storeDelete,
      requestChannels.storeClear,
      requestChannels.storeGetAll,
      requestChannels.installUpdate,
      requestChannels.getAppVersion,
    ]);
    expect(await handlers.get(requestChannels.getAppVersion)?.()).toBe('1.2.3');
  });
});
