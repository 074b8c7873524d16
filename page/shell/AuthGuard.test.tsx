/*
 * Tests the session guard around routed screens, with the clock and timers both faked. Each test
 * puts a userData record in the test bridge, opens a guarded path, lets the asynchronous check
 * settle and then looks at the route and at whether the record is still stored. Two mechanisms are
 * covered: the check made on entry and on each change of path, and the timed logout for a screen
 * that is left open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Link, Outlet, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserData } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { AuthGuard } from './AuthGuard.tsx';
import { THIRTY_DAYS } from './checkSession.ts';
import { MAX_DELAY } from './scheduleLogout.ts';

function Screen({ name }: { name: string }) {
  return (
    <div>
      <h1>{name}</h1>
      <Link to="/customers">to customers</Link>
      <Link to="/dashboard">to dashboard</Link>
      <Link to="/login">to login</Link>
    </div>
  );
}

/**
 * Both guarded screens sit under one AuthGuard, so moving between them changes the path while the
 * guard stays mounted. The login route lies outside, so going there unmounts it.
 */
const screens = (
  <Routes>
    <Route path="/login" element={<h1>login form</h1>} />
    <Route
      element={
        <AuthGuard>
          <Outlet />
        </AuthGuard>
      }
    >
      <Route path="/dashboard" element={<Screen name="dashboard" />} />
      <Route path="/customers" element={<Screen name="customers" />} />
    </Route>
  </Routes>
);

/**
 * The expiry is stored as text holding milliseconds since the epoch, hence the String(...) around
 * the instants passed in.
 */
function session(sessionExpiry: string): UserData {
  return { email: 'ana@example.com', accessToken: 'token-1', sessionExpiry };
}

