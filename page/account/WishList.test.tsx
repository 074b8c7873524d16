/*
 * Tests WishList through a rendered page and a test bridge whose apiRequest is supplied by the
 * case. show builds the bridge, keeps it in the shared host variable and renders; the cases then
 * type and click as a user would. They check both the Spanish texts on the page and the requests
 * the bridge recorded, for successful and failed sends.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { WishList } from './WishList.tsx';

const session = { email: 'ana@example.com', accessToken: 'tok', sessionExpiry: '99999999999999' };
let host: TestBridge;

/**
 * Call this before reading host, which has no value until then.
 */
function show(apiRequest: HostBridge['apiRequest']) {
  host = createTestBridge({ initial: { userData: session }, apiRequest });
  renderWithProviders(<WishList />, { bridge: host });
}

function wishField(): HTMLElement {
  return screen.getByLabelText('Tu solicitud');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WishList', () => {
  it('sends the wish as typed, holds the button while sending, thanks and empties the text', async () => {
    // The promise's resolve is kept here, so the request stays open until the test calls answer
    // and the sending state can be observed.
    let answer: (value: unknown) => void = () => {};
    show(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.type(wishField(), '  Modo oscuro, por favor ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));

    expect(await screen.findByRole('button', { name: 'Enviando...' })).toBeDisabled();
    const [endpoint, method, body] = host.callsTo('api-request')[0] ?? [];
    expect([endpoint, method]).toEqual(['/wishlist', 'POST']);
    // A precision of -4 accepts a timestamp less than 5000 ms away from now. The description keeps
    // its outer spaces, so trimming it would fail here.
    expect(body).toEqual({
      timestamp: expect.closeTo(Date.now(), -4),
      email: 'ana@example.com',
      description: '  Modo oscuro, por favor ',
    });

    answer({ id: 7 });
    expect(
      await screen.findByText('¡Tus comentarios impulsan nuestro camino!'),
    ).toBeInTheDocument();
    expect(wishField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  it('sends an empty wish too, and thanks for it', async () => {
    show(async () => ({ ok: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await screen.findByText('¡Muchas gracias!');
    // Index 2 of a recorded call is the body, after the endpoint and the method.
    expect(host.callsTo('api-request')[0]?.[2]).toMatchObject({ description: '' });
  });

  // Only the listed code gets a text of its own. The null answer fails without an exception, while
  // the other three reject, yet it shows the same general text as the unknown code.
  it.each([
    [
      'an empty answer',
      async () => null,
      'Error a enviar tu solicitud, por favor intente otro vez.',
    ],
    [
      'a refusal with a listed code',
      async () => Promise.reject(new Error('raise_create_wishlist_item_error')),
      'Error al crear solicitud de función',
    ],
    [
      'a refusal with an unknown code',
      async () => Promise.reject(new Error('raise_something_new')),
      'Error a enviar tu solicitud, por favor intente otro vez.',
    ],
    [
      'a failed connection',
      async () => Promise.reject(new Error('TypeError: fetch failed')),
      'Error a enviar tu solicitud, por favor intente otro vez.',
    ],
  ])('after %s shows the failure and keeps the text', async (_case, answer, description) => {
    show(answer);
    await userEvent.type(wishField(), 'Exportar a Excel');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));

    const shown = await screen.findByText(description);
    expect(shown.closest('[data-tone]')).toHaveAttribute('data-tone', 'destructive');
    expect(wishField()).toHaveValue('Exportar a Excel');
    // Waits because the button is released in a finally step that comes after the notice.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled());
  });
});
