/*
 * Checks the border between page and host in a running app: what the bridge offers, how its calls
 * fail, which frames may use it, and how the host handles links, downloads, dialogs, events and a
 * crash. The tests of the first block share one app and depend on their order: the first needs a
 * store no test has written to, and the last ends the page process. The lifecycle and shortcut
 * tests start an app of their own, with a chosen platform or packaging, and close it in a finally.
 * Calls take two ways: through the bridge, as the page makes them, or through rawCall straight to
 * the binding, where the host's own checks have to answer.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostEvents, requestChannelList } from '../bridge/channels.ts';
import { hostBridgeMembers } from '../bridge/hostBridge.ts';
import { readRunningVersion } from '../host/updates/appVersion.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';

/** Calls the raw binding the way a hostile script could, past the bridge and its checks. */
function callRawBinding([channel, args]: [string, unknown[]]): Promise<unknown> {
  // This function is sent into the page, so it may use nothing but its argument and the page's
  // globals. The controller is a global that Playwright places there for its bindings.
  const controller = Reflect.get(globalThis, '__playwright__binding__controller__') as {
    callBinding(name: string, ...values: unknown[]): Promise<unknown>;
  };
  // On this path a refusal comes back as an ordinary answer with ok false and a message. The
  // promise does not reject, as a call on the bridge would.
  return controller.callBinding('__lumeqInvoke', channel, args);
}

/**
 * Takes a frame as well as a page, so a child frame can be made to call. Channel and arguments
 * travel as one pair because evaluate hands over a single argument.
 */
function rawCall(target: Page | Frame, channel: string, args: unknown[]): Promise<unknown> {
  const call: [string, unknown[]] = [channel, args];
  return target.evaluate(callRawBinding, call);
}

/**
 * Runs a bridge call inside the page and tells how it ended: 'resolved', or the error's class and
 * message, as in 'Error|Error invoking remote method …'. The call comes as source text because a
 * function, which one test passes to the bridge, cannot be sent through evaluate.
 */
async function bridgeError(page: Page, call: string): Promise<string> {
  return page.evaluate(async (source) => {
    try {
      // The await belongs inside the try: it brings a rejected promise to the same catch as an
      // error thrown at once.
      await new Function('bridge', `return ${source}`)(Reflect.get(globalThis, 'hostBridge'));
      return 'resolved';
    } catch (error) {
      return error instanceof Error ? `${error.constructor.name}|${error.message}` : String(error);
    }
  }, call);
}

