/*
 * Checks the text, flags and outcomes that a cache notifier gives its caller, using a scripted
 * cache so that no real storage is touched. The fake hands out one prepared size per measurement
 * and records the order of calls, which lets a test see whether a clear reached the cache and was
 * followed by a fresh measurement. The size check that decides whether a clear is worthwhile is
 * tested directly on its text.
 */
import { describe, expect, it } from 'vitest';
import { CacheSizeInfo } from './cache-size-info';
import { CACHE_MEASURING_TEXT, CacheSizeNotifier, isNothingToClear } from './cache-size-notifier';

function fakeCache(sizes: number[], clearResult = true) {
  const calls: string[] = [];
  return {
    calls,
    cache: {
      calculateCacheSize: async () => {
        calls.push('measure');
        // Sizes are used up in order; once the list is empty, a measurement gives 0.
        return new CacheSizeInfo(sizes.shift() ?? 0);
      },
      clearAllCache: async () => {
        calls.push('clear');
        return clearResult;
      },
    },
  };
}

describe('CacheSizeNotifier', () => {
  it('shows "计算中..." while measuring, then the size', async () => {
    const { cache } = fakeCache([1536]);
    const notifier = new CacheSizeNotifier(cache);
    const seen: string[] = [];
    notifier.addListener((s) => seen.push(s.sizeText));
    await notifier.load();
    expect(seen).toEqual([CACHE_MEASURING_TEXT, '1.50 KB']);
  });

  it.each([
    [true, 'cleared'],
    [false, 'failed'],
  ] as const)('clears and measures again (clear answers %s)', async (result, outcome) => {
    // load() takes 2048 and the measurement after the clear takes 512. The failed case expects the
    // same calls, because clear() measures again in its finally block.
    const { cache, calls } = fakeCache([2048, 512], result);
    const notifier = new CacheSizeNotifier(cache);
    await notifier.load();
    expect(await notifier.clear()).toBe(outcome);
    expect(calls).toEqual(['measure', 'clear', 'measure']);
    expect(notifier.state).toEqual({ sizeText: '512 B', isMeasuring: false, isClearing: false });
  });

  it('does not clear when there is nothing, or while busy', async () => {
    const { cache, calls } = fakeCache([0, 4096]);
    const notifier = new CacheSizeNotifier(cache);
    await notifier.load();
    expect(await notifier.clear()).toBe('nothing');
    // Deliberately not awaited: load() sets isMeasuring before its first await, so the clear()
    // below already finds the notifier busy.
    const loading = notifier.load();
    expect(await notifier.clear()).toBe('busy');
    await loading;
    expect(calls).toEqual(['measure', 'measure']);
  });

  it.each(['0 B', '0B', '0MB', '0 KB'])('treats "%s" as nothing to clear', (text) => {
    expect(isNothingToClear(text)).toBe(true);
  });
  // "0.50 KB" begins with "0." rather than "0 ", and the empty text is the state before the first
  // load().
  it.each(['0.50 KB', '10 B', ''])('treats "%s" as something (or not yet measured)', (text) => {
    expect(isNothingToClear(text)).toBe(false);
  });
});
