import { act, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { LAYER_SETTLE_MS } from '../ui/overlay/layer-settle';

const stillSettling = () => document.querySelector('[data-testid="dialog-barrier"][data-settling]');

/**
 * Waits until no dialog barrier is still settling: one just opened ignores taps for a moment (the rest
 * of the double tap that opened it), so a test that means a tap outside taps after that. Under fake
 * timers the moment is played at once.
 */
export async function barriersSettled(): Promise<void> {
  if (vi.isFakeTimers()) {
    await act(() => vi.advanceTimersByTimeAsync(LAYER_SETTLE_MS));
    if (!stillSettling()) return;
  }
  // Real timers (or faked dates only).
  await waitFor(() => expect(stillSettling(), 'a dialog barrier still settling').toBeNull(), { timeout: 2000 });
}