// Store answers and React work run on promises; this lets them all settle under fake timers.
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the timers and the faked Date together, so Date.now() afterwards includes the time
 * advanced.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('AuthGuard', () => {
  beforeEach(() => {
    // Date must be faked along with the timers: expiries are built from Date.now(), and a real
    // clock would not move when the timers are advanced.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // 10:00 local on 2 June; the test runs in the machine's zone, and every instant below is local.
    vi.setSystemTime(new Date(2025, 5, 2, 10, 0, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the checking spinner first, then the screen of a valid session', async () => {
    const bridge = createTestBridge({
      initial: { userData: session(String(Date.now() + THIRTY_DAYS)) },
    });
    renderWithProviders(screens, { path: '/dashboard', bridge });

    expect(screen.getByText('Comprobando autenticación...')).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('heading', { name: 'dashboard' })).toBeInTheDocument();
    expect(bridge.store.get('userData')).toBeDefined();
  });

  // In the rows with a missing or empty e-mail the expiry lies far in the future, so only the
  // e-mail can be the cause of the refusal.
  it.each([
    ['no record', undefined],
    ['a record without an e-mail', { accessToken: 't', sessionExpiry: '9999999999999' }],
    [
      'a record with an empty e-mail',
      { email: '', accessToken: 't', sessionExpiry: '9999999999999' },
    ],
    ['a record without an expiry', { email: 'ana@example.com', accessToken: 't' }],
    ['an empty expiry', session('')],
    ['an expiry that is not a number', session('soon')],
    ['an expiry of "0"', session('0')],
    [
      'an expiry one millisecond ago',
      session(String(new Date(2025, 5, 2, 9, 59, 59, 999).getTime())),
    ],
  ])('%s: the record is removed and the login replaces the screen', async (_case, record) => {
    const bridge = createTestBridge();
    const deleted: string[] = [];
    // Answering from a mock lets malformed records reach the guard as they are, without having to
    // fit the typed initial data.
    vi.spyOn(bridge.bridge.store, 'get').mockImplementation(async (key) =>
      key === 'userData' ? record : undefined,
    );
    vi.spyOn(bridge.bridge.store, 'delete').mockImplementation(async (key) => {
      deleted.push(key);
      return true;
    });
    const rendered = renderWithProviders(screens, { path: '/dashboard', bridge });
    // Taken after the first render but before the check answers. The same length later shows that
    // the login replaced the history entry, so going back does not lead to the refused screen.
    const lengthBefore = window.history.length;

    await settle();

    expect(screen.getByRole('heading', { name: 'login form' })).toBeInTheDocument();
    expect(rendered.location().pathname).toBe('/login');
    // Exactly one deletion, and of no other key.
    expect(deleted).toEqual(['userData']);
    expect(window.history.length).toBe(lengthBefore);
    expect(screen.queryByRole('heading', { name: 'dashboard' })).not.toBeInTheDocument();
  });

  // The other side of the limit from the row one millisecond in the past: a session ends only once
  // now is greater than its expiry.
  it('an expiry equal to now is still valid', async () => {
    const bridge = createTestBridge({ initial: { userData: session(String(Date.now())) } });
    renderWithProviders(screens, { path: '/dashboard', bridge });
    await settle();
    expect(screen.getByRole('heading', { name: 'dashboard' })).toBeInTheDocument();
  });

  it('a screen left open ends the session at 03:00 the day after the expiry, in two links', async () => {
    const bridge = createTestBridge({
      initial: { userData: session(String(Date.now() + THIRTY_DAYS)) },
    });
    const rendered = renderWithProviders(screens, { path: '/dashboard', bridge });
    await settle();
    // Months count from 0, so this is 3 July at 03:00. The session starts on 2 June at 10:00 and
    // expires thirty days later, on 2 July, which puts the logout 30 days and 17 hours after the
    // start.
    const logoutAt = new Date(2025, 6, 3, 3, 0, 0, 0).getTime();

    // The whole wait is longer than one timer may run, so it is split in two. When the first link
    // ends, it must only arm the second and not log out.
    await advance(MAX_DELAY);
    expect(rendered.location().pathname).toBe('/dashboard');

    // Date.now() has already moved by MAX_DELAY, so this is the remainder less one millisecond;
    // the user must still be signed in.
    await advance(logoutAt - Date.now() - 1);
    expect(rendered.location().pathname).toBe('/dashboard');
    expect(bridge.store.get('userData')).toBeDefined();

    await advance(1);
    expect(rendered.location().pathname).toBe('/login');
    expect(bridge.store.get('userData')).toBeUndefined();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('checks again on a change of path and removes a session that expired meanwhile', async () => {
    const expiry = Date.now() + 60_000;
    const bridge = createTestBridge({ initial: { userData: session(String(expiry)) } });
    const rendered = renderWithProviders(screens, { path: '/dashboard', bridge });
    await settle();

    // One millisecond past the expiry nothing happens yet, because the timed logout is not due
    // until 03:00 the next day. Only the change of path below brings the expiry to light.
    await advance(60_001);
    expect(rendered.location().pathname).toBe('/dashboard');
    fireEvent.click(screen.getByRole('link', { name: 'to customers' }));
    // The new screen shows while its check runs.
    expect(screen.getByRole('heading', { name: 'customers' })).toBeInTheDocument();
    await settle();

    expect(rendered.location().pathname).toBe('/login');
    expect(bridge.store.get('userData')).toBeUndefined();
  });

  it("a change of path cancels the pending second link, so an old session's wait ends no newer one", async () => {
    const bridge = createTestBridge({
      initial: { userData: session(String(Date.now() + THIRTY_DAYS)) },
    });
    const rendered = renderWithProviders(screens, { path: '/dashboard', bridge });
    await settle();
    // Goes a second beyond the first link, so the second link of the old wait is pending when the
    // path changes.
    await advance(MAX_DELAY + 1_000);

    // A later login stored a session five days longer, then the user moved on.
    bridge.store.set('userData', session(String(Date.now() + THIRTY_DAYS)));
    fireEvent.click(screen.getByRole('link', { name: 'to customers' }));
    await settle();

    // Stops one millisecond after the old session's logout instant. Had its second link survived,
    // the path would now be /login and the new record would be gone.
    await advance(new Date(2025, 6, 3, 3, 0, 0, 1).getTime() - Date.now());
    expect(rendered.location().pathname).toBe('/customers');
    expect(bridge.store.get('userData')).toBeDefined();
  });

  it('leaving the guarded screens cancels the wait', async () => {
    // This expires within a second, so the timed logout would fall at 03:00 the next day, well
    // inside the two days advanced below.
    const bridge = createTestBridge({ initial: { userData: session(String(Date.now() + 1_000)) } });
    const rendered = renderWithProviders(screens, { path: '/dashboard', bridge });
    await settle();
    fireEvent.click(screen.getByRole('link', { name: 'to login' }));
    await settle();

    await advance(2 * 86_400_000);
    expect(rendered.location().pathname).toBe('/login');
    // The path is /login whether or not the wait was cancelled; the record still being stored is
    // what proves that no logout ran.
    expect(bridge.store.get('userData')).toBeDefined();
  });
});
