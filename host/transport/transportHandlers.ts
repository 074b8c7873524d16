import { requestChannels } from '../../bridge/channels.ts';
import { jsonAnswer, type RequestRegistry } from '../requestRegistry.ts';
import type { SendRequest } from './sendRequest.ts';

function isHeaderRecord(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((header) => typeof header === 'string');
}

/** The page's requests to the maker's service: its arguments go to `sendRequest` as they came. */
export function registerTransportHandlers(
  registry: RequestRegistry,
  sendRequest: SendRequest,
): void {
  registry.handle(requestChannels.apiRequest, function apiRequest(endpoint, method, body, headers) {
    if (typeof endpoint !== 'string' || typeof method !== 'string') {
      throw new TypeError('apiRequest takes an endpoint path and a method as texts');
    }
    const headerRecord = headers === undefined || headers === null ? {} : headers;
    if (!isHeaderRecord(headerRecord))
      throw new TypeError('apiRequest headers must map names to texts');
    // The service's reply was parsed from JSON, so it is plain data: it crosses as that JSON text
    // again, without a second copy to check it.
    return sendRequest(endpoint, method, body, headerRecord).then((reply) =>
      reply === undefined ? undefined : jsonAnswer(JSON.stringify(reply)),
    );
  });
}