describe('the main window and its bridge', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // After a failed start there is no app, and closing nothing would hide the first error behind
    // a second.
    await app?.close();
  });

  it('finds storePath and appVersion alone on a first start, in a folder of the owner only', async () => {
    // This has to run before any test writes or clears, since the answer must be exactly what the
    // start itself stored.
    const all = await app.page.evaluate(() =>
      (globalThis as unknown as PageScope).hostBridge.store.getAll(),
    );
    const storeFile = join(app.appDataDir, 'lumeqData.json');
    expect(all).toEqual({
      storePath: storeFile,
      appVersion: { version: readRunningVersion(), message: '' },
    });
    // The mask 0o777 drops the file type and keeps the permissions, which must be exactly 0700.
    // The next two checks mask with 0o077 and ask just that group and others have no rights, so
    // 0600 would pass as well as 0700.
    expect(statSync(app.appDataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(app.appDataDir, 'browser-profile')).mode & 0o077).toBe(0);
    expect(statSync(storeFile).mode & 0o077).toBe(0);
    await expect(
      app.page.evaluate(() => (globalThis as unknown as PageScope).hostBridge.getAppVersion()),
    ).resolves.toBe(readRunningVersion());
  });

  it('writes, reads, deletes and clears records from inside the page', async () => {
    const results = await app.page.evaluate(async () => {
      const store = (globalThis as unknown as PageScope).hostBridge.store;
      const customer = {
        id: 'cust_1',
        name: 'Ana',
        email: '',
        phone: '',
        address: '',
        nif: '',
        extra: [1, { deep: true }],
      };
      // The properties are evaluated from top to bottom, so their order is the order of the calls:
      // the second delete finds the record already gone, and the last getAll sees the cleared
      // store.
      return {
        set: await store.set('customers', [customer]),
        get: await store.get('customers'),
        absent: await store.get('selectedCustomer'),
        deletePresent: await store.delete('customers'),
        deleteAbsent: await store.delete('customers'),
        afterDelete: await store.get('customers'),
        clear: await store.clear(),
        afterClear: await store.getAll(),
      };
    });
    // A field the customer type does not name, even a nested one, comes back unchanged. Deleting
    // an absent record answers false instead of failing, and clear takes storePath and appVersion
    // away too.
    expect(results).toEqual({
      set: true,
      get: [
        {
          id: 'cust_1',
          name: 'Ana',
          email: '',
          phone: '',
          address: '',
          nif: '',
          extra: [1, { deep: true }],
        },
      ],
      absent: undefined,
      deletePresent: true,
      deleteAbsent: false,
      afterDelete: undefined,
      clear: true,
      afterClear: {},
    });
  });

  it('fails a refused write with the lead-in and keeps the earlier value', async () => {
    await app.page.evaluate(() =>
      (globalThis as unknown as PageScope).hostBridge.store.set('companyData', {
        name: 'Lumeq',
        nif: 'B1',
        defaultTaxPercentage: 21,
      }),
    );
    // Apart from the empty phone this is the value accepted just before, so the phone is what gets
    // it refused.
    const error = await bridgeError(
      app.page,
      "bridge.store.set('companyData', { name: 'Lumeq', nif: 'B1', phone: '' , defaultTaxPercentage: 21 })",
    );
    // The \S asks for some reason after the lead-in without fixing its wording.
    expect(error).toMatch(/^Error\|Error invoking remote method 'store-set': Error: \S/);
    await expect(
      app.page.evaluate(() =>
        (globalThis as unknown as PageScope).hostBridge.store.get('companyData'),
      ),
    ).resolves.toEqual({
      name: 'Lumeq',
      nif: 'B1',
      defaultTaxPercentage: 21,
    });
  });

  it('offers exactly the bridge members, frozen, and nothing of the raw binding', async () => {
    const shape = await app.page.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const bridge = (globalThis as unknown as PageScope).hostBridge;
      // Read before the attempts to replace and delete the bridge, so it describes the property as
      // it was set up.
      const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'hostBridge');
      try {
        (scope as { hostBridge: unknown }).hostBridge = {};
      } catch {
        // Strict code throws; the check below holds either way.
      }
      const replaced = (globalThis as unknown as PageScope).hostBridge !== bridge;
      // For a property that is not configurable, deleteProperty answers false and does not throw.
      // Object.keys lists enumerable names only, so the last entry tells which of our globals a
      // script would find by looking through them.
      return {
        members: Object.keys(bridge),
        storeMembers: Object.keys(bridge.store),
        frozen: Object.isFrozen(bridge) && Object.isFrozen(bridge.store),
        configurable: descriptor?.configurable,
        writable: descriptor?.writable,
        deleted: Reflect.deleteProperty(scope, 'hostBridge'),
        replaced,
        rawBinding: typeof scope.__lumeqInvoke,
        ourGlobals: Object.keys(scope).filter((name) => /lumeq|hostBridge/i.test(name)),
      };
    });
    // The member lists are compared in order as well as by name. The raw binding is missing under
    // its global name, although callRawBinding still reaches it through Playwright's controller;
    // that is why the host checks requests itself.
    expect(shape).toEqual({
      members: [...hostBridgeMembers],
      storeMembers: ['get', 'set', 'delete', 'clear', 'getAll'],
      frozen: true,
      configurable: false,
      writable: false,
      deleted: false,
      replaced: false,
      rawBinding: 'undefined',
      ourGlobals: ['hostBridge'],
    });
  });

  it('never shows the host stack in a failure', async () => {
    const stack = await app.page.evaluate(async () => {
      try {
        await (globalThis as unknown as PageScope).hostBridge.store.set('customers', [{ id: 'x' }]);
        return '';
      } catch (error) {
        return (error as Error).stack ?? '';
      }
    });
    // A host path or a source position such as 'store.ts:12' in the page's error would match one
    // of these patterns.
    expect(stack).not.toMatch(/\/host\/|node_modules|\.ts:\d/);
  });

  it('refuses a channel that is not a request channel', async () => {
    // The raw path lets the test name a channel of its own choice.
    await expect(rawCall(app.page, 'shell-exec', ['rm -rf /'])).resolves.toEqual({
      ok: false,
      message: "Refused: 'shell-exec' is not a request channel",
    });
  });

  // The first frame shares the origin of the application's page, so a check of the origin alone
  // would let it through. The second has its content inline, and its address is about:srcdoc.
  it.each([
    [
      'of its own origin',
      { src: 'https://app.localhost/not-a-page' },
      'https://app.localhost/not-a-page',
    ],
    ['without an origin', { srcdoc: '<p>child</p>' }, 'about:srcdoc'],
  ])(
    'refuses requests from a child frame %s',
    async (_case, source: Record<string, string>, address) => {
      const page = app.page;
      await page.evaluate(async (attributes) => {
        const frame = (globalThis as unknown as PageScope).document.createElement('iframe');
        // The listener is in place before the frame is appended, so the load event cannot be
        // missed.
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
        (globalThis as unknown as PageScope).document.body.append(frame);
        await loaded;
      }, source);
      try {
        const child = page.frames().find((frame) => frame !== page.mainFrame());
        if (!child) throw new Error('The child frame did not load');
        expect(child.url()).toBe(address);
        expect(await child.evaluate(() => typeof Reflect.get(globalThis, 'hostBridge'))).toBe(
          'undefined',
        );
        // The frame has no bridge, yet the raw binding can be called from it, so the refusal has
        // to come from the host.
        await expect(rawCall(child, 'store-set', ['intruder', 1])).resolves.toEqual({
          ok: false,
          message: "Refused: requests come only from the application's own page",
        });
        // Read from the store on the host's side, which shows that the refused write left nothing
        // behind.
        expect(app.host.context.store.get('intruder')).toBeUndefined();
      } finally {
        // The page is shared. A frame left over would be found by the next case in place of its
        // own.
        await page.evaluate(() =>
          (globalThis as unknown as PageScope).document.querySelector('iframe')?.remove(),
        );
      }
    },
  );

  it('refuses requests from a main frame of another origin', async () => {
    const page = app.page;
    const context = page.context();
    // The other origin is answered by the test itself, so no network is needed. The route must
    // exist before the page goes there.
    await context.route('https://elsewhere.localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
    );
    try {
      await page.goto('https://elsewhere.localhost/');
      expect(await page.evaluate(() => typeof Reflect.get(globalThis, 'hostBridge'))).toBe(
        'undefined',
      );
      await expect(rawCall(page, 'store-set', ['intruder', 1])).resolves.toEqual({
        ok: false,
        message: "Refused: requests come only from the application's own page",
      });
    } finally {
      // The tests that follow use the same page, so it returns to the application even when an
      // expectation fails.
      await context.unroute('https://elsewhere.localhost/**');
      await page.goto('https://app.localhost/');
    }
    expect(app.host.context.store.get('intruder')).toBeUndefined();
  });

  it('fails a call whose value cannot cross the bridge, and keeps serving', async () => {
    // The path in the message counts from zero: arguments[0] is the record's name, arguments[1]
    // the list, [0] its first customer and .at the field with the Date.
    expect(
      await bridgeError(
        app.page,
        "bridge.store.set('customers', [{ id: 'c', name: 'N', at: new Date(0) }])",
      ),
    ).toBe(
      "Error|Error invoking remote method 'store-set': DataCloneError: A Date at arguments[1][0].at cannot cross the bridge",
    );
    expect(await bridgeError(app.page, "bridge.store.set('x', () => 1)")).toMatch(
      /DataCloneError: A function/,
    );
    // The object refers to itself under its own key a, so the circle is reported at the place
    // where it closes, arguments[1].a.
    expect(
      await bridgeError(
        app.page,
        "(() => { const a = {}; a.a = a; return bridge.store.set('x', a); })()",
      ),
    ).toMatch(/DataCloneError: A circular reference at arguments\[1\]\.a/);
    // Past the bridge's own check, the host refuses it the same way.
    await expect(rawCall(app.page, 'store-set', ['x', 10n])).resolves.toEqual({
      ok: false,
      message:
        "Error invoking remote method 'store-set': DataCloneError: A bigint at arguments[1] cannot cross the bridge",
    });
    // After the failed calls above, an ordinary write still has to be answered.
    await expect(
      app.page.evaluate(() =>
        (globalThis as unknown as PageScope).hostBridge.store.set('defaultTaxPercentage', 7),
      ),
    ).resolves.toBe(true);
  });

  it('opens new-window requests in the system browser and keeps the window as it was', async () => {
    const page = app.page;
    const before = page.url();
    // Emptied in place, not replaced, so that whatever adds to the list keeps the same array.
    app.externalOpens.length = 0;
    await page.evaluate(() => {
      const link = (globalThis as unknown as PageScope).document.createElement('a');
      link.href = 'https://lumeq.example/about';
      link.target = '_blank';
      link.id = 'outside-link';
      link.textContent = 'About Lumeq';
      // Fixed in the corner above the rest of the page, so the click reaches the link and is not
      // caught by something covering it.
      link.setAttribute('style', 'position:fixed;top:0;left:0;z-index:99999');
      (globalThis as unknown as PageScope).document.body.append(link);
    });
    await page.click('#outside-link');
    await page.evaluate(() => {
      // Of these five addresses the https and the mailto one are passed on; the javascript, file
      // and empty ones are dropped. With the clicked link that makes three.
      (globalThis as unknown as PageScope).open('https://lumeq.example/opened?x=1');
      (globalThis as unknown as PageScope).open('mailto:support@lumeq.example');
      (globalThis as unknown as PageScope).open('javascript:alert(1)');
      (globalThis as unknown as PageScope).open('file:///etc/passwd');
      (globalThis as unknown as PageScope).open('');
    });
    await expect.poll(() => app.externalOpens.length).toBe(3);
    // The count of three may be reached before a wrongly passed address arrives. The pause gives
    // such a latecomer time to show up in the exact comparison below.
    await page.waitForTimeout(300);
    expect(app.externalOpens).toEqual([
      'https://lumeq.example/about',
      'https://lumeq.example/opened?x=1',
      'mailto:support@lumeq.example',
    ]);
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toEqual([page]);
    expect(app.host.context.shell.windows()).toHaveLength(1);
  });

  it('saves a download from the page under a unique name in the downloads folder', async () => {
    await app.page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      const button = scope.document.createElement('button');
      button.id = 'export-data';
      button.textContent = 'Export';
      // The link of the test before is still at this place with the same z-index. The button is
      // appended after it and therefore lies on top.
      button.setAttribute('style', 'position:fixed;top:0;left:0;z-index:99999');
      button.addEventListener('click', () => {
        const link = scope.document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['{"a":1}'], { type: 'text/plain' }));
        link.download = 'app-data-export-2025-01-01.txt';
        link.click();
      });
      scope.document.body.append(button);
    });
    // A file that is not there yet counts as -1, so the polls below go on until the download has
    // been written.
    const sizeOf = (name: string) => {
      try {
        return statSync(join(app.downloadsDir, name)).size;
      } catch {
        return -1;
      }
    };
    await app.page.click('#export-data');
    // The exported text {"a":1} is 7 bytes long, so this size means that the file is complete.
    await expect.poll(() => sizeOf('app-data-export-2025-01-01.txt')).toBe(7);
    await app.page.click('#export-data');
    // The second download has the same name. It must get a number before its extension and leave
    // the first file in place.
    await expect.poll(() => sizeOf('app-data-export-2025-01-01 (1).txt')).toBe(7);
    await app.page.evaluate(() =>
      (globalThis as unknown as PageScope).document.querySelector('#export-data')?.remove(),
    );
  });

  it('shows page dialogs through the system dialog and answers the page', async () => {
    app.messageDialogRequests.length = 0;
    // confirm and alert hold the page's script until they are answered, so the requests arrive in
    // the order of the calls.
    const answered = await app.page.evaluate(() => [
      (globalThis as unknown as PageScope).confirm('Clear all data?'),
      (globalThis as unknown as PageScope).alert('Done'),
    ]);
    expect(answered).toEqual([true, undefined]);
    expect(app.messageDialogRequests).toEqual([
      { kind: 'confirm', title: 'Lumeq', message: 'Clear all data?', defaultValue: '' },
      { kind: 'alert', title: 'Lumeq', message: 'Done', defaultValue: '' },
    ]);
  });

  it('reloads with F5 and Ctrl+R', async () => {
    for (const key of ['F5', 'Control+r']) {
      // A mark on the global object lasts only as long as the loaded page, so finding it gone
      // proves a real reload.
      await app.page.evaluate(() => Reflect.set(globalThis, 'beforeReload', true));
      // The wait for the load event starts before the key is pressed. The other way round, a quick
      // reload could be over before anyone listened.
      await Promise.all([app.page.waitForEvent('load'), app.page.keyboard.press(key)]);
      expect(
        await app.page.evaluate(() => Reflect.get(globalThis, 'beforeReload')),
      ).toBeUndefined();
    }
  });

  it('delivers host events to every listener, each subscription adding one', async () => {
    await app.page.evaluate(() => {
      // The listeners run in the page, long after this call has returned, so they collect what
      // they hear on its global object for the poll below.
      const scope = globalThis as unknown as PageScope & { heard?: string[] };
      scope.heard = [];
      const bridge = scope.hostBridge;
      bridge.onUpdateAvailable((info) => scope.heard?.push(`first ${info.version}`));
      bridge.onUpdateAvailable((info) => scope.heard?.push(`second ${info.version}`));
      bridge.onUpdateDownloaded((info) => scope.heard?.push(`downloaded ${info.version}`));
    });
    const window = app.host.context.mainWindow;
    // Each send is awaited before the next, which keeps the update events in a known order. The
    // first one must reach both of its listeners, in the order they subscribed.
    await window?.send(hostEvents.updateAvailable, { version: '9.9.9', releaseDate: '2030-01-01' });
    await window?.send(hostEvents.updateDownloaded, { version: '9.9.9' });
    await expect
      .poll(() => app.page.evaluate(() => Reflect.get(globalThis, 'heard')))
      .toEqual(['first 9.9.9', 'second 9.9.9', 'downloaded 9.9.9']);
  });

  it('reports the end of the page process with its status and code, and leaves the window', async () => {
    const window = app.host.context.mainWindow;
    if (!window) throw new Error('No main window');
    // The listener is registered before the crash is set off, so the end of the process cannot go
    // unnoticed.
    const ended = new Promise<unknown>((resolve) => window.onPageProcessEnded(resolve));
    const session = await app.page.context().newCDPSession(app.page);
    // The crash takes the page with it, so its answer never comes.
    void session.send('Page.crash').catch(() => {});
    const details = await ended;
    // The reason is fixed, but the exit code may differ between systems, so any number will do.
    expect(details).toEqual({ reason: 'crashed', exitCode: expect.any(Number) });
    expect(window.isDestroyed()).toBe(false);
    // The crash ends the page's process only: the host keeps the same window object and does not
    // ask to quit.
    expect(app.host.context.mainWindow).toBe(window);
    expect(app.quitCodes).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('quits when the main window closes, on every platform but macOS', async () => {
    // The platform is passed in, so the behaviour of either system can be tested on any machine.
    const app = await startApp({ platform: 'linux' });
    try {
      await app.page.close();
      await expect(app.quitted).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('on macOS keeps running without a window and opens a fresh one on re-activation', async () => {
    const app = await startApp({ platform: 'darwin' });
    try {
      // Taken while the first window is open and compared again after the second one. Opening a
      // window anew must neither lose a channel nor register one twice.
      const channels = app.host.context.shell.requests.registeredChannels();
      expect(new Set(channels).size).toBe(channels.length);
      await app.page.close();
      await expect.poll(() => app.host.context.mainWindow).toBeNull();
      expect(app.host.context.shell.windows()).toEqual([]);
      expect(app.quitCodes).toEqual([]);

      app.host.activate();
      await expect.poll(() => app.host.context.mainWindow).not.toBeNull();
      // app.page belongs to the closed window, so the page of the new one has to be asked for.
      const page = await app.mainPage();
      // The fresh window must have a working bridge: a write, a read and a call outside the store
      // are tried in turn.
      const answers = await page.evaluate(async () => [
        await (globalThis as unknown as PageScope).hostBridge.store.set('defaultTaxPercentage', 10),
        await (globalThis as unknown as PageScope).hostBridge.store.get('storePath'),
        await (globalThis as unknown as PageScope).hostBridge.getAppVersion(),
      ]);
      expect(answers).toEqual([true, join(app.appDataDir, 'lumeqData.json'), readRunningVersion()]);
      expect(app.host.context.shell.requests.registeredChannels()).toEqual(channels);
      expect(channels.every((channel) => requestChannelList.includes(channel))).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('window shortcuts', () => {
  // Presses the keys one after another and tells for each whether the page's handlers had
  // cancelled its default action, as in { F12: true }.
  async function prevented(page: Page, keys: string[]): Promise<Record<string, boolean>> {
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope & { seenKeys?: Record<string, boolean> };
      scope.seenKeys = {};
      scope.addEventListener('keydown', (event) => {
        if (scope.seenKeys && !['Control', 'Shift'].includes(event.key)) {
          scope.seenKeys[event.key] = event.defaultPrevented;
        }
      });
    });
    for (const key of keys) await page.keyboard.press(key);
    return page.evaluate(() => Reflect.get(globalThis, 'seenKeys'));
  }

  it.each([
    [false, { F12: false, I: false, n: true, t: true }],
    [true, { F12: true, I: true, n: true, t: true }],
  ])(
    'with packaged %s keeps developer tools only before packaging, and never opens windows',
    async (packaged, expected) => {
      // Packaging is decided at the start, so each case needs an app of its own.
      const app = await startApp({ packaged });
      try {
        expect(
          await prevented(app.page, ['F12', 'Control+Shift+I', 'Control+n', 'Control+t']),
        ).toEqual(expected);
        expect(app.page.context().pages()).toHaveLength(1);
      } finally {
        await app.close();
      }
    },
  );
});
