/*
 * Checks, on fake time, that the function returned by `useCollapsedPress` holds its action back
 * until 50 ms pass without another press, and that unmounting cancels the wait.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCollapsedPress } from './useCollapsedPress';

describe('collapsed presses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, 50 ms after the last press of a burst', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useCollapsedPress(action));
    act(() => {
      result.current();
      jest.advanceTimersByTime(40);
      result.current(); // restarts the wait
      // Now 80 ms after the first press but only 40 ms after the second: a wait that had not
      // restarted would have fired at 50 ms.
      jest.advanceTimersByTime(40);
    });
    expect(action).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(10);
    });
    expect(action).toHaveBeenCalledTimes(1);
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('presses more than 50 ms apart each run', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useCollapsedPress(action));
    act(() => {
      result.current();
      jest.advanceTimersByTime(60);
      result.current();
      jest.advanceTimersByTime(60);
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('drops a pending press when the header goes away', () => {
    const action = jest.fn();
    const { result, unmount } = renderHook(() => useCollapsedPress(action));
    act(() => result.current());
    // No time has passed since the press, so only a cancelled wait keeps the action from running
    // in the 100 ms below.
    unmount();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(action).not.toHaveBeenCalled();
  });
});
