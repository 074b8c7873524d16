import { describe, expect, it } from 'vitest';
import { requestChannels, type RequestChannel } from '../bridge/channels.ts';
import { registerIpcHandlers } from './ipc.ts';
import type { RequestHandler } from './requestRegistry.ts';
import { createMemoryStore } from './store/localStore.ts';

describe('registerIpcHandlers', () => {
  it('registers the service request, the e-mail, the PDF export, the store, then the running version', async () => {
    const handlers = new Map<RequestChannel, RequestHandler>();
    registerIpcHandlers(
      { handle: (channel, handler) => void handlers.set(channel, handler) },
      {
        baseUrl: undefined,
        store: createMemoryStore(),
        version: '1.2.3',
        shell: {
          getPath: () => '/home/ana/Desktop',
          showSaveDialog: async () => ({ canceled: true }),
          openHiddenWindow: async () => {
            throw new Error('no printing here');
          },
        },
      },
    );
    expect([...handlers.keys()]).toEqual([
      requestChannels.apiRequest,
      requestChannels.sendPDFByEmail,
      requestChannels.exportPDF,
      requestChannels.storeGet,
      requestChannels.storeSet,
      requestChannels.storeDelete,
      requestChannels.storeClear,
      requestChannels.storeGetAll,
      requestChannels.getAppVersion,
    ]);
    expect(await handlers.get(requestChannels.getAppVersion)?.()).toBe('1.2.3');
  });
});
