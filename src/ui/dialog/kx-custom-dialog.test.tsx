/*
 * Tests the general dialog's behaviour inside a real overlay host: one open at a time, the order
 * of closing and callbacks, and which options let the barrier and the back key close it. This
 * class returns no promise, so the tests watch the page, the callbacks and the claim flag instead.
 * The last group leaves the host out to check that a failed opening doesn't keep the class
 * blocked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { dialogStore, OverlayHostMissingError } from '../overlay/dialog-store';
import { OverlayHost } from '../overlay/overlay-host';
import { KxCustomDialog } from './kx-custom-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

const dialogs = () => screen.queryAllByTestId('kx-custom-dialog');
const barrier = () => screen.getByTestId('dialog-barrier');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Hands the promise of dispatch to act, so callers have to await it before looking at the page.
 */
const back = () => act(() => BackKey.dispatch());

describe('KxCustomDialog (app)', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });
  // Tests that end with the dialog open rely on this; a claim still held would make the next show
  // do nothing.
  afterEach(async () => act(async () => KxCustomDialog.close()));

  it('opens at most one at a time and opens again once closed', async () => {
    // Both calls run before any redraw, so the limit has to come from the claim, not from what is
    // on the page.
    act(() => {
      KxCustomDialog.show('内容一', '标题一');
      KxCustomDialog.show('内容二', '标题二');
    });
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('内容一')).toBeTruthy();
    await act(async () => press('取消'));
    expect(dialogs()).toHaveLength(0);
    expect(KxCustomDialog.isShowing).toBe(false);
    act(() => KxCustomDialog.show('内容二', '标题二'));
    expect(screen.getByText('内容二')).toBeTruthy();
  });

  it('shows the title and two buttons by default, and only one button with hiddenCancel', async () => {
    act(() => KxCustomDialog.show('', '无内容'));
    const card = dialogs()[0]!;
    // Empty content gives no text component at all, so the title is the only paragraph.
    expect(card.querySelectorAll('p')).toHaveLength(1);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确认']);
    await act(async () => KxCustomDialog.close());
    act(() => KxCustomDialog.show('内容', '', { hiddenCancel: true, rightText: '好的' }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['好的']);
  });

  it('closes before calling onConfirm, and leaves cancel to onCancel when given', async () => {
    const events: string[] = [];
    // What the callback finds: the dialog already gone from the stack (its place is freed a moment later).
    const onConfirm = () => events.push(`confirm open=${KxCustomDialog.isShowing} stacked=${dialogStore.getSnapshot().length}`);
    const onCancel = vi.fn();
    act(() => KxCustomDialog.show('内容', '标题', { onConfirm, onCancel }));
    await act(async () => press('取消'));
    expect(onCancel).toHaveBeenCalledOnce();
    // A given onCancel replaces closing, and this mock doesn't close, so the card stays.
    expect(dialogs()).toHaveLength(1);
    await act(async () => press('确认'));
    expect(dialogs()).toHaveLength(0);
    // The store drops the dialog at once, but the claim is released in a promise callback that
    // runs after the click handler. onConfirm therefore still finds isShowing true, and a show
    // called directly inside it would be ignored.
    expect(events).toEqual(['confirm open=true stacked=0']);
  });

  it('stays open on confirm without clickBtnPop, and then refuses the back key', async () => {
    const onConfirm = vi.fn();
    // canPop alone isn't enough: back closes the dialog only if clickBtnPop is true as well.
    act(() => KxCustomDialog.show('内容', '标题', { clickBtnPop: false, canPop: true, onConfirm }));
    await act(async () => press('确认'));
    expect(onConfirm).toHaveBeenCalledOnce();
    await back();
    expect(dialogs()).toHaveLength(1);
  });

  it('as the account-ban notice only the confirm button closes it', async () => {
    act(() =>
      KxCustomDialog.show('账号违规', '账户封禁通知', {
        barrierDismissible: false,
        canPop: false,
        hiddenCancel: true,
        rightText: '我知道了',
      }),
    );
    await barriersSettled();
    // The tap and the back key are both tried before the check, so the card must survive the two
    // together.
    fireEvent.click(barrier());
    await back();
    expect(dialogs()).toHaveLength(1);
    // clickBtnPop keeps its default of true here, so confirm closes the card even without an
    // onConfirm.
    await act(async () => press('我知道了'));
    expect(dialogs()).toHaveLength(0);
  });

  it('closes on a barrier tap and on the back key by default', async () => {
    act(() => KxCustomDialog.show('内容', '标题'));
    await barriersSettled();
    await act(async () => fireEvent.click(barrier()));
    expect(dialogs()).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
    act(() => KxCustomDialog.show('内容', '标题'));
    expect(dialogs()).toHaveLength(1);
    await back();
    expect(dialogs()).toHaveLength(0);
  });

  it('shares its one-open flag with showCustomDialog', () => {
    act(() => KxCustomDialog.showCustomDialog(<span>渠道：应用宝</span>));
    // Both methods claim the same place, so this call returns early and the first card keeps its
    // title and single button.
    act(() => KxCustomDialog.show('内容', '标题'));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('归因信息')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
  });
});

describe('KxCustomDialog without the overlay host', () => {
  it('throws and stays free for the next call', () => {
    // No overlay host is rendered in this group, so the store throws, and show passes the error on
    // to its caller.
    expect(() => KxCustomDialog.show('内容', '标题')).toThrow(OverlayHostMissingError);
    // The claim was taken before the failed opening; releasing it in the error path is what makes
    // this false.
    expect(KxCustomDialog.isShowing).toBe(false);
  });
});
