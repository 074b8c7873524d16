/*
 * Tests how the host reacts to update events and to the install request, with no feed, disk or
 * real window involved. A scripted service keeps the registered listeners and lets each test raise
 * events by hand, while a fake host collects what is sent to the window and holds an in-memory
 * store. Tests subscribe through hostWith, emit, wait for the store to settle and then compare
 * console output, sent events and the appVersion record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostEvents, requestChannels, type RequestChannel } from '../../bridge/channels.ts';
import type { UpdateInfo } from '../../bridge/records.ts';
import type { RequestHandler } from '../requestRegistry.ts';
import type { ShellWindow } from '../shell/index.ts';
import { createMemoryStore } from '../store/localStore.ts';
import { UpdateError } from './feedRequests.ts';
import type { UpdateService, UpdateServiceEvents } from './updateService.ts';
import {
  configureUpdateService,
  registerUpdateHandlers,
  subscribeToUpdateEvents,
} from './updates.ts';

/** An update service whose events the test raises itself. */
function scriptedService(install: () => void = () => {}) {
  // Listeners of different events take different values; `never` lets one map hold them all, and
  // emit casts back to the right type.
  const listeners = new Map<string, Array<(value: never) => void>>();
  const downloads = vi.fn(async () => {});
  // Both automatic flags start as the opposite of what configureUpdateService sets, so the
  // configuration test fails if either assignment is dropped.
  const service: UpdateService = {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    channel: 'latest',
    currentVersion: '1.0.0',
    allowDowngrade: false,
    allowPrerelease: false,
    on(event, listener) {
      // Builds a new array for each registration, so several listeners for one event are kept in
      // the order they were added.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (value: never) => void]);
    },
    checkForUpdates: async () => {},
    downloadUpdate: downloads,
    quitAndInstall: install,
    installOnQuit: () => {},
  };
  function emit<E extends keyof UpdateServiceEvents>(event: E, value: UpdateServiceEvents[E]) {
    // An event nobody subscribed to is simply dropped.
    for (const listener of listeners.get(event) ?? [])
      (listener as (value: UpdateServiceEvents[E]) => void)(value);
  }
  return { service, emit, downloads };
}

const info: UpdateInfo = {
  version: '1.1.0',
  releaseDate: '2026-12-21T10:00:00.000Z',
  releaseNotes: 'Notes',
  files: [],
};

/**
 * With withWindow false the host has a null mainWindow, as it does before the window is created or
 * after it has closed.
 */
function hostWith(service: UpdateService, withWindow = true) {
  const sent: Array<[string, unknown]> = [];
  const window = {
    isDestroyed: () => false,
    // Records event and payload in call order, so tests can compare the whole list and notice an
    // extra message too.
    send: async (event: string, payload: unknown) => void sent.push([event, payload]),
  };
  const store = createMemoryStore();
  // Starts with an empty message, so a later "update-available" can only come from an event
  // handler.
  void store.set('appVersion', { version: '1.0.0', message: '' });
  const host = {
    mainWindow: withWindow ? (window as unknown as ShellWindow) : null,
    store,
    version: '1.0.0',
  };
  subscribeToUpdateEvents(host, service);
  return { host, sent, store };
}

afterEach(() => {
  // Puts the real console methods back; otherwise one test's silenced spy and its recorded calls
  // would carry over into the next.
  vi.restoreAllMocks();
});

