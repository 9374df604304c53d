/*
 * Opens the delete-video dialog inside a real overlay host and checks what its promise answers for
 * each way out. It also covers the one-at-a-time rule, the barrier colour and stacking with other
 * dialog classes. Each test starts from a reset back key and a newly rendered host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { CommonDialog } from './common-dialog';
import { HubContentConfirmDialog } from './hub-content-confirm-dialog';
import { KxCustomDialog } from './kx-custom-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('CommonDialog', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it.each([
    ['确认', true],
    ['取消', false],
  ])('answers %s with %s', async (button, expected) => {
    let result: Promise<boolean | undefined>;
    act(() => {
      result = CommonDialog.show();
    });
    expect(screen.getByText('真的要删除该视频吗？')).toBeTruthy();
    await press(button);
    await expect(result!).resolves.toBe(expected);
    // show releases its claim before its promise settles, so the flag is already false once the
    // answer is here.
    expect(CommonDialog.isShowing).toBe(false);
  });

  it('answers none at once while one is open, and none when dismissed', async () => {
    let first: Promise<boolean | undefined>;
    act(() => {
      first = CommonDialog.show();
    });
    // The first call still holds the claim, so this one answers without opening a card.
    await expect(CommonDialog.show()).resolves.toBeUndefined();
    expect(screen.getAllByTestId('common-dialog')).toHaveLength(1);
    await barriersSettled();
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    await expect(first!).resolves.toBeUndefined();
  });

  it('uses its own darker barrier', () => {
    act(() => void CommonDialog.show());
    // The alpha is the top byte of 0xb8000000: 0xb8 is 184, and 184 / 255 = 0.722.
    expect(screen.getByTestId('dialog-barrier').style.backgroundColor).toBe('rgba(0, 0, 0, 0.722)');
  });

  it('stacks with dialogs of other classes', () => {
    act(() => {
      void CommonDialog.show();
      void HubContentConfirmDialog.show('内容', '标题');
      KxCustomDialog.show('内容', '标题');
    });
    // Each class claims a place of its own, so an open dialog of one doesn't block the others.
    expect(screen.getAllByRole('dialog')).toHaveLength(3);
    act(() => KxCustomDialog.close());
  });
});
