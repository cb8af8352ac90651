import { type RefObject, useCallback, useRef, useState } from 'react';

/**
 * How long after the press that started a save the screen stays, at the least,
 * before it moves on: the second tap of a double tap lands on the busy button
 * rather than on whatever the next screen shows in its place.
 */
export const doubleTapWindowMs = 400;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SaveOnce {
  /**
   * Starts `work` unless a save is running or done. When it resolves true
   * (saved), `leave` runs once the double-tap window since the press is over.
   */
  run: (work: () => Promise<boolean>, leave?: () => void) => void;
  /** From the press until the save failed, or, once saved, for as long as the screen lives. */
  busy: boolean;
  /** Set once saved; read it where leaving must not wait for the next render. */
  saved: RefObject<boolean>;
  isSaved: boolean;
}

/**
 * One save per press, however often it is pressed: presses while one runs,
 * and after it has saved, do nothing; the screen moves on no sooner than a
 * double tap's second press could land.
 */
export function useSaveOnce(): SaveOnce {
  const running = useRef(false);
  const saved = useRef(false);
  const [busy, setBusy] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const run = useCallback((work: () => Promise<boolean>, leave?: () => void) => {
    if (running.current || saved.current) return;
    running.current = true;
    setBusy(true);
    const pressedAt = Date.now();
    void (async () => {
      try {
        if (!(await work())) return;
        saved.current = true;
        setIsSaved(true);
        const rest = pressedAt + doubleTapWindowMs - Date.now();
        if (rest > 0) await pause(rest);
        leave?.();
      } catch {
        // The work shows its own failures.
      } finally {
        running.current = false;
        if (!saved.current) setBusy(false);
      }
    })();
  }, []);
  return { run, busy, saved, isSaved };
}
