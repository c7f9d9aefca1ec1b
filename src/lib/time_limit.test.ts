/*
 * Drives both waiting helpers with a fake clock, so limits of many seconds pass at once and can be
 * checked to the millisecond. Each helper is tried with work that finishes in time, work that
 * fails in time and work that outlasts the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { completesWithin, withTimeLimit } from './time_limit';

describe('waiting with a limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up with the given failure once the limit has passed', async () => {
    vi.useFakeTimers();
    const never = new Promise<number>(() => undefined);
    const limited = withTimeLimit(never, 30_000, () => new Error('trop long'));
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const outcome = expect(limited).rejects.toThrow('trop long');
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    limited.catch(() => undefined).finally(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('passes a result or a failure in time through, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(withTimeLimit(Promise.resolve(7), 1000, () => new Error('late'))).resolves.toBe(7);
    await expect(
      withTimeLimit(Promise.reject(new Error('refused')), 1000, () => new Error('late')),
    ).rejects.toThrow('refused');
    // Both the result and the failure must have cleared their timers; a fake timer still pending
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a write confirmed in time from one still waiting', async () => {
    vi.useFakeTimers();
    let confirm: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (confirm = resolve));
    const waiting = completesWithin(slow, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(waiting).resolves.toBe(false);
    // Settling the work after the limit changes nothing: `waiting` has already resolved to false.
    confirm();

    await expect(completesWithin(Promise.resolve(), 5000)).resolves.toBe(true);
    await expect(completesWithin(Promise.reject(new Error('denied')), 5000)).rejects.toThrow(
      'denied',
    );
  });
});
