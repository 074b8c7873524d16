import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationRoot } from '../host/appFolders.ts';
import { startApp, type RunningApp } from './harness.ts';
import {
  captureScreen,
  crop,
  differences,
  readPng,
  writePng,
  type Difference,
} from './screenCapture.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

// Nothing of the browser may show through the window: no translation offer, no password bubble,
// no validation bubble, no link address in the corner, no dialog about another program. Each
// check compares what the X display shows of the window's page area with the page's own
// rendering of itself: a browser surface is drawn by the browser, never by the page.

// A text caret or a last frame of an animation may differ; any surface of the browser is larger.
const allowedDifferingPixels = 60;
const screensFolder = join(applicationRoot(), 'dist', 'test-reports', 'screens');

interface Viewport {
  left: number;
  top: number;
  width: number;
  height: number;
}

async function viewportOnScreen(page: Page): Promise<Viewport> {
  return page.evaluate(
    '({ left: screenX + (outerWidth - innerWidth), top: screenY + (outerHeight - innerHeight), width: innerWidth, height: innerHeight })',
  );
}

/**
 * The window's page area on the screen against the page's own picture, until both settle; a
 * surface that goes by itself after a while is caught with one attempt.
 */
async function surfaceCheck(app: RunningApp, name: string, attempts = 5): Promise<Difference> {
  const page = app.page;
  const display = app.display;
  if (!display) throw new Error('These checks need a headful window');
  mkdirSync(screensFolder, { recursive: true });
  let found: Difference = { count: Number.POSITIVE_INFINITY, bounds: undefined };
  for (let attempt = 0; attempt < attempts && found.count > allowedDifferingPixels; attempt += 1) {
    await page.waitForTimeout(700);
    const viewport = await viewportOnScreen(page);
    const screen = captureScreen(display);
    const own = readPng(await page.screenshot());
    const shown = crop(screen, { ...viewport, width: own.width, height: own.height });
    found = differences(shown, own);
    writePng(join(screensFolder, `${name}-screen.png`), screen);
    writePng(join(screensFolder, `${name}-page.png`), own);
  }
  return found;
}

describe('no browser surface shows through the window', () => {
  let service: TestService;
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    service = await startTestService();
    // An English-speaking system, so that the Spanish page is what a browser would offer to translate.
    app = await startApp({ headless: false, env: { BASE_URL: service.url, LANG: 'en_US.UTF-8' } });
    page = app.page;
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it('after start: the browser speaks the system language, the document the page language', async () => {
    expect(await page.evaluate('[navigator.language, document.documentElement.lang]')).toEqual([
      'en-US',
      'es',
    ]);
    expect((await surfaceCheck(app, 'start')).count).toBeLessThanOrEqual(allowedDifferingPixels);
  });

  it('after a refused login form: the refusal is told by the page, in Spanish', async () => {
    await page.getByLabel('Correo electrónico').fill('not-an-address');
    await page.getByLabel('Contraseña').fill('secret');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('alert').getByText('El correo electrónico no es válido').waitFor();
    expect((await surfaceCheck(app, 'refused-login')).count).toBeLessThanOrEqual(
      allowedDifferingPixels,
    );
  });

  it('after login: no offer to save the password', async () => {
    await page.getByLabel('Correo electrónico').fill(service.account.email);
    await page.getByLabel('Contraseña').fill(service.account.password);
    await page.getByLabel('Contraseña').press('Enter');
    await page.waitForURL(/#\/dashboard$/);
    await page.getByText('Inicio de sesión exitoso').waitFor();
    expect((await surfaceCheck(app, 'login')).count).toBeLessThanOrEqual(allowedDifferingPixels);
  });

  it('while the pointer rests on a tab: no link address in the corner', async () => {
    await page.getByRole('link', { name: 'Clientes' }).hover();
    expect((await surfaceCheck(app, 'hover-tab')).count).toBeLessThanOrEqual(
      allowedDifferingPixels,
    );
    await page.mouse.move(0, 0);
  });

  it('after a refused customer form: the field tells it in the page language', async () => {
    await page.getByRole('link', { name: 'Clientes' }).click();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('no es un correo');
    await page.getByRole('button', { name: 'Guardar cliente' }).click();
    await page.getByText('Este campo es obligatorio').waitFor();
    expect((await surfaceCheck(app, 'refused-customer')).count).toBeLessThanOrEqual(
      allowedDifferingPixels,
    );
    expect(await page.evaluate('document.activeElement?.name')).toBe('name');
  });

  it('after a same-window link of another scheme: no dialog about another program', async () => {
    const before = page.url();
    await page.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = 'ssh://intruder@127.0.0.1/';
      link.textContent = 'ssh';
      document.body.append(link);
      link.click();
      link.remove();
    })()`);
    expect((await surfaceCheck(app, 'other-scheme')).count).toBeLessThanOrEqual(
      allowedDifferingPixels,
    );
    expect(page.url()).toBe(before);
    expect(app.externalOpens).toEqual([]);
  });

  it('after a file the page offers for download: no download bubble', async () => {
    await page.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['{}'], { type: 'text/plain' }));
      link.download = 'app-data-export-2026-01-01.txt';
      document.body.append(link);
      link.click();
      link.remove();
    })()`);
    await expect
      .poll(() => (existsSync(app.downloadsDir) ? readdirSync(app.downloadsDir) : []))
      .toEqual(['app-data-export-2026-01-01.txt']);
    // The bubble closes by itself a few seconds later.
    expect((await surfaceCheck(app, 'download', 1)).count).toBeLessThanOrEqual(
      allowedDifferingPixels,
    );
  });

  // The menu entries are named in the language shown when each is chosen.
  it.each([
    ['Inglés', 'en'],
    ['Portuguese', 'pt-BR'],
  ])('the document takes the language chosen in the menu: %s is %s', async (entry, lang) => {
    await page.getByRole('button', { name: /^(Idioma|Language)$/ }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    expect(await page.evaluate('document.documentElement.lang')).toBe(lang);
  });
});
