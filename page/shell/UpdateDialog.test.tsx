/*
 * Drives the update card through the two sources it listens to, the stored appVersion record read
 * on mount and the bridge's update events, and then through the install request. A test sets up
 * the bridge first, because the card reads the record and subscribes as soon as it is rendered.
 * Events are then emitted inside act so that the state they set is drawn before the next
 * assertion. Failures are observed through a spy on console.error, the place where the card
 * reports them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstallUpdateResult } from '../../bridge/hostBridge.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { UpdateDialog } from './UpdateDialog.tsx';

const update = {
  version: '1.4.0',
  releaseDate: '2026-12-01T10:00:00.000Z',
  releaseNotes: '',
  files: [],
};

/**
 * Null when the card is not drawn, so the same helper serves for asserting absence; the name
 * matched is the card's aria-label.
 */
function card() {
  return screen.queryByRole('status', { name: 'Actualización Disponible' });
}

/**
 * The label changes while an installation runs, so the pattern accepts both texts. It throws when
 * the card is not drawn.
 */
function installButton() {
  return screen.getByRole('button', { name: /Instalar y Reiniciar|Instalando/ });
}

// Puts back the console.error that some tests silence; otherwise later tests would lose their
// error output.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UpdateDialog', () => {
  it('shows nothing while no update is known, even after the stored record was read', async () => {
    const bridge = createTestBridge({ initial: { appVersion: { version: '1.3.0', message: '' } } });
    renderWithProviders(<UpdateDialog />, { bridge });
    // Lets the pending read of the record finish. Without this the card would be absent merely
    // because no answer had come yet.
    await act(async () => {});
    expect(card()).not.toBeInTheDocument();
  });

  it('goes from downloading to ready; dismissed while downloading, it comes back ready', async () => {
    const { bridge } = renderWithProviders(<UpdateDialog />);
    act(() => bridge.emitUpdateAvailable(update));
    expect(card()).toHaveTextContent('Nueva versión: 1.4.0');
    expect(card()).toHaveTextContent('Descargando actualización...');
    expect(installButton()).toBeDisabled();

    act(() => screen.getByRole('button', { name: 'Cerrar' }).click());
    expect(card()).not.toBeInTheDocument();

    // Closing only hides the card. This event makes it visible again and, with updateDownloaded
    // set, enables the button.
    act(() => bridge.emitUpdateDownloaded(update));
    expect(card()).toHaveTextContent('Actualización lista para instalar');
    expect(installButton()).toBeEnabled();
  });

  it('raised by the stored record, it shows downloading with no version number and a disabled button', async () => {
    const bridge = createTestBridge({
      initial: { appVersion: { version: '1.3.0', message: 'update-available' } },
    });
    renderWithProviders(<UpdateDialog />, { bridge });
    await waitFor(() => expect(card()).toBeInTheDocument());
    expect(card()).toHaveTextContent('Descargando actualización...');
    expect(card()).not.toHaveTextContent('Nueva versión');
    expect(card()).not.toHaveTextContent('1.3.0');
    expect(installButton()).toBeDisabled();

    // The event's information replaces the empty version that the stored record left behind, so
    // the version line appears.
    act(() => bridge.emitUpdateDownloaded(update));
    expect(card()).toHaveTextContent('Nueva versión: 1.4.0');
  });

  it('an event that arrives before the stored record answers keeps its own version', async () => {
    const bridge = createTestBridge({
      initial: { appVersion: { version: '1.3.0', message: 'update-available' } },
    });
    renderWithProviders(<UpdateDialog />, { bridge });
    // Emitted before the awaited read can resume, so the version is already 1.4.0 when the
    // record's answer arrives; the card fills in an empty version only where it has no information
    // yet.
    act(() => bridge.emitUpdateAvailable(update));
    await act(async () => {});
    expect(card()).toHaveTextContent('Nueva versión: 1.4.0');
  });

  it('a failed read of the record goes to the console and raises no card', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = createTestBridge();
    // Must be in place before rendering, since the read starts on mount.
    vi.spyOn(bridge.bridge.store, 'get').mockRejectedValue(new Error('store gone'));
    renderWithProviders(<UpdateDialog />, { bridge });
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error checking for existing update:', expect.any(Error)),
    );
    expect(card()).not.toBeInTheDocument();
  });

  it('asks the host to install, showing the spinning ring until the host quits', async () => {
    // Takes the promise's resolve function, so the test decides when the host answers and can look
    // at the button while the request is pending.
    let answer: (result: InstallUpdateResult) => void = () => {};
    const bridge = createTestBridge({
      installUpdate: () => new Promise<InstallUpdateResult>((resolve) => (answer = resolve)),
    });
    renderWithProviders(<UpdateDialog />, { bridge });
    act(() => bridge.emitUpdateDownloaded(update));
    // The downloaded event alone does not draw the card, which also needs updateAvailable. Coming
    // second, this event leaves the downloaded state as it was, so the button is enabled.
    act(() => bridge.emitUpdateAvailable(update));
    act(() => installButton().click());
    expect(installButton()).toHaveTextContent('Instalando...');
    expect(installButton()).toBeDisabled();
    await act(async () => answer({ success: true }));
    // After a success the card returns without clearing isUpdating, so the button cannot be
    // pressed again.
    expect(installButton()).toHaveTextContent('Instalando...');
    expect(bridge.callsTo('install-update')).toHaveLength(1);
  });

  // The two ways to fail take different paths: a result with success false is logged with its
  // error text, a rejected request is caught and logged with the Error itself. Both end by
  // clearing isUpdating.
  it.each([
    {
      case: 'answers success false',
      script: async (): Promise<InstallUpdateResult> => ({ success: false, error: 'disk full' }),
      line: ['Failed to install update:', 'disk full'],
    },
    {
      case: 'the request itself fails',
      script: async (): Promise<InstallUpdateResult> => {
        throw new Error('gone');
      },
      line: ['Error installing update:', expect.any(Error)],
    },
  ])(
    'when the installation $case, the button is ready again and the console says why',
    async ({ script, line }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const bridge = createTestBridge({ installUpdate: script });
      renderWithProviders(<UpdateDialog />, { bridge });
      act(() => bridge.emitUpdateAvailable(update));
      act(() => bridge.emitUpdateDownloaded(update));
      act(() => installButton().click());
      await waitFor(() => expect(installButton()).toHaveTextContent('Instalar y Reiniciar'));
      expect(installButton()).toBeEnabled();
      expect(errors).toHaveBeenCalledWith(...line);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );
});
