/*
 * Checks the preferences written into a browser profile, the locale drawn from environment
 * variables, and the helper commands put ahead of the system's on PATH. The profile cases use real
 * files: they lay down a Preferences file, run prepareProfile and read the result back. Scratch
 * folders are recorded as they are made and removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applicationPreferences,
  prepareProfile,
  systemLocale,
  withPreferences,
} from './browserProfile.ts';
import { browserPath } from './externalSchemes.ts';

const folders: string[] = [];
function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-profile-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder carries over into the
  // next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the browser profile', () => {
  it('keeps what the browser stored and sets the application preferences over it', () => {
    const profile = scratch();
    mkdirSync(join(profile, 'Default'));
    // Two values here clash with the application's, translate.enabled and
    // password_manager_enabled; their neighbours and session must survive the merge.
    const stored = {
      translate: { enabled: true, blocked_languages: ['es'] },
      profile: { exit_type: 'Normal', password_manager_enabled: true },
      session: { restore_on_startup: 5 },
    };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(stored));

    prepareProfile(profile);

    const written: unknown = JSON.parse(
      readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'),
    );
    expect(written).toEqual(withPreferences(stored, applicationPreferences));
    // Spelled out literally because the check above uses withPreferences itself and would agree
    // with a faulty merge.
    expect(written).toMatchObject({
      translate: { enabled: false, blocked_languages: ['es'] },
      profile: { exit_type: 'Normal', password_manager_enabled: false },
      session: { restore_on_startup: 5 },
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  it('starts afresh from an unreadable preferences file', () => {
    const profile = scratch();
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), '{not json');
    prepareProfile(profile);
    expect(JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'))).toEqual(
      applicationPreferences,
    );
  });

  // LC_ALL wins over LC_MESSAGES, and that over LANG. The value is cut at the first dot or @, so
  // de_DE@euro becomes de_DE, then de-DE; C fails the lowercase language pattern and gives
  // undefined.
  it.each([
    [{ LANG: 'es_ES.UTF-8' }, 'es-ES'],
    [{ LANG: 'pt_BR.UTF-8', LC_MESSAGES: 'en_GB.UTF-8' }, 'en-GB'],
    [{ LANG: 'de_DE@euro', LC_ALL: 'fr_FR.UTF-8' }, 'fr-FR'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'en' }, 'en'],
    [{ LANG: 'C.UTF-8' }, undefined],
    [{ LANG: 'POSIX' }, undefined],
    [{ LANG: '--evil' }, undefined],
    [{}, undefined],
  ])('takes the browser language from %j as %s', (env, locale) => {
    expect(systemLocale(env)).toBe(locale);
  });
});

describe('addresses of other schemes', () => {
  it.skipIf(process.platform !== 'linux')(
    'tell the browser it handles every scheme itself and open nothing',
    () => {
      const folder = join(scratch(), 'helpers');
      const path = browserPath(folder, '/usr/bin:/bin');
      expect(path).toBe(`${folder}:/usr/bin:/bin`);
      // PATH is the whole environment here, and the command is looked up on it, so the helpers
      // folder is searched before /usr/bin.
      const run = (command: string, args: string[]) =>
        spawnSync(command, args, { env: { PATH: path }, encoding: 'utf8' });
      const check = run('xdg-settings', [
        'check',
        'default-url-scheme-handler',
        'ssh',
        'x.desktop',
      ]);
      expect([check.status, check.stdout]).toEqual([0, 'yes\n']);
      const open = run('xdg-open', ['ssh://intruder@127.0.0.1/']);
      expect([open.status, open.stdout]).toEqual([0, '']);
    },
  );
});
