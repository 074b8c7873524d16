import type { HostContext } from './hostContext.ts';
import { createPpdfBuffer } from './pdf/createPpdfBuffer.ts';
import { registerPdfHandlers } from './pdf/pdfHandlers.ts';
import type { RequestRegistry } from './requestRegistry.ts';
import type { DesktopShell } from './shell/index.ts';
import { registerStoreHandlers } from './store/storeHandlers.ts';
import { createSendRequest, createSendRequestBytes } from './transport/sendRequest.ts';
import { registerTransportHandlers } from './transport/transportHandlers.ts';
import { registerUpdateHandlers } from './updates/updates.ts';

export type IpcHost = Pick<HostContext, 'baseUrl' | 'store' | 'version' | 'updates'> & {
  shell: Pick<DesktopShell, 'getPath' | 'showSaveDialog' | 'openHiddenWindow'>;
};

/**
 * Registers every request handler of the host, once per process, group by group in this order:
 * the service request, the e-mail request and the PDF export, the store, the updates.
 */
export function registerIpcHandlers(registry: RequestRegistry, host: IpcHost): void {
  const sendRequest = createSendRequest(host.baseUrl);
  registerTransportHandlers(registry, createSendRequestBytes(host.baseUrl));
  registerPdfHandlers(registry, {
    renderPdf: (markup) =>
      createPpdfBuffer(markup, { openHiddenWindow: () => host.shell.openHiddenWindow() }),
    showSaveDialog: (options) => host.shell.showSaveDialog(options),
    desktopFolder: () => host.shell.getPath('desktop'),
    sendRequest,
    store: host.store,
  });
  registerStoreHandlers(registry, host.store);
  registerUpdateHandlers(registry, host);
}
