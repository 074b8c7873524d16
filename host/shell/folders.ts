import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export interface FolderContext {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home?: string;
  /** Asks xdg-user-dir for a named folder; injectable so tests need no desktop. */
  xdgUserDir?: (name: 'DESKTOP' | 'DOWNLOAD') => string | undefined;
}

function absoluteOrUndefined(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed && isAbsolute(trimmed) ? trimmed : undefined;
}

function askXdgUserDir(name: 'DESKTOP' | 'DOWNLOAD'): string | undefined {
  const result = spawnSync('xdg-user-dir', [name], { encoding: 'utf8', timeout: 2000 });
  return result.status === 0 ? absoluteOrUndefined(result.stdout) : undefined;
}

/** The platform's folder for application data (each application makes its own folder in it). */
export function applicationDataFolder(context: FolderContext): string {
  const home = context.home ?? homedir();
  switch (context.platform) {
    case 'darwin':
      return join(home, 'Library', 'Application Support');
    case 'win32':
      return absoluteOrUndefined(context.env.APPDATA) ?? join(home, 'AppData', 'Roaming');
    default:
      return absoluteOrUndefined(context.env.XDG_CONFIG_HOME) ?? join(home, '.config');
  }
}

function userFolder(
  context: FolderContext,
  xdgName: 'DESKTOP' | 'DOWNLOAD',
  fallbackName: string,
): string {
  const home = context.home ?? homedir();
  if (context.platform === 'win32') {
    return join(absoluteOrUndefined(context.env.USERPROFILE) ?? home, fallbackName);
  }
  if (context.platform !== 'darwin') {
    const named = (context.xdgUserDir ?? askXdgUserDir)(xdgName);
    // xdg-user-dir answers the home folder itself when the folder is not configured.
    if (named && named !== home) return named;
  }
  return join(home, fallbackName);
}

export function desktopFolder(context: FolderContext): string {
  return userFolder(context, 'DESKTOP', 'Desktop');
}

export function downloadsFolder(context: FolderContext): string {
  return userFolder(context, 'DOWNLOAD', 'Downloads');
}
