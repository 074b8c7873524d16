/** The longest single wait that the timer facility keeps; a longer one fires at once. */
export const MAX_DELAY = 2_147_483_647;

/**
 * Runs `doLogout` after `delay` ms, as a chain of timers of at most `MAX_DELAY` each.
 * The remainder of each link is carried on without reading the clock again.
 * Answers a function that cancels whichever link is pending.
 */
export function scheduleLogout(delay: number, doLogout: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  function plan(remaining: number): void {
    if (remaining > MAX_DELAY) {
      timer = setTimeout(() => plan(remaining - MAX_DELAY), MAX_DELAY);
      return;
    }
    timer = setTimeout(() => {
      if (!cancelled) doLogout();
    }, remaining);
  }

  plan(delay);
  return function cancelLogout() {
    cancelled = true;
    clearTimeout(timer);
  };
}
