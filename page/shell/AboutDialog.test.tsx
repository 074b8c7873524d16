/*
 * Drives the about dialog through a holder component, under fake timers and against a test bridge
 * whose store can be changed or made to fail. The usual path is to open the dialog with a click,
 * flush so the store read can answer, then check the version and update lines. Later flushes move
 * the clock to trigger, or rule out, further reads.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { AboutDialog } from './AboutDialog.tsx';
import { PRODUCT_WEBSITE_URL, SUPPORT_EMAIL } from './settings.ts';

// Holds the dialog the way the header does, so closing and reopening keep the same dialog.
function Holder() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open about
      </button>
      <AboutDialog open={open} onOpenChange={setOpen} />
    </>
  );
}

/**
 * The async advance also lets pending promises run, so flush() with 0 ms is enough for a store
 * read to answer. Wrapping it in act applies the resulting state changes before the next
 * assertion.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function click(name: string) {
  act(() => {
    screen.getByRole('button', { name }).click();
  });
}

describe('AboutDialog', () => {
  beforeEach(() => {
    // Date is left out of the list and stays real; the test of the rights notice compares with the
    // real current year.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows "1.0.0" until the first read answers, then the stored version', async () => {
    const bridge = createTestBridge({ initial: { appVersion: { version: '2.4.1', message: '' } } });
    renderWithProviders(<Holder />, { bridge });

    click('open about');
    // Checked before any flush: the read has started but its promise cannot have answered yet, so
    // the initial value is still showing.
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^1\.0\.0$/);
    await flush();
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^2\.4\.1$/);
    expect(screen.queryByText(/Actualización disponible/)).not.toBeInTheDocument();
  });

  it('reads again every 3000 ms while open, so a found update shows, and stops once closed', async () => {
    const bridge = createTestBridge({ initial: { appVersion: { version: '2.4.1', message: '' } } });
    // The spy still calls through to the store; it only counts reads and records their keys.
    const get = vi.spyOn(bridge.bridge.store, 'get');
    renderWithProviders(<Holder />, { bridge });
    click('open about');
    await flush();
    expect(get).toHaveBeenCalledTimes(1);

    bridge.store.set('appVersion', { version: '2.4.1', message: 'update-available' });
    // The first read ran at opening, so the next is due at 3000 ms. After 2999 ms the change must
    // still be unseen, and the one extra millisecond brings it in.
    await flush(2999);
    expect(screen.queryByText(/Actualización disponible/)).not.toBeInTheDocument();
    await flush(1);
    expect(
      screen.getByText(
        'Actualización disponible. Se descargará e instalará al reiniciar la aplicación.',
      ),
    ).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);

    click('Cerrar');
    // An interval still running would add ten reads in this time, so the count staying at two
    // shows that it was cleared.
    await flush(30_000);
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls.every(([key]) => key === 'appVersion')).toBe(true);
  });

  it('keeps the last values across closings, and a failed read leaves them as they were', async () => {
    const bridge = createTestBridge({
      initial: { appVersion: { version: '2.4.1', message: 'update-available' } },
    });
    renderWithProviders(<Holder />, { bridge });
    click('open about');
    await flush();
    click('Cerrar');
    await flush(500);

    // Failing only from here on means the first opening read real values. The 3000 ms below cover
    // the read at reopening and one repeat, both rejected, so what shows can only be the kept
    // state.
    vi.spyOn(bridge.bridge.store, 'get').mockRejectedValue(new Error('store unavailable'));
    click('open about');
    await flush(3000);
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^2\.4\.1$/);
    expect(screen.getByText(/Actualización disponible/)).toBeInTheDocument();
  });

  it('with no stored record shows an empty version line and no update line', async () => {
    renderWithProviders(<Holder />);
    click('open about');
    await flush();
    // The answer for a missing record replaces the initial "1.0.0" with an empty text, so no
    // made-up version stays on screen.
    expect(screen.getByTestId('about-version')).toHaveTextContent(/^$/);
    expect(screen.queryByText(/Actualización disponible/)).not.toBeInTheDocument();
  });

  it('shows its sections, opens its links outside the application and closes with its button', async () => {
    renderWithProviders(<Holder />);
    click('open about');
    await flush();

    expect(screen.getByText('Acerca de Lumeq')).toBeInTheDocument();
    expect(screen.getByText('Gestión de documentos financieros simplificada')).toBeInTheDocument();
    for (const heading of [
      'Versión',
      'Derechos de autor',
      'Política de Privacidad',
      'Propósito',
      'Contacto',
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    }
    // The rights notice: the year with `layout.copyright`, then `layout.legalNotice`.
    expect(
      screen.getByText(`© ${new Date().getFullYear()} Lumeq. Todos los derechos reservados.`),
    ).toBeInTheDocument();
    expect(screen.getByText(/^Este programa está protegido por las leyes/)).toBeInTheDocument();
    expect(screen.getByText(`Correo de soporte: ${SUPPORT_EMAIL}`)).toBeInTheDocument();
    // The address is shown as plain text and must not become a link.
    expect(screen.queryByRole('link', { name: SUPPORT_EMAIL })).not.toBeInTheDocument();

    // Each link asks for a new window, which the host hands to the system browser; neither
    // carries an address for the browser to show in the corner.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // A name given as a string must match in full, so the website query below does not also find
    // this longer privacy link.
    const privacy = screen.getByRole('link', { name: `${PRODUCT_WEBSITE_URL}/privacy` });
    const website = screen.getByRole('link', { name: PRODUCT_WEBSITE_URL });
    act(() => privacy.click());
    act(() => website.click());
    // Only the first two arguments are compared, so a further argument to window.open would not
    // fail the test.
    expect(opened.mock.calls.map(([address, target]) => [address, target])).toEqual([
      [`${PRODUCT_WEBSITE_URL}/privacy`, '_blank'],
      [PRODUCT_WEBSITE_URL, '_blank'],
    ]);
    expect([privacy, website].filter((link) => link.hasAttribute('href'))).toEqual([]);
    opened.mockRestore();

    click('Cerrar');
    // Gives the closing time to finish, after which the content must be gone from the document.
    await flush(1000);
    expect(screen.queryByText('Acerca de Lumeq')).not.toBeInTheDocument();
  });
});
