/*
 * Tests the titled confirm question inside a real overlay host: when the callback runs, what each
 * way of closing answers, and that a second call is refused while one is open. Answers come from
 * the promise of show, and the order of events is read from the dialog store as well as the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { dialogStore } from '../overlay/dialog-store';
import { OverlayHost } from '../overlay/overlay-host';
import { HubContentConfirmDialog } from './hub-content-confirm-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

describe('HubContentConfirmDialog', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it('runs onConfirm before the dialog closes, then answers true', async () => {
    const seen: boolean[] = [];
    let result: Promise<boolean | undefined>;
    // The open dialogs as the store holds them: the drawn page lags a close by one render.
    const open = () => dialogStore.getSnapshot().some((entry) => entry.label === '清空记录');
    act(() => {
      result = HubContentConfirmDialog.show('确定清空全部记录吗？', '清空记录', {
        confirmText: '清空',
        // Records at the moment of the call whether the store still lists the dialog and the page
        // still shows it.
        onConfirm: () => seen.push(open() && screen.queryByRole('dialog') !== null),
      });
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清空' })));
    await expect(result!).resolves.toBe(true);
    // A single true means the callback ran once, with the dialog still open.
    expect(seen).toEqual([true]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers none for an outside tap and for the back key, and false for cancel', async () => {
    const outcomes: Array<boolean | undefined> = [];
    // The rounds share one host and one place, so each also relies on the round before having
    // freed it; otherwise show would open no card.
    for (const close of [
      () => fireEvent.click(screen.getByTestId('dialog-barrier')),
      () => void BackKey.dispatch(),
      () => fireEvent.click(screen.getByRole('button', { name: '取消' })),
    ]) {
      let result: Promise<boolean | undefined>;
      act(() => {
        result = HubContentConfirmDialog.show('内容', '标题');
      });
      await barriersSettled();
      await act(async () => close());
      // Waiting for the answer also waits for the claim's release, which the next round needs.
      outcomes.push(await result!);
    }
    // A dismissal stays distinct from a cancel: undefined for the tap and the back key, false for
    // the button.
    expect(outcomes).toEqual([undefined, undefined, false]);
  });

  it('shows the middle view and ignores a second show', async () => {
    act(() => void HubContentConfirmDialog.show('请输入新名称', '重命名', { middleWidget: <input aria-label="名称" /> }));
    await expect(HubContentConfirmDialog.show('x', 'y')).resolves.toBeUndefined();
    expect(screen.getByLabelText('名称')).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
