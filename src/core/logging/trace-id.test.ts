/*
 * Checks the trace ids and the per-key tap throttle against a clock that the tests move by hand.
 * The throttle reads `Date.now()`, so fake timers make the window exact to the millisecond. Its
 * key times outlive a test and are cleared before each one, while a fresh sink records the
 * warnings for dropped taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from './app-logger';
import { TraceId } from './trace-id';

describe('TraceId', () => {
  let lines: AppLogRecord[];
  const sink = (r: AppLogRecord) => lines.push(r);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    TraceId.resetThrottle();
    lines = [];
    AppLogger.registerSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    vi.useRealTimers();
  });

  it('generates 8 lower-case hex digits', () => {
    for (let i = 0; i < 50; i++) expect(TraceId.generateId()).toMatch(/^[0-9a-f]{8}$/);
  });

  // The window is half open: at 799 ms the second tap is dropped with one warning, at 800 ms it
  // runs and nothing is logged.
  it.each([
    [799, 1],
    [800, 2],
  ])('runs an action once per key when taps come %i ms apart (runs: %i)', async (gap, runs) => {
    const action = vi.fn();
    await TraceId.runWithThrottle('home.banner', action);
    vi.advanceTimersByTime(gap);
    await TraceId.runWithThrottle('home.banner', action);
    expect(action).toHaveBeenCalledTimes(runs);
    const dropped = lines.filter((l) => l.message === '重复点击被拦截 key=home.banner');
    expect(dropped).toHaveLength(2 - runs);
    if (dropped[0]) expect(dropped[0].level).toBe('warn');
  });

  it('does not extend the window with a dropped tap', () => {
    const accepted: number[] = [];
    // The tap at 500 is refused and leaves the stored time at 0, so the one at 1000 passes. Had
    // the refusal counted, 1000 would be only 500 ms later and be refused too.
    for (let t = 0; t <= 2000; t += 500) {
      if (TraceId.throttle('k')) accepted.push(t);
      vi.advanceTimersByTime(500);
    }
    expect(accepted).toEqual([0, 1000, 2000]);
  });

  it('never lets one key block another', () => {
    expect(TraceId.throttle('a')).toBe(true);
    expect(TraceId.throttle('b')).toBe(true);
    expect(TraceId.throttle('a')).toBe(false);
  });

  it('fails with the action and keeps the key time stored', async () => {
    await expect(
      TraceId.runWithThrottle('pay', async () => {
        throw new Error('下单失败');
      }),
    ).rejects.toThrow('下单失败');
    // The key's time is stored before the action starts, so a failure does not open the window
    // early for a retry.
    expect(TraceId.throttle('pay')).toBe(false);
  });

  it('waits for an asynchronous action and gives it a trace id while it starts', async () => {
    let seen: string | null = null;
    let finished = false;
    await TraceId.runWithThrottle('x', async () => {
      // Read before the first await, while the id is still set; it is put back to null as soon as
      // the action returns its promise.
      seen = TraceId.current;
      await Promise.resolve();
      finished = true;
    });
    expect(seen).toMatch(/^[0-9a-f]{8}$/);
    expect(finished).toBe(true);
    expect(TraceId.current).toBeNull();
  });
});
