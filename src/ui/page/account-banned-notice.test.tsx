/*
 * Covers the ban notice from call to confirmation: the warning when no overlay host is mounted,
 * the single button that closes it, and a confirm handler that fails. Log lines are collected in
 * memory, so failures that are swallowed can still be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { memoryLog } from '../../testing/test-log';
import { configureUiServices, resetUiServices } from '../ui-services';
import { setAccountBannedConfirmHandler, showAccountBannedDialog } from './account-banned-notice';
import { barriersSettled } from '../../testing/settled-barriers';

describe('showAccountBannedDialog', () => {
  let log: ReturnType<typeof memoryLog>;
  beforeEach(() => {
    BackKey.reset();
    log = memoryLog();
    configureUiServices({ log });
  });
  afterEach(() => {
    // The handler lives in a module variable and would otherwise carry over into the next test.
    setAccountBannedConfirmHandler(null);
    resetUiServices();
  });

  it('only logs a warning when the root overlay is not mounted', () => {
    expect(() => showAccountBannedDialog('账号已被封禁')).not.toThrow();
    expect(log.lines).toEqual(['warn ⚠️ 无法获取全局 context，无法显示封禁警示框']);
  });

  it('shows the notice that only "我知道了" closes, then goes on with the ban flow', async () => {
    const goOn = vi.fn();
    setAccountBannedConfirmHandler(goOn);
    render(<OverlayHost />);
    act(() => showAccountBannedDialog('您的账号因违规已被封禁'));
    expect(screen.getByText('账户封禁通知')).toBeTruthy();
    expect(screen.getByText('您的账号因违规已被封禁')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['我知道了']);
    // Without this wait the barrier would ignore the tap merely because it is still settling, and
    // the check would pass even for a dismissible dialog.
    await barriersSettled();
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      await BackKey.dispatch();
    });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(goOn).toHaveBeenCalledOnce();
  });

  it('keeps a failing ban flow away from the page', async () => {
    // The click discards the promise of the ban flow, so continueBanFlow has to catch this
    // rejection itself; the log line shows that it did.
    setAccountBannedConfirmHandler(() => Promise.reject(new Error('switch failed')));
    render(<OverlayHost />);
    act(() => showAccountBannedDialog('封禁'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(log.lines).toContain('error 封禁流程继续失败');
  });
});
