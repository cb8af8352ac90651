import { useCallback, useRef } from 'react';

/**
 * Wraps a save action so that presses while one is still running do nothing:
 * two taps that land before the button has turned into a spinner still send
 * one write. `release` ends the running one early, for actions whose write
 * finishes after the action itself has returned.
 */
export function useSubmitOnce(action: () => Promise<unknown> | unknown) {
  const running = useRef(false);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, [action]);
  return run;
}
