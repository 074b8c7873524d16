import { ipcErrorLeadIn, requestChannels } from '../../bridge/channels.ts';

const apiRequestLeadIn = ipcErrorLeadIn(requestChannels.apiRequest);
const ERROR_KIND = 'Error: ';

/**
 * The bare text of a failed service request: the bridge's lead-in for `apiRequest` and a
 * following "Error: " are removed; any other text comes back unchanged.
 */
export function parseIpcErrorMessage(error: unknown): string {
  const message =
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
      ? error.message
      : '';
  if (!message.startsWith(apiRequestLeadIn)) return message;
  const rest = message.slice(apiRequestLeadIn.length).trim();
  return rest.startsWith(ERROR_KIND) ? rest.slice(ERROR_KIND.length).trim() : rest;
}
