/*
 * Runs the timer chain on a fake clock and checks how it splits a wait, when the logout comes and
 * what cancelling leaves behind. Date and timers advance together there, so a wait of weeks takes
 * no real time and can be measured with Date.now. Each case starts with fresh fake timers and
 * gives the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DELAY, scheduleLogout } from './scheduleLogout.ts';

// A login at 10:00 expires 30 days later at 10:00 and logs out at 03:00 the day after: 17 h more.
const AFTER_LOGIN = 2_592_000_000 + 17 * 3_600_000;

describe('scheduleLogout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Steps from timer to timer; the clock's advance between two steps is the length of one link.
  function runLinks(): number[] {
    const links: number[] = [];
    // Firing a link plans the next within the same step, so the count reaches zero only after the
    // last one.
    while (vi.getTimerCount() > 0) {
      const before = Date.now();
      vi.advanceTimersToNextTimer();
      links.push(Date.now() - before);
    }
    return links;
  }

  // After a login the wait is 2,653,200,000 ms, which splits into 2,147,483,647 and then
  // 505,716,353.
  it.each([
    ['a short wait', 1, [1]],
    ['exactly MAX_DELAY', MAX_DELAY, [MAX_DELAY]],
    ['one past MAX_DELAY', MAX_DELAY + 1, [MAX_DELAY, 1]],
    ['the wait right after a login', AFTER_LOGIN, [MAX_DELAY, AFTER_LOGIN - MAX_DELAY]],
    ['longer than two links', 2 * MAX_DELAY + 5, [MAX_DELAY, MAX_DELAY, 5]],
  ])('%s runs as links %j and logs out at the end of the last', (_case, delay, expected) => {
    const start = Date.now();
    let loggedOutAt: number | undefined;
    const doLogout = vi.fn(() => {
      loggedOutAt = Date.now();
    });
    scheduleLogout(delay, doLogout);

    expect(runLinks()).toEqual(expected);
    expect(doLogout).toHaveBeenCalledTimes(1);
    expect(loggedOutAt).toBe(start + delay);
  });

  it.each([
    ['before the first link ends', 1_000],
    ['after the first link, during the second', MAX_DELAY + 1_000],
  ])('cancelling %s leaves no timer and no logout', (_case, cancelAt) => {
    const doLogout = vi.fn();
    const cancel = scheduleLogout(AFTER_LOGIN, doLogout);
    vi.advanceTimersByTime(cancelAt);
    // One timer is pending in either link, because a chain plans its next link only when the
    // current one fires.
    expect(vi.getTimerCount()).toBe(1);

    cancel();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(AFTER_LOGIN * 2);
    expect(doLogout).not.toHaveBeenCalled();
  });

  it('an old cancelled chain does not end a newer one early', () => {
    const oldLogout = vi.fn();
    const cancelOld = scheduleLogout(AFTER_LOGIN, oldLogout);
    // The old chain is now in its second link, so cancelling has to clear the timer that the first
    // link's callback set.
    vi.advanceTimersByTime(MAX_DELAY + 10);
    cancelOld();

    const newLogout = vi.fn();
    scheduleLogout(AFTER_LOGIN, newLogout);
    vi.advanceTimersByTime(AFTER_LOGIN - 1);
    expect(newLogout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(newLogout).toHaveBeenCalledTimes(1);
    expect(oldLogout).not.toHaveBeenCalled();
  });
});
