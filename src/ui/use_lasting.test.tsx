/*
 * Drives useLasting on fake timers, so both sides of its 400 ms delay can be checked to the
 * millisecond, with act around each clock move so that React applies the state update before the
 * result is read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLasting } from './use_lasting';

describe('useLasting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns true only once its state has lasted, and false at once when it ends', () => {
    const { result, rerender } = renderHook(({ on }) => useLasting(on, 400), {
      initialProps: { on: true },
    });
    act(() => vi.advanceTimersByTime(399));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ on: false });
    expect(result.current).toBe(false);
  });

  it('starts its wait again for each new busy state, not from an earlier one', () => {
    const { result, rerender } = renderHook(({ on }) => useLasting(on, 400), {
      initialProps: { on: true },
    });
    // 300 ms on, a break, then 300 ms on again: 600 in all, yet still false, because the break
    // cleared the first timer.
    act(() => vi.advanceTimersByTime(300));
    rerender({ on: false });
    rerender({ on: true });
    act(() => vi.advanceTimersByTime(300));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(true);
  });
});
