/*
 * Checks that timers started through the hook run on time, can be cancelled, and end with the
 * component, with the fake clock showing what is still pending.
 */
import { renderHook } from '@testing-library/react-native';

import { useTimers } from '../useTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useTimers', () => {
  it('runs a timer on time, and a cancelled one never', () => {
    const { result } = renderHook(() => useTimers());
    const ran: string[] = [];
    result.current.later(() => ran.push('a'), 100);
    const b = result.current.later(() => ran.push('b'), 100);
    result.current.cancel(b);
    // Cancelling null must do nothing, so callers need not check whether a timer was ever started.
    result.current.cancel(null);
    jest.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });

  it('clears every pending timer when the screen closes', () => {
    const { result, unmount } = renderHook(() => useTimers());
    const action = jest.fn();
    result.current.later(action, 50);
    result.current.later(action, 500);
    const answer = jest.fn();
    // The wrapper passes calls on until unmount and drops later ones, so an answer arriving late
    // does not reach a closed screen.
    const whileOpen = result.current.whileOpen(answer);
    whileOpen('first');
    unmount();
    whileOpen('late');
    expect(answer.mock.calls).toEqual([['first']]);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('gives the same operations on every render', () => {
    const { result, rerender } = renderHook(() => useTimers());
    const first = result.current;
    rerender({});
    // A stable object can be listed as an effect dependency without running the effect again on
    // each render.
    expect(result.current).toBe(first);
  });
});
