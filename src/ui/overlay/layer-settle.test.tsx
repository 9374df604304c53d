/*
 * Checks, on a fake clock, that a layer which has just appeared ignores closing taps until its
 * settle time is over. The first group goes through the shared dialogStore and the barriers that a
 * mounted OverlayHost draws; the second drives useLayerSettling alone. Because the store outlives
 * a test, it is reset after each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModalBottomSheet } from './bottom-sheet';
import { DIALOG_EXIT_MS, dialogStore } from './dialog-store';
import { useLayerSettling } from './layer-settle';
import { OverlayHost } from './overlay-host';

// The clock is faked before anything opens, so the settle timeouts run on it. The host has to be
// mounted first, as dialogStore.open throws while no host is attached.
beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => dialogStore.reset());
  vi.useRealTimers();
});

/**
 * Entries are drawn in opening order, so the last barrier belongs to the newest dialog.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('a barrier that has just appeared', () => {
  it.each([
    ['a dialog', () => dialogStore.open({ label: 'd', barrierColor: 0x80000000, barrierDismissible: true, canPopByBack: () => true, render: () => <p>卡片</p> }), DIALOG_EXIT_MS],
    ['a dialog with its own fade', () => dialogStore.open({ label: 'd', barrierColor: 0, barrierDismissible: true, canPopByBack: () => true, render: () => <p>卡片</p>, transitionMs: 220 }), 220],
    ['a bottom sheet', () => showModalBottomSheet({ label: 's', render: () => <p>面板</p> }), DIALOG_EXIT_MS],
  ])('%s: ignores taps until it has settled, then a tap closes it', async (_name, open, settleMs) => {
    // This flips in a promise callback, so each check below first awaits an empty act to let
    // pending callbacks run.
    let closed = false;
    act(() => void open().result.then(() => (closed = true)));
    // The second tap of the double tap that opened it, and one more just before the end.
    fireEvent.click(barrier());
    // With a settle time of 150 this stops at 149, where a tap is still ignored; the single
    // millisecond further down fires the timeout.
    later(settleMs - 1);
    fireEvent.click(barrier());
    await act(async () => {});
    expect(closed, 'closed by a tap while settling').toBe(false);
    expect(barrier().hasAttribute('data-settling')).toBe(true);
    later(1);
    expect(barrier().hasAttribute('data-settling')).toBe(false);
    fireEvent.click(barrier());
    await act(async () => {});
    expect(closed, 'closed by a tap once settled').toBe(true);
  });

  it('settles afresh for a second dialog opened over the first', () => {
    act(() => void dialogStore.open({ label: 'a', barrierColor: 0, barrierDismissible: true, canPopByBack: () => true, render: () => null }));
    later(DIALOG_EXIT_MS);
    // The first dialog has settled by now, but each entry has its own barrier state, so the new
    // barrier starts unsettled and the tap closes neither.
    act(() => void dialogStore.open({ label: 'b', barrierColor: 0, barrierDismissible: true, canPopByBack: () => true, render: () => null }));
    fireEvent.click(barrier());
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
  });
});

describe('useLayerSettling', () => {
  it('is set from the render that shows a layer until the settle time has passed, each time it is shown', () => {
    const { result, rerender } = renderHook(({ shown }) => useLayerSettling(shown, 100), { initialProps: { shown: false } });
    expect(result.current, 'hidden').toBe(false);
    rerender({ shown: true });
    expect(result.current, 'just shown').toBe(true);
    later(99);
    expect(result.current).toBe(true);
    later(1);
    expect(result.current, 'settled').toBe(false);
    rerender({ shown: false });
    expect(result.current).toBe(false);
    // The remembered state still says hidden, so the hook drops the old settled flag during this
    // render, before any effect runs.
    rerender({ shown: true });
    expect(result.current, 'shown again').toBe(true);
    later(100);
    expect(result.current).toBe(false);
  });
});
