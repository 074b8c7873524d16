import { ipcErrorLeadIn, requestChannels, type RequestChannel } from '../../bridge/channels.ts';

const ERROR_KIND = 'Error: ';

/**
 * The bare text of a failed service request: the bridge's lead-in for the request (`apiRequest`
 * unless another is named) and a following "Error: " are removed; any other text comes back
 * unchanged.
 */
export function parseIpcErrorMessage(
  error: unknown,
  channel: RequestChannel = requestChannels.apiRequest,
): string {
  const leadIn = ipcErrorLeadIn(channel);
  const message =
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
      ? error.message
      : '';
  if (!message.startsWith(leadIn)) return message;
  const rest = message.slice(leadIn.length).trim();
  return rest.startsWith(ERROR_KIND) ? rest.slice(ERROR_KIND.length).trim() : rest;
}
