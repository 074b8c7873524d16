import { join } from 'node:path';
import dotenv from 'dotenv';
import { expand } from 'dotenv-expand';

export type Environment = Record<string, string | undefined>;

/** The host's settings, read once at start from the environment that the settings file filled. */
export interface HostSettings {
  /** The maker's service, without a trailing slash; undefined when the setting is missing. */
  baseUrl: string | undefined;
  applicationId: string;
  makerWebsiteUrl: string | undefined;
  productWebsiteUrl: string | undefined;
  supportEmail: string | undefined;
  /** A development address of the page (Vite's server), used only when not packaged. */
  devPageUrl: string | undefined;
  headless: boolean;
  /** Where updates are looked for (`<feed>/latest.json`); undefined when the setting is missing. */
  updateFeedUrl: string | undefined;
}

export const defaultApplicationId = 'app.lumeq.desktop';

/** Where the settings file lies: the resources folder once packaged, the working folder before. */
export function settingsFilePath(options: {
  packaged: boolean;
  resourcesDir: string;
  cwd: string;
}): string {
  return join(options.packaged ? options.resourcesDir : options.cwd, '.env');
}

/**
 * Loads the settings file into the environment with variable expansion. Values already in the
 * environment win over the file's; a missing or unreadable file is not reported (it shows only as
 * settings left unset).
 */
export function loadSettingsFile(filePath: string, environment: Environment): void {
  const target: Record<string, string> = {};
  for (const [key, value] of Object.entries(environment))
    if (value !== undefined) target[key] = value;
  const loaded = dotenv.config({ path: filePath, processEnv: target, quiet: true });
  if (loaded.parsed) expand({ parsed: loaded.parsed, processEnv: target });
  Object.assign(environment, target);
}

function setting(environment: Environment, name: string): string | undefined {
  const value = environment[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function readSettings(environment: Environment): HostSettings {
  return {
    baseUrl: setting(environment, 'BASE_URL')?.replace(/\/+$/, ''),
    applicationId: setting(environment, 'APPLICATION_ID') ?? defaultApplicationId,
    makerWebsiteUrl: setting(environment, 'MAKER_WEBSITE_URL'),
    productWebsiteUrl: setting(environment, 'PRODUCT_WEBSITE_URL'),
    supportEmail: setting(environment, 'SUPPORT_EMAIL'),
    devPageUrl: setting(environment, 'LUMEQ_PAGE_URL'),
    headless: setting(environment, 'LUMEQ_HEADLESS') === '1',
    updateFeedUrl: setting(environment, 'LUMEQ_UPDATE_FEED_URL')?.replace(/\/+$/, ''),
  };
}
