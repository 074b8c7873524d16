/*
 * Connects the update service to the rest of the host: its events go to the console, to the stored
 * appVersion record and to the main window, and the page's requests come back to it. With
 * automatic downloading turned off, the update-available listener is what starts the download, so
 * subscribing has to happen before the first check or a found update goes no further. Installing
 * is the one operation the page triggers; its errors are returned as an answer, while check and
 * download errors only reach the console.
 */
import { hostEvents, requestChannels, type HostEvent } from '../../bridge/channels.ts';
import type { InstallUpdateResult } from '../../bridge/hostBridge.ts';
import type { UpdateInfo } from '../../bridge/records.ts';
import type { HostContext } from '../hostContext.ts';
import type { RequestRegistry } from '../requestRegistry.ts';
import { writeAppVersion } from './appVersion.ts';
import type { UpdateService } from './updateService.ts';

/** No download by itself (the host starts it as soon as an update is found); install on quit. */
export function configureUpdateService(service: UpdateService): void {
  // Leaves the download to the update-available listener, which first logs the find, starts
  // recording it and tells the window.
  service.autoDownload = false;
  service.autoInstallOnAppQuit = true;
  console.log('Update configuration:', {
    autoDownload: service.autoDownload,
    autoInstallOnAppQuit: service.autoInstallOnAppQuit,
    channel: service.channel,
    currentVersion: service.currentVersion,
    allowDowngrade: service.allowDowngrade,
    allowPrerelease: service.allowPrerelease,
  });
}

/** The console record of an update error: `code` only when the error carries a non-empty one. */
export function updateErrorRecord(error: Error): Record<string, unknown> {
  // A code that is not a string, such as the number 5, is treated as missing. An error with the
  // code ERR_UPDATE_SIGNATURE gives the keys message, stack, code, name; one without gives
  // message, stack, name.
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return {
    message: error.message,
    stack: error.stack,
    ...(code !== '' ? { code } : {}),
    name: error.name,
  };
}

function sendToMainWindow(
  host: Pick<HostContext, 'mainWindow'>,
  event: HostEvent,
  info: UpdateInfo,
): void {
  const window = host.mainWindow;
  // With no window, or one already destroyed, the event is dropped and not queued; the stored
  // record is then the only trace of the find.
  if (window && !window.isDestroyed()) void window.send(event, info);
}

/**
 * Catches failed record writes, which nobody awaits, so that they do not surface as unhandled
 * rejections and the update itself goes on.
 */
function recordFailed(error: unknown): void {
  console.error('Could not record the update state:', error);
}

export function subscribeToUpdateEvents(
  host: Pick<HostContext, 'mainWindow' | 'store' | 'version'>,
  service: UpdateService,
): void {
  // Errors stay on the console: the window is not told and the record keeps its last message.
  service.on('error', (error) => console.error('Update error:', updateErrorRecord(error)));
  service.on('update-available', (info) => {
    const { version, releaseDate, releaseNotes, files } = info;
    console.log('Update available:', { version, releaseDate, releaseNotes, files });
    // Not awaited, so a slow or failing store delays neither the message to the window nor the
    // download.
    writeAppVersion(host.store, host.version, 'update-available').catch(recordFailed);
    sendToMainWindow(host, hostEvents.updateAvailable, info);
    // The promise can be ignored because the service reports a failed download through its error
    // event.
    void service.downloadUpdate();
  });
  service.on('download-progress', ({ percent, transferred, total, bytesPerSecond }) =>
    console.log('Download progress:', { percent, transferred, total, bytesPerSecond }),
  );
  // Writes no record: the message stays update-available until a check finds nothing newer.
  service.on('update-downloaded', (info) => {
    const { version, releaseDate, releaseNotes } = info;
    console.log('Update downloaded:', { version, releaseDate, releaseNotes });
    sendToMainWindow(host, hostEvents.updateDownloaded, info);
  });
  service.on('update-not-available', ({ version, releaseDate }) => {
    console.log('Update not available:', { version, releaseDate });
    // An empty message clears an update-available left by an earlier check or run.
    writeAppVersion(host.store, host.version, '').catch(recordFailed);
  });
}

/** The two update operations: install now (answers, never fails) and the running version. */
export function registerUpdateHandlers(
  registry: RequestRegistry,
  host: Pick<HostContext, 'version' | 'updates'>,
): void {
  registry.handle(requestChannels.installUpdate, (): InstallUpdateResult => {
    try {
      host.updates.quitAndInstall();
      // Still reaches the page, because the service only schedules the quit and returns first.
      return { success: true };
    } catch (error) {
      console.error('Error installing update:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  registry.handle(requestChannels.getAppVersion, () => host.version);
}
