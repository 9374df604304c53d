/*
 * Checks the timing of the toast queue on a fake clock, with a new queue and one attached host for
 * each test. A toast takes 2000 ms of display plus 350 ms of fade-out, 2350 ms in all, and the
 * advances are chosen to land just before or exactly on those limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHostMissingError, ToastQueue, type ToastContent } from './toast-queue';

const toast = (message: string): ToastContent => ({
  message,
  iconUrl: null,
  backgroundColor: 0,
  textColor: 0,
  maxTextWidth: 249,
});

describe('ToastQueue', () => {
  let queue: ToastQueue;
  let detach: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    queue = new ToastQueue();
    // `enqueue` throws without a host, so one is attached before any toast is added.
    detach = queue.attachHost();
  });
  afterEach(() => vi.useRealTimers());

  it('dismisses a toast of one text at once, shown or waiting, and the next one then runs its full time', () => {
    queue.enqueue(toast('提示'));
    queue.enqueue(toast('其他'));
    queue.enqueue(toast('提示'));
    vi.advanceTimersByTime(500);
    // Removes the shown toast and its waiting copy in one call, which moves the remaining one
    // straight from waiting to shown.
    queue.dismiss('提示');
    expect(queue.getSnapshot()?.message).toBe('其他');
    expect(queue.pending).toBe(0);
    // The old timer is gone: the new toast stays its own 2 s.
    vi.advanceTimersByTime(1999);
    // The dismissed toast's timer had 1500 ms left and would have fired within this advance.
    expect(queue.getSnapshot()?.phase).toBe('in');
    queue.dismiss('不在队列');
    expect(queue.getSnapshot()?.message).toBe('其他');
    // 1999 + 351 = 2350, the full life of the toast; dismissing an unknown text in between did not
    // restart it.
    vi.advanceTimersByTime(351);
    expect(queue.getSnapshot()).toBeNull();
  });

  it('shows toasts one after another: 2 s each, 350 ms fade-out, then the next', () => {
    queue.enqueue(toast('一'));
    queue.enqueue(toast('二'));
    queue.enqueue(toast('三'));
    const seen = () => [queue.getSnapshot()?.message, queue.getSnapshot()?.phase];
    expect(seen()).toEqual(['一', 'in']);
    vi.advanceTimersByTime(1999);
    expect(seen()).toEqual(['一', 'in']);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual(['一', 'out']);
    vi.advanceTimersByTime(349);
    expect(seen()).toEqual(['一', 'out']);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual(['二', 'in']);
    // One advance covers the rest of a whole toast: 2000 ms shown and 350 ms fading.
    vi.advanceTimersByTime(2350);
    expect(seen()).toEqual(['三', 'in']);
    vi.advanceTimersByTime(2350);
    expect(queue.getSnapshot()).toBeNull();
  });

  it.each<[string, number]>([
    ['while the first shows', 10],
    ['while the first fades out', 2100],
    ['just as the first is gone', 2350],
  ])('a toast enqueued %s is shown after it, never dropped', (_name, at) => {
    queue.enqueue(toast('一'));
    vi.advanceTimersByTime(at);
    queue.enqueue(toast('二'));
    // Advances to the moment the first toast ends: 2340 ms more after 10, 250 after 2100. At 2350
    // the queue is already empty, so the second toast shows at once with no advance.
    vi.advanceTimersByTime(Math.max(0, 2350 - at));
    expect(queue.getSnapshot()).toMatchObject({ message: '二', phase: 'in' });
  });

  it('tells listeners about every change', () => {
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.enqueue(toast('一'));
    vi.advanceTimersByTime(2350);
    // shown, fading, gone
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('refuses toasts without a host and drops everything when the host goes', () => {
    queue.enqueue(toast('一'));
    queue.enqueue(toast('二'));
    // Detaching the only host brings the count to 0, which clears the shown toast and the waiting
    // one.
    detach();
    expect(queue.getSnapshot()).toBeNull();
    expect(queue.pending).toBe(0);
    expect(() => queue.enqueue(toast('三'))).toThrow(ToastHostMissingError);
  });
});
