/*
 * Tests that a save runs once however often it is pressed, and that leaving waits for the
 * double-tap window. Fake timers move that window by hand, while the async act lets the promise of
 * the save settle between steps.
 */
import { act, renderHook } from '@testing-library/react-native';

import { doubleTapWindowMs, useSaveOnce } from '../widgets/useSaveOnce';

describe('useSaveOnce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves no sooner than the double-tap window after the press, and only once', async () => {
    const { result } = renderHook(() => useSaveOnce());
    const work = jest.fn(() => Promise.resolve(true));
    const leave = jest.fn();
    await act(async () => {
      // Both presses use the run of the same render, so the busy flag of that render cannot stop
      // the second.
      result.current.run(work, leave);
      result.current.run(work, leave);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // One millisecond short of the window, then the last one below, pins the exact limit.
      jest.advanceTimersByTime(doubleTapWindowMs - 1);
    });
    expect(leave).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(leave).toHaveBeenCalledTimes(1);
    // Saved: the button stays busy and further presses do nothing.
    await act(async () => {
      result.current.run(work, leave);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
  });

  it('takes presses again once a save did not go through', async () => {
    const { result } = renderHook(() => useSaveOnce());
    const work = jest.fn(() => Promise.resolve(false));
    const leave = jest.fn();
    await act(async () => {
      result.current.run(work, leave);
    });
    // No timer was advanced: a failed save frees the button without waiting for the window.
    expect(result.current.busy).toBe(false);
    await act(async () => {
      result.current.run(work, leave);
    });
    expect(work).toHaveBeenCalledTimes(2);
    expect(leave).not.toHaveBeenCalled();
  });
});
