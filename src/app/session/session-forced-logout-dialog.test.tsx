/*
 * Opens the forced-logout dialog in a drawn overlay host and checks when its re-login callback
 * runs. The tests start it through `open`, let it end by its button, from code or by `supersede`,
 * and await the promise `show` returned. `relogin` writes into the shared `events` list whether a
 * dialog was still drawn at that moment, so one string proves both the call and its place after
 * the closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KxCustomDialog } from '../../ui/dialog/kx-custom-dialog';
import { BackKey } from '../../ui/overlay/back-key';
import { OverlayHost } from '../../ui/overlay/overlay-host';
import { SessionForcedLogoutDialog } from './session-forced-logout-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

let events: string[];
beforeEach(() => {
  events = [];
  BackKey.reset();
  render(<OverlayHost />);
});
afterEach(() => act(() => KxCustomDialog.close()));

const relogin = async () => void events.push(`relogin, dialog open=${screen.queryByRole('dialog') !== null}`);

/** Opens the dialog inside a synchronous act, so it is drawn before the test looks. */
function open(reason: 'kicked' | 'tokenInvalid'): Promise<void> {
  // The `!` holds because `act` runs its synchronous callback before it returns, so `shown` is
  // assigned by then.
  let shown!: Promise<void>;
  act(() => {
    shown = SessionForcedLogoutDialog.show(null, reason, relogin);
  });
  return shown;
}

describe('SessionForcedLogoutDialog.show', () => {
  it.each([
    ['tokenInvalid', '登录提示', '登录已失效，请重新登录继续使用。'],
    ['kicked', '下线提醒', '您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。'],
  ] as const)('for %s says "%s" and only its button closes it, then the re-login runs', async (reason, title, text) => {
    let done = false;
    const shown = open(reason).then(() => void (done = true));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重新登录']);

    await barriersSettled();
    // Neither the barrier nor the back key may end it; `done` staying false shows that `show`
    // itself is still waiting, not just that something is drawn.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      await BackKey.dispatch();
    });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(done).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新登录' })));
    await shown;
    expect(events).toEqual(['relogin, dialog open=false']);
  });

  it('runs the re-login straight away when another confirm dialog is up', async () => {
    // With this dialog up, `show` skips its own and calls `onRelogin` directly, so the recorded
    // open dialog is this one.
    act(() => KxCustomDialog.show('确定删除吗？', '提示'));
    await open('tokenInvalid');
    expect(events).toEqual(['relogin, dialog open=true']);
    expect(screen.queryByText('登录提示')).toBeNull();
  });

  it('goes on when the dialog is closed from code', async () => {
    const shown = open('tokenInvalid');
    act(() => KxCustomDialog.close());
    await shown;
    expect(events).toEqual(['relogin, dialog open=false']);
  });

  it('closed because another tab took the account on, it runs no re-login', async () => {
    const shown = open('kicked');
    // The flag is set before the close, so `show` finds it when its wait ends and returns ahead of
    // `onRelogin`.
    act(() => SessionForcedLogoutDialog.supersede());
    await shown;
    expect(screen.queryByText('下线提醒')).toBeNull();
    expect(events).toEqual([]);
    // Nothing is on screen to supersede any more: a later dialog goes on as usual.
    SessionForcedLogoutDialog.supersede();
    const next = open('tokenInvalid');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新登录' })));
    await next;
    expect(events).toEqual(['relogin, dialog open=false']);
  });
});
