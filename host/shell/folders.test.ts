import { describe, expect, it } from 'vitest';
import { applicationDataFolder, desktopFolder, downloadsFolder } from './folders.ts';

describe('applicationDataFolder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/xdg/config' }, '/xdg/config'],
    ['linux', {}, '/home/ana/.config'],
    ['linux', { XDG_CONFIG_HOME: 'relative/ignored' }, '/home/ana/.config'],
    ['linux', { XDG_CONFIG_HOME: '  ' }, '/home/ana/.config'],
    ['darwin', { XDG_CONFIG_HOME: '/xdg/config' }, '/home/ana/Library/Application Support'],
    ['win32', { APPDATA: '/roaming' }, '/roaming'],
    ['win32', {}, '/home/ana/AppData/Roaming'],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(applicationDataFolder({ platform, env, home: '/home/ana' })).toBe(expected);
  });
});

describe('desktop and downloads folders', () => {
  it('takes the folders xdg-user-dir names on Linux', () => {
    const context = {
      platform: 'linux' as const,
      env: {},
      home: '/home/ana',
      xdgUserDir: (name: string) =>
        name === 'DESKTOP' ? '/home/ana/Escritorio' : '/home/ana/Descargas',
    };
    expect(desktopFolder(context)).toBe('/home/ana/Escritorio');
    expect(downloadsFolder(context)).toBe('/home/ana/Descargas');
  });

  it.each([['/home/ana'], [undefined]])(
    'falls back to ~/Desktop and ~/Downloads when xdg-user-dir answers %j',
    (answer) => {
      const context = {
        platform: 'linux' as const,
        env: {},
        home: '/home/ana',
        xdgUserDir: () => answer,
      };
      expect(desktopFolder(context)).toBe('/home/ana/Desktop');
      expect(downloadsFolder(context)).toBe('/home/ana/Downloads');
    },
  );

  it('never asks xdg-user-dir on macOS', () => {
    const context = {
      platform: 'darwin' as const,
      env: {},
      home: '/Users/ana',
      xdgUserDir: () => {
        throw new Error('not on macOS');
      },
    };
    expect(desktopFolder(context)).toBe('/Users/ana/Desktop');
  });
});
