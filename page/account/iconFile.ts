/** The largest company icon, in bytes: exactly 1 MB passes. */
export const MAX_ICON_BYTES = 1_048_576;

export type IconRefusal = 'tooLarge' | 'notAnImage';

/** Why a chosen file cannot be the icon, the size tested before the type; undefined when it can. */
export function iconRefusal(file: Pick<File, 'size' | 'type'>): IconRefusal | undefined {
  if (file.size > MAX_ICON_BYTES) return 'tooLarge';
  if (!file.type.startsWith('image/')) return 'notAnImage';
  return undefined;
}

/** The file as a data address; undefined when the read gives no text. */
export function readAsDataAddress(file: Blob): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
