import type { HostContext } from './hostContext.ts';
import type { RequestRegistry } from './requestRegistry.ts';
import { registerStoreHandlers } from './store/storeHandlers.ts';
import { createSendRequest } from './transport/sendRequest.ts';
import { registerTransportHandlers } from './transport/transportHandlers.ts';
import { registerUpdateHandlers } from './updates/updates.ts';

/**
 * Registers every request handler of the host, once per process, group by group in this order:
 * the service request, the e-mail request, the PDF export, the store, the updates. The e-mail
 * and PDF export handlers are not built yet: their requests fail with "No handler registered".
 */
export function registerIpcHandlers(
  registry: RequestRegistry,
  host: Pick<HostContext, 'baseUrl' | 'store' | 'version' | 'updates'>,
): void {
  registerTransportHandlers(registry, createSendRequest(host.baseUrl));
  registerStoreHandlers(registry, host.store);
  registerUpdateHandlers(registry, host);
}
