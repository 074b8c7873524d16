/*
 * Exercises browser discovery against a pretend system: the lookup helper fixes the platform to
 * linux and answers the executable check from a list, so neither the real PATH nor the installed
 * browsers affect a result. The cases cover the setting winning, the setting being refused, the
 * search order over PATH and the message when nothing is found.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium } from './chromiumExecutable.ts';

function lookup(env: Record<string, string>, executables: string[]) {
  return {
    env,
    platform: 'linux' as const,
    isExecutable: (path: string) => executables.includes(path),
  };
}

describe('findChromium', () => {
  it('takes LUMEQ_CHROMIUM_PATH before anything on PATH', () => {
    const found = findChromium(
      lookup({ LUMEQ_CHROMIUM_PATH: '/opt/edge/msedge', PATH: '/usr/bin' }, [
        '/opt/edge/msedge',
        '/usr/bin/chromium',
      ]),
    );
    expect(found).toBe('/opt/edge/msedge');
  });

  it('refuses a LUMEQ_CHROMIUM_PATH that is not executable, naming the setting', () => {
    expect(() =>
      findChromium(
        lookup({ LUMEQ_CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium']),
      ),
    ).toThrow(/LUMEQ_CHROMIUM_PATH is set to "\/nowhere\/chrome"/);
  });

  it('looks for the names in order, each through the whole PATH', () => {
    // /a/google-chrome sits in the earlier folder, but chromium is the earlier name and is tried
    // in both folders first, so /b/chromium wins.
    const found = findChromium(
      lookup({ PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium', '/a/microsoft-edge']),
    );
    expect(found).toBe('/b/chromium');
  });

  it('explains how to install one or which setting to use when none is found', () => {
    const attempt = () => findChromium(lookup({ PATH: '/a:/b' }, []));
    expect(attempt).toThrow(ChromiumNotFoundError);
    expect(attempt).toThrow(/apt-get install chromium.*LUMEQ_CHROMIUM_PATH/s);
  });
});
