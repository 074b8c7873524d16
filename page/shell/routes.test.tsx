/*
 * Renders the real route table in a memory router and checks which screen each path ends at. The
 * cases differ mainly in whether the test bridge starts with a stored session: without one a
 * guarded path must move to the login, with one the guard must let the screen through. The guard's
 * waiting text is the sign used to tell whether a guard stood in front of a screen. The last case
 * follows a move between two guarded screens and watches the page itself for that text.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UserData } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { NotFound } from './NotFound.tsx';
import { appRoutes, AppRoutes } from './routes.tsx';

// Written out rather than read from the table, so a screen dropped from the guard shows here.
const guardedPaths = [
  '/dashboard',
  '/customers',
  '/items',
  '/categories',
  '/documents',
  '/history',
  '/account',
  '/support',
];
const checking = 'Comprobando autenticación...';
// Screens not built yet hold NotFound, behind the guard like the rest.
const placeholderPaths = appRoutes
  .filter((route) => route.guarded && route.element.type === NotFound)
  .map((route) => route.path);

/**
 * Built at call time, with the expiry as a string of epoch milliseconds 24 hours ahead, so the
 * session is still valid when the guard reads it.
 */
function validSession(): UserData {
  return {
    email: 'ana@example.com',
    accessToken: 'token-1',
    sessionExpiry: String(Date.now() + 86_400_000),
  };
}

describe('route table', () => {
  it.each(guardedPaths)('%s without a session moves to /login', async (path) => {
    const rendered = renderWithProviders(<AppRoutes />, { path });

    // The redirect happens after rendering, so the location is polled until the router has moved.
    await waitFor(() => expect(rendered.location().pathname).toBe('/login'));
  });

  it.each(placeholderPaths)(
    '%s, a screen still to come, shows NotFound once the guard lets a session through',
    async (path) => {
      const bridge = createTestBridge({ initial: { userData: validSession() } });
      renderWithProviders(<AppRoutes />, { path, bridge });

      // Checked in the same turn as the render, because any wait before it could let the session
      // check finish and the text disappear.
      expect(screen.getByText(checking)).toBeInTheDocument();
      expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
      expect(screen.getByText(`Pantalla '${path}' no encontrada`)).toBeInTheDocument();
    },
  );

  it.each(['/LOGIN', '/Customers', '/customers/', '/login/', '//login', '/dashboard/x'])(
    '%s is no listed path: NotFound outside the guard, even with a session',
    async (path) => {
      const bridge = createTestBridge({ initial: { userData: validSession() } });
      renderWithProviders(<AppRoutes />, { path, bridge });

      expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
      expect(screen.getByText(`Pantalla '${path}' no encontrada`)).toBeInTheDocument();
      expect(screen.queryByText(checking)).not.toBeInTheDocument();
    },
  );

  it('an unlisted path stands outside the guard', async () => {
    const rendered = renderWithProviders(<AppRoutes />, { path: '/nowhere' });

    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(screen.queryByText(checking)).not.toBeInTheDocument();
    // The path is unchanged, so the 404 is drawn in place and nobody was sent to the login.
    expect(rendered.location().pathname).toBe('/nowhere');
  });

  it('moving between guarded screens keeps the same guard, so no new first check shows', async () => {
    const [first, second] = guardedPaths;
    // Destructured array entries may be undefined; this narrows both to strings for the calls
    // below.
    if (!first || !second) throw new Error('Two guarded screens are needed');
    const bridge = createTestBridge({ initial: { userData: validSession() } });
    const rendered = renderWithProviders(<AppRoutes />, { path: first, bridge });
    // The first guard must have finished its check before the move, so that the observer starts
    // from a settled screen.
    await waitFor(() => expect(screen.queryByText(checking)).not.toBeInTheDocument());

    // A new guard would draw its waiting text, however briefly: watch for it being added at all.
    const added: Node[] = [];
    function collect(records: MutationRecord[]) {
      for (const record of records) added.push(...record.addedNodes);
    }
    const watcher = new MutationObserver(collect);
    watcher.observe(document.body, { childList: true, subtree: true });
    await rendered.navigate(second);
    // Records still queued are handed over by hand, since disconnect would discard them.
    collect(watcher.takeRecords());
    watcher.disconnect();

    expect(rendered.location().pathname).toBe(second);
    // Nodes stay in the list after leaving the page, so a text shown only for a moment is still
    // found.
    expect(added.some((node) => node.textContent?.includes(checking))).toBe(false);
  });
});
