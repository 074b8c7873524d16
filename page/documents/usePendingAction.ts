import { useCallback, useRef, useState } from 'react';

export interface PendingAction<Name extends string> {
  /** The action still running, or null. */
  pending: Name | null;
  /** Runs an action unless one is running; its button shows it until it settles. */
  run(name: Name, action: () => unknown): void;
}

/** One action at a time for a row of buttons: the pressed one waits, the others are held. */
export function usePendingAction<Name extends string>(): PendingAction<Name> {
  const [pending, setPending] = useState<Name | null>(null);
  const running = useRef(false);
  const run = useCallback((name: Name, action: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setPending(name);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        running.current = false;
        setPending(null);
      });
  }, []);
  return { pending, run };
}
