import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A preferences record as the browser stores it: any JSON under each name. */
type Preferences = { [name: string]: unknown };

/**
 * The browser's own features that a desktop window does not have, held off in the profile: private
 * windows (which would escape the window rules), translation offers, saving passwords, autofill,
 * guessing which addresses to connect to ahead of time, the download bubble that pops up over the
 * page when a file the page offers is saved, and WebRTC over UDP.
 */
export const applicationPreferences: Preferences = {
  incognito: { mode_availability: 1 },
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  net: { network_prediction_options: 2 },
  download_bubble: { partial_view_enabled: false },
  webrtc: {
    ip_handling_policy: 'disable_non_proxied_udp',
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  },
};

function isPreferences(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with every value of `fixed` set in it, nested records merged rather than replaced. */
export function withPreferences(base: Preferences, fixed: Preferences): Preferences {
  const merged: Preferences = { ...base };
  for (const [name, value] of Object.entries(fixed)) {
    const current = merged[name];
    merged[name] =
      isPreferences(value) && isPreferences(current) ? withPreferences(current, value) : value;
  }
  return merged;
}

/** Writes the application's preferences into the profile before the browser reads it. */
export function prepareProfile(profileDir: string): void {
  mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
  const preferencesFile = join(profileDir, 'Default', 'Preferences');
  let preferences: Preferences = {};
  let before = '';
  try {
    before = readFileSync(preferencesFile, 'utf8');
    const parsed: unknown = JSON.parse(before);
    if (isPreferences(parsed)) preferences = parsed;
  } catch {
    // A missing or unreadable preferences file starts afresh.
  }
  const after = JSON.stringify(withPreferences(preferences, applicationPreferences));
  if (after !== before) writeFileSync(preferencesFile, after, { mode: 0o600 });
}

/**
 * The system's language for the browser, as desktop toolkits take it: LC_ALL, else LC_MESSAGES,
 * else LANG ("es_ES.UTF-8" gives "es-ES"); none for the C and POSIX locales.
 */
export function systemLocale(
  env: Readonly<Record<string, string | undefined>>,
): string | undefined {
  const setting = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value);
  const name = setting?.split(/[.@]/)[0]?.replace('_', '-');
  if (!name || !/^[a-z]{2,3}(-([A-Z]{2}|\d{3}))?$/.test(name)) return undefined;
  return name;
}
