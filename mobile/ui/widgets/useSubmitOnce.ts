import { useCallback, useRef } from 'react';

/**
 * Wraps a save action so that presses while one is still running do nothing:
 * two taps that land before the button has turned into a spinner still send
 * one write. The guard is held until the action's promise has settled.
 */
export function useSubmitOnce<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | unknown,
) {
  const running = useRef(false);
  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      try {
        await action(...args);
      } finally {
        running.current = false;
      }
    },
    [action],
  );
  return run;
}

/**
 * For writes that answer through callbacks rather than a promise: `written()`
 * gives a promise that the next `settle()` (called from the write's success
 * and failure callbacks) resolves, so that a `useSubmitOnce` action can wait
 * for the answer.
 */
export function useWriteSettled() {
  const pending = useRef<(() => void) | null>(null);
  const written = useCallback(
    () =>
      new Promise<void>((resolve) => {
        pending.current = resolve;
      }),
    [],
  );
  const settle = useCallback(() => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.();
  }, []);
  return { written, settle };
}
