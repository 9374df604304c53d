import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleKeyboardAwareScroll } from './creation-dialogue-page-state';

describe('scheduleKeyboardAwareScroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['shown throughout', Infinity, [0, 120, 320]],
    ['closed after 200 ms', 200, [0, 120]],
    ['closed at once', 0, [0]],
  ])('scrolls at once, at 120 and at 320 ms, the later ones only while shown: %s', (_name, closeAt, expected) => {
    const at: number[] = [];
    const start = Date.now();
    scheduleKeyboardAwareScroll(
      () => at.push(Date.now() - start),
      () => Date.now() - start < closeAt,
    );
    vi.advanceTimersByTime(1000);
    expect(at).toEqual(expected);
  });

  it('drops the pending scrolls when cancelled', () => {
    const scroll = vi.fn();
    const cancel = scheduleKeyboardAwareScroll(scroll, () => true);
    cancel();
    vi.advanceTimersByTime(500);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});
