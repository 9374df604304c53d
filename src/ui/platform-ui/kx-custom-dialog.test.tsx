/*
 * Checks the one-button notice in a rendered OverlayHost: when its promise completes, that only
 * one is open at a time, the trace id on closing, and the locked back key. Each test closes its
 * notice with the button at the end, because an open one keeps its claim and would make the next
 * show return without drawing anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from '../../core/logging/trace-id';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { KxCustomDialog } from './kx-custom-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

describe('KxCustomDialog (in-house package)', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it('completes when its one button closes it, and at once while one is open', async () => {
    let closed = false;
    act(() => {
      void KxCustomDialog.show('您的账号已在其他设备登录', '我知道了', '下线通知').then(() => (closed = true));
    });
    // Can be awaited without a click only because the first notice holds the claim and this call
    // returns at once.
    await KxCustomDialog.show('第二个', '好', '');
    expect(screen.getAllByTestId('platform-notice-dialog')).toHaveLength(1);
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(closed).toBe(true);
    expect(KxCustomDialog.isShowing).toBe(false);
  });

  it('closes from its button under a fresh trace id of its own, and opens without one', async () => {
    // The spy still calls through, so the button really closes the notice while the calls are
    // counted.
    const traced = vi.spyOn(TraceId, 'runWithTraceIdSync');
    act(() => void KxCustomDialog.show('需要打开拨号应用', '确定', '提示'));
    expect(traced).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(traced).toHaveBeenCalledTimes(1);
    expect(KxCustomDialog.isShowing).toBe(false);
    traced.mockRestore();
  });

  it('keeps the back key out when canPop is false', async () => {
    act(() => void KxCustomDialog.show('内容', '确定', '', { canPop: false, barrierDismissible: false }));
    await barriersSettled();
    // Tries the back key and the barrier together; the notice has to outlast both.
    await act(async () => {
      await BackKey.dispatch();
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(screen.getAllByTestId('platform-notice-dialog')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  });
});
