/*
 * Checks the hook's timing on a fake clock, with `act` flushing the state updates its timers
 * cause.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSteadyValue } from './useSteadyValue';

afterEach(() => {
  vi.useRealTimers();
});

describe('useSteadyValue', () => {
  it('shows a value after a quiet spell at once, then at most one per interval', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ value }) => useSteadyValue(value, 100), {
      initialProps: { value: 'a' },
    });
    rerender({ value: 'b' });
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe('b');

    act(() => vi.advanceTimersByTime(30));
    // 30 ms of the 100 have passed, so 'c' waits 70 ms; 'd' cancels that timer and starts its own
    // for the same 70, hence 'b' until 69.
    rerender({ value: 'c' });
    rerender({ value: 'd' });
    act(() => vi.advanceTimersByTime(69));
    expect(result.current).toBe('b');
    act(() => vi.advanceTimersByTime(1));
    // The newest value, not each one in between.
    expect(result.current).toBe('d');
  });
});
