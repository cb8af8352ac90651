import { useCallback, useEffect, useRef } from 'react';

export const COLLAPSE_MS = 50;

/**
 * Collapses a burst of presses into one: the action runs `delayMs` after the
 * last press, and each press within that time restarts the wait.
 */
export function useCollapsedPress(action: () => void, delayMs = COLLAPSE_MS): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latest.current();
    }, delayMs);
  }, [delayMs]);
}
