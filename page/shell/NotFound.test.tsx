/*
 * Renders the route table at chosen paths and checks what the not-found screen shows and where its
 * button leads. The path goes in through renderWithProviders, which also hands back the current
 * location, so the second test judges navigation by the resulting pathname.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { AppRoutes } from './routes.tsx';

describe('NotFound', () => {
  it.each([
    ['/nowhere', "Pantalla '/nowhere' no encontrada"],
    ['/customers/42', "Pantalla '/customers/42' no encontrada"],
    ['/a&b', "Pantalla '/a&b' no encontrada"],
  ])('an unlisted path %s shows the not-found screen naming it', async (path, text) => {
    renderWithProviders(<AppRoutes />, { path });

    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('its button opens the dashboard, where the guard lets a session through', async () => {
    // readSessionExpiry needs a non-empty email and an expiry string that starts with digits;
    // adding 86,400,000 ms puts this expiry a day ahead of now.
    const session = {
      email: 'ana@example.com',
      accessToken: 'token',
      sessionExpiry: String(Date.now() + 86_400_000),
    };
    const bridge = createTestBridge({ initial: { userData: session } });
    const rendered = renderWithProviders(<AppRoutes />, { path: '/nowhere', bridge });

    await userEvent.click(
      await screen.findByRole('button', { name: 'Ir a la pantalla principal' }),
    );

    expect(rendered.location().pathname).toBe('/dashboard');
  });
});
