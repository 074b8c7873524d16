/*
 * Prints small pieces of markup through createPpdfBuffer in windows of one real headless shell,
 * then reads the bytes back with readPdf to judge size, text, colours and pictures. The render
 * helper adds the windows it opens to `opened`, and the shell's own listener adds to `created`.
 * Both lists and the shell are shared by the tests and never reset, so a test looks at the newest
 * entry or remembers the length it started from.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applicationRoot, builtPageFolder } from '../host/appFolders.ts';
import { createPpdfBuffer } from '../host/pdf/createPpdfBuffer.ts';
import {
  createDesktopShell,
  type CreatedWindow,
  type DesktopShell,
  type HiddenWindow,
} from '../host/shell/index.ts';
import { readPdf } from './pdfFile.ts';
import { noisePng, pngDataAddress } from './pngImage.ts';

// The hidden windows of the shell as the host prints with them: a real headless browser.

const a4 = { width: 595.28, height: 841.89 };

describe('printing markup in hidden windows', () => {
  let shell: DesktopShell;
  const created: CreatedWindow[] = [];
  const opened: HiddenWindow[] = [];
  const log = { error: vi.fn() };

  // Notes the window before handing it to createPpdfBuffer, so a test can still question it after
  // the rendering has closed it. Only the crash test passes `wait`.
  function render(markup: string, wait?: (milliseconds: number) => Promise<unknown>) {
    return createPpdfBuffer(markup, {
      async openHiddenWindow() {
        const window = await shell.openHiddenWindow();
        opened.push(window);
        return window;
      },
      wait,
      log,
    });
  }

  beforeAll(async () => {
    shell = createDesktopShell({
      appName: 'Lumeq',
      env: process.env,
      pageDir: builtPageFolder(applicationRoot()),
      headless: true,
      onQuit: () => {},
    });
    // Registered before the first test opens a window, so that one is noted too.
    shell.onWindowCreated((window) => void created.push(window));
    await shell.whenReady();
  });

  afterAll(async () => {
    // The shell is still undefined if its creation threw; the optional call keeps that first error
    // from being followed by a second one here.
    await shell?.quit();
  });

  it('prints inline colours and backgrounds on one A4 page, and hands the window to the window listeners', async () => {
    const markup =
      '<div id="content-to-export" style="background-color: #fde2e4; color: #123456; padding: 2rem">' +
      '<h1 style="color: #0b7285">PRESUPUESTO</h1><p>#Q202600000001 · Mariana López · 163,35 €</p></div>';
    const pages = await readPdf(await render(markup));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // Two points of slack absorb rounding of the paper size. A missing page counts as 0 wide,
    // which is 595.28 off and fails.
    expect(Math.abs((page?.width ?? 0) - a4.width)).toBeLessThan(2);
    expect(Math.abs((page?.height ?? 0) - a4.height)).toBeLessThan(2);
    expect(page?.text).toContain('PRESUPUESTO');
    expect(page?.text).toContain('#Q202600000001 · Mariana López · 163,35 €');
    // Other colours and any order are accepted. The expected values are in lower case because
    // readPdf lowers what it finds.
    expect(page?.fillColours).toEqual(expect.arrayContaining(['#fde2e4', '#123456', '#0b7285']));
    expect(created).toContain(opened.at(-1));
    expect(opened.at(-1)?.isDestroyed()).toBe(true);
  });

  it('prints a 3 MB company icon, past the size at which a data address fails', async () => {
    // Noise keeps its size when packed, and base64 adds a third: 3,145,728 bytes become over
    // 4,190,000 characters, well past the 2,097,152 checked below.
    const icon = pngDataAddress(noisePng(3 * 1024 * 1024));
    const markup = `<div id="content-to-export"><img src="${icon}" alt="Company Logo" style="max-height: 150px"><p>FACTURA</p></div>`;
    // Guards the test's own premise: with a smaller icon it would pass without reaching the size
    // in question.
    expect(encodeURIComponent(markup).length).toBeGreaterThan(2 * 1024 * 1024);
    const [page] = await readPdf(await render(markup));
    expect(page?.imageCount).toBe(1);
    expect(page?.text).toContain('FACTURA');
  });

  describe('with a web server on this machine', () => {
    let server: Server;
    const requests: string[] = [];
    beforeAll(async () => {
      server = createServer((request, response) => {
        requests.push(request.url ?? '');
        response.end('x');
      });
      // Port 0 lets the system choose a free port, which address() can tell only once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it('refuses every address the markup names and still prints it', async () => {
      const { port } = server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      const markup =
        `<div id="content-to-export"><link rel="stylesheet" href="${base}/style.css">` +
        `<img src="${base}/logo.png"><iframe src="${base}/frame"></iframe>` +
        `<div style="background-image: url(${base}/bg.png)">Q202600000001</div></div>`;
      const [page] = await readPdf(await render(markup));
      expect(page?.text).toContain('Q202600000001');
      // The stylesheet, picture, frame and background would each leave a path here. The text check
      // before it shows that the page was really printed.
      expect(requests).toEqual([]);
    });
  });

  it('gives renderings at once a window each and closes every one', async () => {
    // Windows of earlier tests are still in the list, so only those from this index on belong to
    // the three renderings.
    const before = opened.length;
    const pdfs = await Promise.all(['one', 'two', 'three'].map((word) => render(`<p>${word}</p>`)));
    const windows = opened.slice(before);
    // Three different ids mean that no rendering borrowed another's window.
    expect(new Set(windows.map((window) => window.id)).size).toBe(3);
    expect(windows.every((window) => window.isDestroyed())).toBe(true);
    expect(shell.openHiddenWindowCount()).toBe(0);
    // Nothing is left but the one spare made ahead.
    const browser = windows[0]?.automation.context().browser();
    expect(browser?.contexts().length).toBeLessThanOrEqual(1);
    // Nor did any window load pages of the browser's own beside the document, such as the address
    // bar's popups, each in a process of its own that renderings at once would wait for.
    const session = await browser?.newBrowserCDPSession();
    // A single empty filter entry matches targets of every type, where the protocol's default
    // leaves some out.
    const { targetInfos = [] } = (await session?.send('Target.getTargets', { filter: [{}] })) ?? {};
    expect(targetInfos.filter((target) => target.type === 'browser_ui')).toEqual([]);
    await session?.detach();
    // Promise.all keeps the order of the words, whichever rendering finished first, so each text
    // must sit at its own word's place.
    expect((await Promise.all(pdfs.map(readPdf))).map((pages) => pages[0]?.text)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('renews the printing browser once it stood idle after renderings at once, and prints on', async () => {
    const before = opened.length;
    await Promise.all(['one', 'two'].map((word) => render(`<p>${word}</p>`)));
    const burstBrowser = opened[before]?.automation.context().browser();
    // Still connected here, so the later disconnection happens after the burst and not during it.
    expect(burstBrowser?.isConnected()).toBe(true);
    // It gives back the memory the burst took only by going: a fresh one stands in its place.
    await expect.poll(() => burstBrowser?.isConnected(), { timeout: 15_000 }).toBe(false);

    const [page] = await readPdf(await render('<p>after the renewal</p>'));
    expect(page?.text).toBe('after the renewal');
    expect(opened.at(-1)?.automation.context().browser()).not.toBe(burstBrowser);
  });

  it('after a rendering that fails leaves no window of it open, and prints the next one', async () => {
    // The log is shared by all renderings; clearing it ties the error expected below to this one.
    log.error.mockClear();
    // Runs as the rendering's `wait`, when its window is already the newest in `opened`. The crash
    // listener is attached before the command goes out, or the event could be missed. The
    // requested delay still follows, so the rendering resumes with a dead page.
    const crashThenWait = async (milliseconds: number) => {
      const window = opened.at(-1);
      if (!window) throw new Error('No window to crash');
      const crashed = new Promise((resolve) => window.automation.once('crash', resolve));
      const session = await window.automation.context().newCDPSession(window.automation);
      // Answered only once the page is gone, so not awaited.
      session.send('Page.crash').catch(() => {});
      await crashed;
      await delay(milliseconds);
    };
    const failure = render('<p>crashing</p>', crashThenWait);
    await expect(failure).rejects.toThrow();
    const failed = opened.at(-1);
    expect(failed?.isDestroyed()).toBe(true);
    expect(shell.openHiddenWindowCount()).toBe(0);
    // Only the spare made ahead for the next rendering may still be there.
    const browser = failed?.automation.context().browser();
    // A browser that is gone altogether counts as holding no contexts.
    expect(browser?.contexts().length ?? 0).toBeLessThanOrEqual(1);
    expect(browser?.contexts()).not.toContain(failed?.automation.context());
    expect(log.error).toHaveBeenCalledWith('Error in export-pdf handler:', expect.any(Error));

    const [page] = await readPdf(await render('<p>after the crash</p>'));
    expect(page?.text).toBe('after the crash');
  });
});
