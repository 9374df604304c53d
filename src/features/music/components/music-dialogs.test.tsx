/*
 * Opens the music download dialog in a real overlay host and checks its frame, label and text
 * colour.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ObservableValue } from '../../../ui/dialog/observable-value';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { showMusicProgressDialog } from './music-dialogs';

describe('showMusicProgressDialog', () => {
  beforeEach(() => {
    BackKey.reset();
    render(<OverlayHost />);
  });

  it('opens the family frame in the music player\'s own colours, with the fixed "下载中..." label', async () => {
    let handle: ReturnType<typeof showMusicProgressDialog>;
    // The handle is assigned inside act so that the dialog has been rendered when the queries run;
    // void keeps the callback from returning the handle to act.
    act(() => void (handle = showMusicProgressDialog(new ObservableValue(0.455))));
    const dialog = screen.getByTestId('music-download-progress');
    expect(dialog.dataset.member).toBe('music');
    // 0.455 has to appear as 46, so the share is rounded, not cut, to a whole percent.
    expect(screen.getByTestId('progress-status').textContent).toBe('下载中...  46%');
    expect(screen.getByTestId('progress-status').style.color).toBe('rgb(7, 18, 29)');
    await act(async () => handle.close());
  });
});
