import { requestChannels } from '../../bridge/channels.ts';
import { jsonBytesAnswer, type RequestRegistry } from '../requestRegistry.ts';
import type { SendRequestBytes } from './sendRequest.ts';

function isHeaderRecord(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((header) => typeof header === 'string');
}

/** The page's requests to the maker's service: its arguments go to `sendRequest` as they came. */
export function registerTransportHandlers(
  registry: RequestRegistry,
  sendRequestBytes: SendRequestBytes,
): void {
  registry.handle(
    requestChannels.apiRequest,
    function apiRequest(endpoint, method, body, headers) {
      if (typeof endpoint !== 'string' || typeof method !== 'string') {
        throw new TypeError('apiRequest takes an endpoint path and a method as texts');
      }
      const headerRecord = headers === undefined || headers === null ? {} : headers;
      if (!isHeaderRecord(headerRecord))
        throw new TypeError('apiRequest headers must map names to texts');
      // Both ways the JSON crosses as it is: a large backup's body goes to the service as the
      // page wrote it, and the service's reply to the page as the service wrote it, which the
      // page parses. Neither is decoded, parsed and written again here.
      return sendRequestBytes(endpoint, method, body, headerRecord).then(jsonBytesAnswer);
    },
    { passesOnJson: 2 },
  );
}
