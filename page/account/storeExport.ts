import type { StoreDocument } from '../../bridge/records.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The export's name: the current date in UTC, "app-data-export-2025-03-01.txt". */
export function exportFileName(now: Date): string {
  return `app-data-export-${now.toISOString().slice(0, 10)}.txt`;
}

/** The store as indented JSON in the store's key order, without the session's access token. */
export function exportText(stored: StoreDocument): string {
  const copy: Record<string, unknown> = { ...stored };
  const session = copy.userData;
  if (isRecord(session)) {
    const { accessToken: _accessToken, ...rest } = session;
    // Replacing the value keeps the key in its place.
    copy.userData = rest;
  }
  return JSON.stringify(copy, null, 2);
}

const BLOB_RELEASE_DELAY = 60_000;

/** Hands a text file to the shell's ordinary handling of a download. */
export function offerTextFile(fileName: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Released once the browser has surely taken the file from it.
  window.setTimeout(() => URL.revokeObjectURL(address), BLOB_RELEASE_DELAY);
}
