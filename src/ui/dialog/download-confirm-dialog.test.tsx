/*
 * Checks the download question inside a real overlay host: first the two button answers, then how
 * the caller's options change what closes it. Each table row gives the options, whether back
 * closes the card and whether an outside tap does. Whatever the route, the answer must be false
 * unless the download button was pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { DownloadConfirmDialog } from './download-confirm-dialog';
import { barriersSettled } from '../../testing/settled-barriers';

const MESSAGE = '由于安卓系统限制，音频不能直接保存到相册，保存到本地下载目录，是否继续？\n路径：/Download';

describe('DownloadConfirmDialog', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it('answers true for 下载 and false for 取消', async () => {
    // Both rounds run under one host, so the second also shows that the dialog opens again after
    // an answer.
    for (const [button, answer] of [
      ['下载', true],
      ['取消', false],
    ] as const) {
      let result: Promise<boolean>;
      act(() => {
        result = DownloadConfirmDialog.show(MESSAGE);
      });
      expect(screen.getByTestId('download-confirm-dialog').textContent).toContain('路径：/Download');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
      await expect(result!).resolves.toBe(answer);
    }
  });

  it.each([
    ['by default back closes it as a no', {}, true, false],
    ['a caller that keeps it open on back', { canPopByBack: false }, false, false],
    ['a tap outside closes it only where the caller lets it', { barrierDismissible: true }, true, true],
  ])('%s', async (_name, options, closedByBack, closedByTapOutside) => {
    // null stands for not answered yet, which keeps a promise that never settled apart from one
    // that answered false.
    let settled: boolean | null = null;
    act(() => {
      void DownloadConfirmDialog.show(MESSAGE, options).then((v) => (settled = v));
    });
    await barriersSettled();
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(screen.queryByTestId('download-confirm-dialog') === null).toBe(closedByTapOutside);
    // Back is tried only if the card survived the tap; otherwise nothing is left to close.
    if (!closedByTapOutside) {
      await act(async () => void (await BackKey.dispatch()));
      expect(screen.queryByTestId('download-confirm-dialog') === null).toBe(closedByBack);
    }
    // With canPopByBack false the card survives both attempts, so cancel has to end it.
    if (screen.queryByTestId('download-confirm-dialog')) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    }
    expect(settled).toBe(false);
  });
});
