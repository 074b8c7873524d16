/*
 * Runs the real handler registration against a real request registry, with an in-memory store and
 * a stub shell, then checks the registered channels and sends one request through the registry.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { requestChannels } from '../bridge/channels.ts';
import { registerIpcHandlers } from './ipc.ts';
import { createRequestRegistry } from './shell/requests.ts';
import { createMemoryStore } from './store/localStore.ts';
import { createUpdateService } from './updates/updateService.ts';

describe('registerIpcHandlers', () => {
  it('registers the service request, the e-mail, the PDF export, the store, then the two update operations', async () => {
    // With neither feed nor installed copy, this matches what startHost passes for a source-folder
    // run where no feed is set.
    const updates = createUpdateService({
      currentVersion: '1.2.3',
      feedUrl: undefined,
      publicKey: '',
      installRoot: undefined,
      downloadFolder: join(tmpdir(), 'lumeq-ipc-test-no-downloads'),
      quit: () => {},
    });
    // The real registry, which refuses a second handler for a channel and a name off the list.
    const registry = createRequestRegistry();
    // registerIpcHandlers wraps the shell's methods in closures and calls none of them itself, so
    // simple stubs are enough here.
    registerIpcHandlers(registry, {
      baseUrl: undefined,
      store: createMemoryStore(),
      version: '1.2.3',
      updates,
      shell: {
        getPath: () => '/home/ana/Desktop',
        showSaveDialog: async () => ({ canceled: true }),
        openHiddenWindow: async () => {
          throw new Error('no printing here');
        },
      },
    });
    // toEqual compares length and order too, so a channel added, dropped or moved between groups
    // fails here.
    expect(registry.registeredChannels()).toEqual([
      requestChannels.apiRequest,
      requestChannels.sendPDFByEmail,
      requestChannels.exportPDF,
      requestChannels.storeGet,
      requestChannels.storeSet,
      requestChannels.storeDelete,
      requestChannels.storeClear,
      requestChannels.storeGetAll,
      requestChannels.installUpdate,
      requestChannels.getAppVersion,
    ]);
    // The registry wraps the handler's result in an ok/value answer; '1.2.3' was given to both the
    // update service and the host, so keep the two equal.
    await expect(registry.dispatch(requestChannels.getAppVersion, [])).resolves.toEqual({
      ok: true,
      value: '1.2.3',
    });
  });
});
