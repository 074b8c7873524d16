import type { StoreDocument, UpdateInfo } from './records.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HostStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<true>;
  delete(key: string): Promise<boolean>;
  clear(): Promise<true>;
  getAll(): Promise<StoreDocument>;
}

export interface InstallUpdateResult {
  success: boolean;
  error?: string;
}

/** What the host gives the page, in this order; the page's only way out. */
export interface HostBridge {
  store: HostStore;
  apiRequest(
    endpoint: string,
    method: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<unknown>;
  exportPDF(htmlContent: string, fileName: string): Promise<string>;
  sendPDFByEmail(
    htmlContent: string,
    recipientName: string,
    recipientEmail: string,
    fileName: string,
    companyName: string,
    language: string,
    type: string,
    amount: string,
    dueDays: number | null | undefined,
  ): Promise<unknown>;
  installUpdate(): Promise<InstallUpdateResult>;
  getAppVersion(): Promise<string>;
  onUpdateAvailable(callback: (info: UpdateInfo) => void): void;
  onUpdateDownloaded(callback: (info: UpdateInfo) => void): void;
}

/** Member names in the bridge's order, for checks that the page sees exactly these. */
export const hostBridgeMembers = [
  'store',
  'apiRequest',
  'exportPDF',
  'sendPDFByEmail',
  'installUpdate',
  'getAppVersion',
  'onUpdateAvailable',
  'onUpdateDownloaded',
] as const satisfies readonly (keyof HostBridge)[];

/** The global name under which the page finds the bridge. */
export const hostBridgeGlobalName = 'hostBridge';
