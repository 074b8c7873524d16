import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

/** A safe file name from what a page suggests: no folders, no control characters, never empty. */
export function safeFileName(suggested: string): string {
  const replaced = [...basename(suggested.replaceAll('\\', '/'))].map((character) => {
    const code = character.codePointAt(0) ?? 0;
    return code < 0x20 || code === 0x7f || '<>:"|?*'.includes(character) ? '_' : character;
  });
  const name = replaced.join('').replace(/^\.+/, '').trim();
  return name === '' ? 'download' : name.slice(0, 200);
}

/** A path in the folder that no file holds yet: "name.txt", then "name (1).txt", "name (2).txt"... */
export function uniqueFilePath(
  folder: string,
  suggested: string,
  exists: (path: string) => boolean = existsSync,
): string {
  const name = safeFileName(suggested);
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n += 1) candidate = join(folder, `${stem} (${n})${extension}`);
  return candidate;
}
