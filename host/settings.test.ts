/*
 * Tests how settings get from a file into an environment object and from there into typed values.
 * Each test passes its own plain object, so the process's real environment is not touched. Loading
 * changes that object in place, which is why it must come before reading.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettingsFile, readSettings, settingsFilePath } from './settings.ts';

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out of the list as they are removed keeps a later test from removing them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function settingsFile(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-settings-'));
  folders.push(folder);
  writeFileSync(join(folder, '.env'), text);
  return join(folder, '.env');
}

describe('settings', () => {
  it('loads key=value lines with expansion into the environment, the environment winning', () => {
    const file = settingsFile(
      'HOST_NAME=api.lumeq.example\nBASE_URL=https://${HOST_NAME}/v1/\nAPPLICATION_ID=\nSUPPORT_EMAIL="help@lumeq.example"\nMAKER_WEBSITE_URL=https://file.example\n',
    );
    const environment: Record<string, string | undefined> = {
      MAKER_WEBSITE_URL: 'https://env.example',
    };
    loadSettingsFile(file, environment);
    expect(readSettings(environment)).toMatchObject({
      baseUrl: 'https://api.lumeq.example/v1',
      applicationId: 'app.lumeq.desktop',
      supportEmail: 'help@lumeq.example',
      makerWebsiteUrl: 'https://env.example',
      headless: false,
    });
  });

  it('leaves settings unset when the file is missing', () => {
    const environment: Record<string, string | undefined> = {};
    loadSettingsFile('/nowhere/.env', environment);
    expect(readSettings(environment).baseUrl).toBeUndefined();
  });

  it('reads the file from the resources folder once packaged, from the working folder before', () => {
    // The path is just joined, so these folders need not exist.
    expect(settingsFilePath({ packaged: true, resourcesDir: '/opt/lumeq', cwd: '/home/ana' })).toBe(
      '/opt/lumeq/.env',
    );
    expect(
      settingsFilePath({ packaged: false, resourcesDir: '/opt/lumeq', cwd: '/home/ana' }),
    ).toBe('/home/ana/.env');
  });
});
