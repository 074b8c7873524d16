import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's own folder (the one holding package.json), from the source or the build. */
export function applicationRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  while (!existsSync(join(folder, 'package.json'))) {
    const parent = dirname(folder);
    if (parent === folder) throw new Error('The application folder cannot be found');
    folder = parent;
  }
  return folder;
}

/** The built page, beside the host's own build. */
export function builtPageFolder(root: string = applicationRoot()): string {
  return join(root, 'dist', 'page');
}

export function assetsFolder(root: string = applicationRoot()): string {
  return join(root, 'src', 'assets');
}
