import { useMemo, useRef } from 'react';

/** A press as a handler sees it: a click carries its place in a double or triple click. */
export interface Press {
  detail?: number;
}

/** The second or third click of one double or triple click. */
export function isRepeatedClick(press: Press | undefined): boolean {
  return (press?.detail ?? 0) > 1;
}

export interface WriteHold {
  /** Whether a press now would be ignored. */
  isHeld(press?: Press): boolean;
  /** Runs the write unless the press is held; answers whether it ran. */
  run(write: () => Promise<unknown>, press?: Press): boolean;
}

/**
 * One press, one write: while a write started through the hold runs, further presses are ignored,
 * and so is every repeated click of a double or triple click, which would otherwise land on
 * whatever the list has just moved under the pointer.
 */
export function useWriteHold(): WriteHold {
  const running = useRef(false);
  return useMemo(
    () => ({
      isHeld: (press) => running.current || isRepeatedClick(press),
      run(write, press) {
        if (running.current || isRepeatedClick(press)) return false;
        running.current = true;
        void write()
          .catch(() => undefined)
          .finally(() => {
            running.current = false;
          });
        return true;
      },
    }),
    [],
  );
}
