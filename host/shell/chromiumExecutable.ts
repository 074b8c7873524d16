/*
 * Finds the executable of a Chromium-based browser from an environment and a platform. A setting
 * that is not blank decides alone: it is returned or refused. Otherwise the known names are
 * searched through the PATH folders and the first executable hit is returned. Both failures use
 * the same error class with different messages.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Browser names looked for on PATH, in this order, when no setting names one. */
export const chromiumCommandNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
] as const;

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

function isExecutableFile(path: string): boolean {
  try {
    // Folders usually carry the execute bit too, so the access check alone would accept a folder
    // named chromium.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface ChromiumLookup {
  env: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
}

function notFoundMessage(platform: NodeJS.Platform): string {
  const install =
    platform === 'linux'
      ? 'Install it with "sudo apt-get install chromium" (or your system\'s package manager)'
      : 'Install Chromium, Google Chrome or Microsoft Edge';
  return (
    `Lumeq needs a Chromium-based browser and found none on PATH (looked for ${chromiumCommandNames.join(', ')}). ` +
    `${install}, or set LUMEQ_CHROMIUM_PATH to the full path of the browser's executable.`
  );
}

/** The browser to drive: the LUMEQ_CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium(lookup: ChromiumLookup): string {
  const { env, platform = process.platform, isExecutable = isExecutableFile } = lookup;
  // A value of nothing but spaces trims to an empty string and so counts as unset.
  const configured = env.LUMEQ_CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    // Throwing here, instead of going on to PATH, keeps a mistyped setting from quietly starting a
    // different browser.
    throw new ChromiumNotFoundError(
      `LUMEQ_CHROMIUM_PATH is set to "${configured}", which is not an executable file. ` +
        'Point it at the full path of a Chromium-based browser, or unset it to use one on PATH.',
    );
  }
  // An entry left empty, as in "/a::/b", is dropped; joined with a name it would point into the
  // current directory.
  const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of chromiumCommandNames) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = join(folder, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new ChromiumNotFoundError(notFoundMessage(platform));
}
