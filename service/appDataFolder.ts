import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The platform's folder for per-user application data, as desktop applications use it. */
export function appDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  const configHome = env.XDG_CONFIG_HOME;
  return configHome && isAbsolute(configHome) ? configHome : join(home, '.config');
}

/** Where the embedded service keeps its database and mail outbox. */
export function defaultServiceFolder(env: NodeJS.ProcessEnv = process.env): string {
  return join(appDataFolder(env), 'Lumeq', 'service');
}