describe('the update events', () => {
  it('writes the configuration: no download by itself, install on quit', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service } = scriptedService();
    configureUpdateService(service);
    expect(log).toHaveBeenCalledWith('Update configuration:', {
      autoDownload: false,
      autoInstallOnAppQuit: true,
      channel: 'latest',
      currentVersion: '1.0.0',
      allowDowngrade: false,
      allowPrerelease: false,
    });
    // toHaveBeenCalledWith ignores key order, so the order in which the settings are printed is
    // checked separately.
    expect(Object.keys(log.mock.calls[0]?.[1] as object)).toEqual([
      'autoDownload',
      'autoInstallOnAppQuit',
      'channel',
      'currentVersion',
      'allowDowngrade',
      'allowPrerelease',
    ]);
  });

  it('an update found: record, event to the window, download started; downloaded: event, record kept', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service, emit, downloads } = scriptedService();
    const { sent, store } = hostWith(service);

    emit('update-available', info);
    // Needs no waiting: listeners run synchronously inside emit, and the log line is written
    // before anything asynchronous.
    expect(log).toHaveBeenLastCalledWith('Update available:', {
      version: '1.1.0',
      releaseDate: info.releaseDate,
      releaseNotes: 'Notes',
      files: [],
    });
    // The handler starts the write without awaiting it, so the record may be compared only after
    // the store has settled.
    await store.settled();
    expect(store.get('appVersion')).toEqual({ version: '1.0.0', message: 'update-available' });
    // The service does not download by itself here; the call comes from the update-available
    // listener.
    expect(downloads).toHaveBeenCalledTimes(1);

    emit('download-progress', { percent: 50, transferred: 5, total: 10, bytesPerSecond: 100 });
    expect(log).toHaveBeenLastCalledWith('Download progress:', {
      percent: 50,
      transferred: 5,
      total: 10,
      bytesPerSecond: 100,
    });

    emit('update-downloaded', info);
    // Unlike the line for an available update, this one leaves out the files.
    expect(log).toHaveBeenLastCalledWith('Update downloaded:', {
      version: '1.1.0',
      releaseDate: info.releaseDate,
      releaseNotes: 'Notes',
    });
    await store.settled();
    // Finishing the download does not touch the record: it still says update-available, not
    // something like "downloaded".
    expect(store.get('appVersion')).toEqual({ version: '1.0.0', message: 'update-available' });
    // An exact comparison: the progress event raised in between must not have been sent to the
    // window.
    expect(sent).toEqual([
      [hostEvents.updateAvailable, info],
      [hostEvents.updateDownloaded, info],
    ]);
  });

  it('no update: the record says so; without a window the events reach no page but the record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service, emit } = scriptedService();
    const { sent, store } = hostWith(service, false);
    emit('update-available', info);
    // Checked before the store settles, because sending would have happened synchronously within
    // emit.
    expect(sent).toEqual([]);
    await store.settled();
    expect(store.get('appVersion')).toMatchObject({ message: 'update-available' });
    emit('update-not-available', info);
    await store.settled();
    // The empty message replaces the update-available written a moment earlier, so a record left
    // by an older find does not linger.
    expect(store.get('appVersion')).toEqual({ version: '1.0.0', message: '' });
  });

  it.each([
    {
      case: 'with a code',
      error: new UpdateError('bad signature', 'ERR_UPDATE_SIGNATURE'),
      keys: ['message', 'stack', 'code', 'name'],
    },
    {
      case: 'without a code',
      error: new TypeError('fetch failed'),
      keys: ['message', 'stack', 'name'],
    },
    {
      case: 'with an empty code',
      error: Object.assign(new Error('odd'), { code: '' }),
      keys: ['message', 'stack', 'name'],
    },
  ])(
    'an error $case is written to the console only, and the record stays',
    async ({ error, keys }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { service, emit } = scriptedService();
      const { sent, store } = hostWith(service);
      // Puts a known state in place first, so the final check can show that the error event left
      // it alone.
      await store.set('appVersion', { version: '1.0.0', message: 'update-available' });
      emit('error', error);
      expect(errors).toHaveBeenCalledWith(
        'Update error:',
        expect.objectContaining({ message: error.message, name: error.name }),
      );
      // Pins which keys are present and their order: `code` sits between stack and name, and an
      // empty code is left out just like a missing one.
      expect(Object.keys(errors.mock.calls[0]?.[1] as object)).toEqual(keys);
      expect(sent).toEqual([]);
      await store.settled();
      expect(store.get('appVersion')).toMatchObject({ message: 'update-available' });
    },
  );

  it('installUpdate answers success, or success false with the reason, and never fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handlers = new Map<RequestChannel, RequestHandler>();
    const registry = {
      handle: (channel: RequestChannel, handler: RequestHandler) =>
        void handlers.set(channel, handler),
    };
    const failure = new Error('No update has been downloaded yet');
    // The service's install callback reads this on each call, so one registered handler can be
    // tried first succeeding, then failing.
    let failing = false;
    const { service } = scriptedService(() => {
      if (failing) throw failure;
    });
    registerUpdateHandlers(registry, { version: '1.0.0', updates: service });
    const install = handlers.get(requestChannels.installUpdate);
    expect(await install?.()).toEqual({ success: true });
    failing = true;
    // The handler turns the thrown error into an answer; if it threw instead, this await would
    // reject and fail the test.
    expect(await install?.()).toEqual({
      success: false,
      error: 'No update has been downloaded yet',
    });
    // The console gets the Error object itself, while the page gets only its message.
    expect(errors).toHaveBeenCalledWith('Error installing update:', failure);
    expect(await handlers.get(requestChannels.getAppVersion)?.()).toBe('1.0.0');
  });
});
