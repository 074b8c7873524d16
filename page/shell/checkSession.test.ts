/*
 * Checks which stored sessions checkSession accepts and, for those, that the wait it returns
 * brings scheduleLogout to the right local 03:00. Each case freezes the clock, stores a record in
 * an installed test bridge and then calls checkSession; the accepted cases in the table also run
 * the resulting timers to their end. The time zone is fixed because the expected instants depend
 * on where the clocks change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { checkSession, THIRTY_DAYS } from './checkSession.ts';
import { MAX_DELAY, scheduleLogout } from './scheduleLogout.ts';

// Wall-clock instants below are Madrid's, where the clocks move around 02:00-03:00.
vi.stubEnv('TZ', 'Europe/Madrid');

/**
 * Takes the month counted from 1, unlike Date, and reads the parts as local time: at(2025, 7, 3,
 * 3) is 03:00 in Madrid, 01:00 UTC.
 */
function at(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute = 0,
  second = 0,
  ms = 0,
) {
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

describe('checkSession with the logout chain, in Europe/Madrid', () => {
  let host: TestBridge;

  beforeAll(() => {
    // Fails early if the zone did not take effect; Madrid in winter is 60 minutes ahead of UTC.
    expect(new Date(Date.UTC(2025, 0, 15)).getTimezoneOffset()).toBe(-60);
  });
  // Fakes Date together with the timers, so the time moves only when a test sets or advances it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    host?.uninstall();
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  function storeSession(sessionExpiry: string) {
    host = createTestBridge({
      initial: { userData: { email: 'ana@example.com', accessToken: 't', sessionExpiry } },
    });
    host.install();
  }

  // Runs the planned chain to its end; answers the length of each link and when the logout came.
  function runChain(wait: number): { links: number[]; loggedOutAt: number | undefined } {
    let loggedOutAt: number | undefined;
    scheduleLogout(wait, () => {
      loggedOutAt = Date.now();
    });
    const links: number[] = [];
    // A link that plans another leaves a timer pending, so the loop ends after the last one.
    while (vi.getTimerCount() > 0) {
      const before = Date.now();
      vi.advanceTimersToNextTimer();
      links.push(Date.now() - before);
    }
    return { links, loggedOutAt };
  }

  // Thirty days on is 10:00 on 2 July, so the logout falls at 03:00 on 3 July: a wait of 30 days
  // and 17 hours, too long for one link.
  const loginAt = at(2025, 6, 2, 10);
  it.each([
    [
      'right after a login at 10:00 on 2 June',
      loginAt,
      loginAt + THIRTY_DAYS,
      at(2025, 7, 3, 3),
      2,
    ],
    ['expiry at exactly 03:00:00.000', at(2025, 7, 2, 12), at(2025, 7, 3, 3), at(2025, 7, 4, 3), 1],
    [
      'expiry at 02:59:59.999',
      at(2025, 7, 2, 12),
      at(2025, 7, 3, 2, 59, 59, 999),
      at(2025, 7, 3, 3),
      1,
    ],
    // 30 days of milliseconds across fall back end at 09:00 wall clock, not 10:00.
    [
      'a login at 10:00 on 2 October, across fall back',
      at(2025, 10, 2, 10),
      at(2025, 10, 2, 10) + THIRTY_DAYS,
      at(2025, 11, 2, 3),
      2,
    ],
    [
      'a login at 10:00 on 15 March, across spring forward',
      at(2025, 3, 15, 10),
      at(2025, 3, 15, 10) + THIRTY_DAYS,
      at(2025, 4, 15, 3),
      2,
    ],
    [
      'expiry on fall-back night at 02:30 CET',
      at(2025, 10, 25, 12),
      Date.UTC(2025, 9, 26, 1, 30),
      Date.UTC(2025, 9, 26, 2),
      1,
    ],
    [
      'exactly MAX_DELAY before the logout time',
      at(2025, 7, 3, 3) - MAX_DELAY,
      at(2025, 7, 2, 10),
      at(2025, 7, 3, 3),
      1,
    ],
    ['an expiry equal to now', at(2025, 7, 2, 12), at(2025, 7, 2, 12), at(2025, 7, 3, 3), 1],
  ])('%s: logout at the planned 03:00', async (_case, now, expiry, logoutAt, linkCount) => {
    vi.setSystemTime(now);
    storeSession(String(expiry));

    const result = await checkSession();
    expect(result.valid).toBe(true);
    // Narrows the type so that wait can be read; the assertion above does not do that for the
    // compiler.
    if (!result.valid) return;
    expect(now + result.wait).toBe(logoutAt);

    const { links, loggedOutAt } = runChain(result.wait);
    expect(loggedOutAt).toBe(logoutAt);
    expect(links).toHaveLength(linkCount);
    // A link before the last must use the full MAX_DELAY; with a single link the slice is empty
    // and this holds trivially.
    expect(links.slice(0, -1).every((link) => link === MAX_DELAY)).toBe(true);
    expect(new Date(logoutAt).getHours()).toBe(3);
  });

  // The first two rows parse to a number that lies in the past; the last two have no leading
  // digits and give null.
  it.each([
    ['"0"', '0'],
    ['one millisecond ago', String(at(2025, 7, 2, 11, 59, 59, 999))],
    ['not a number', 'tomorrow'],
    ['empty', ''],
  ])('an expiry %s is no session, and the record is removed', async (_case, sessionExpiry) => {
    vi.setSystemTime(at(2025, 7, 2, 12));
    storeSession(sessionExpiry);

    expect(await checkSession()).toEqual({ valid: false });
    expect(host.store.get('userData')).toBeUndefined();
  });

  it('reads leading digits of the expiry', async () => {
    vi.setSystemTime(at(2025, 7, 2, 12));
    // The digits give 20:00 on 2 July and the suffix is dropped, so the wait from noon to 03:00 is
    // 15 hours, or 54,000,000 ms.
    storeSession(`${at(2025, 7, 2, 20)}ms`);
    expect(await checkSession()).toEqual({
      valid: true,
      wait: at(2025, 7, 3, 3) - at(2025, 7, 2, 12),
    });
  });
});
