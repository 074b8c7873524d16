/*
 * Checks how the main window opens, restores and shrinks on a desktop, reading its state over the
 * browser's DevTools protocol as well as from the page. One headful application serves both tests,
 * so their order matters. The first expects the window still maximised from its start; the second
 * restores it and leaves it resized.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';

// These checks need a real window manager: they run headful on a virtual display with openbox.

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/**
 * The window id is looked up once and reused for changes, while bounds asks the browser again on
 * each call, which is what lets the tests poll it.
 */
async function windowOf(page: Page) {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  return {
    bounds: async (): Promise<Bounds> => (await session.send('Browser.getWindowForTarget')).bounds,
    // Only a maximised state gets through here. Another one, such as normal, becomes undefined and
    // drops out of the message, so going back to normal takes restore.
    setBounds: (bounds: Bounds) =>
      session.send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          ...bounds,
          windowState: bounds.windowState === 'maximized' ? 'maximized' : undefined,
        },
      }),
    restore: () =>
      session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }),
  };
}

describe('the main window on a desktop', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ headless: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is shown maximised and focused once painted', async () => {
    const window = await windowOf(app.page);
    expect((await window.bounds()).windowState).toBe('maximized');
    expect(app.host.context.mainWindow?.isVisible()).toBe(true);
    const state = await app.page.evaluate(() => {
      const document = (globalThis as unknown as PageScope).document;
      return { focused: document.hasFocus(), visibility: document.visibilityState };
    });
    expect(state).toEqual({ focused: true, visibility: 'visible' });
  });

  it('measures 1280 by 800 restored, and never less than 1024 by 600', async () => {
    const window = await windowOf(app.page);
    // The protocol refuses a new size for a maximised window, so this has to come before
    // setBounds.
    await window.restore();
    await expect
      .poll(async () => window.bounds())
      .toMatchObject({ windowState: 'normal', width: 1280, height: 800 });

    await window.setBounds({ width: 700, height: 400 });
    await expect
      .poll(async () => {
        const { width = 0, height = 0 } = await window.bounds();
        return width >= 1024 && height >= 600;
      })
      .toBe(true);
    expect(await window.bounds()).toMatchObject({ width: 1024, height: 600 });
  });
});
