/*
 * Runs TapGuard under fake timers, where Date.now moves only when a test advances it, so the 800
 * ms spacing and the running lock can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapGuard } from './tap-guard';

describe('TapGuard.runAsync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // TapGuard keeps its keys at module level, so one test's accepted taps would otherwise carry
    // over into the next.
    TapGuard.reset();
  });
  afterEach(() => vi.useRealTimers());

  it('drops a second run of the same key within 800 ms and accepts it again after', async () => {
    const action = vi.fn();
    expect(await TapGuard.runAsync('sms', action)).toBe(true);
    vi.advanceTimersByTime(799);
    expect(await TapGuard.runAsync('sms', action)).toBe(false);
    // 799 + 1 reaches exactly 800 ms, which is accepted because the guard refuses only elapsed
    // times below the interval.
    vi.advanceTimersByTime(1);
    expect(await TapGuard.runAsync('sms', action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps the first acceptance time when a tap is dropped', async () => {
    await TapGuard.runAsync('k', () => {});
    vi.advanceTimersByTime(500);
    await TapGuard.runAsync('k', () => {});
    vi.advanceTimersByTime(300);
    // 800 ms after the first accepted tap, not after the dropped one.
    expect(await TapGuard.runAsync('k', () => {})).toBe(true);
  });

  it('refuses the key while its action is still running, even after 800 ms', async () => {
    let finish!: () => void;
    // The guard calls the action before its first await, so finish is already assigned when
    // runAsync returns its promise.
    const first = TapGuard.runAsync('slow', () => new Promise<void>((r) => (finish = r)));
    vi.advanceTimersByTime(5000);
    expect(await TapGuard.runAsync('slow', () => {})).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await TapGuard.runAsync('slow', () => {})).toBe(true);
  });

  it('frees the key when the action throws and passes the error on', async () => {
    await expect(
      TapGuard.runAsync('boom', () => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    // A failed run still uses up its interval, since the acceptance time is stored before the
    // action starts.
    vi.advanceTimersByTime(800);
    expect(await TapGuard.runAsync('boom', () => {})).toBe(true);
  });

  it('treats keys independently', async () => {
    expect(await TapGuard.runAsync('a', () => {})).toBe(true);
    expect(await TapGuard.runAsync('b', () => {})).toBe(true);
  });
});
