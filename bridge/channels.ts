// The one list of request channels and host events; host and page both read names from here.
export const requestChannels = {
  apiRequest: 'api-request',
  sendPDFByEmail: 'send-email-pdf',
  exportPDF: 'export-pdf',
  storeGet: 'store-get',
  storeSet: 'store-set',
  storeDelete: 'store-delete',
  storeClear: 'store-clear',
  storeGetAll: 'store-get-all',
  installUpdate: 'install-update',
  getAppVersion: 'get-app-version',
} as const;

export const hostEvents = {
  updateAvailable: 'update-available',
  updateDownloaded: 'update-downloaded',
} as const;

export type RequestChannel = (typeof requestChannels)[keyof typeof requestChannels];
export type HostEvent = (typeof hostEvents)[keyof typeof hostEvents];

export const requestChannelList: readonly RequestChannel[] = Object.values(requestChannels);
export const hostEventList: readonly HostEvent[] = Object.values(hostEvents);

export function isRequestChannel(value: unknown): value is RequestChannel {
  return typeof value === 'string' && (requestChannelList as readonly string[]).includes(value);
}

/** The text a failed request carries to the page, before the host error's kind and message. */
export function ipcErrorLeadIn(channel: RequestChannel): string {
  return `Error invoking remote method '${channel}': `;
}

/**
 * The whole text of a failed request as the page receives it: the lead-in, the error's kind
 * ("Error" for an ordinary failure or a thrown value that is no error) and its message.
 */
export function ipcErrorMessage(channel: RequestChannel, error: unknown): string {
  if (error instanceof Error) {
    const kind = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
    return `${ipcErrorLeadIn(channel)}${kind}: ${error.message}`;
  }
  return `${ipcErrorLeadIn(channel)}Error: ${String(error)}`;
}
