/*
 * Renders the progress card directly, without the overlay, and checks that each variant redraws
 * when its observed values change.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DownloadProgressDialog, type DownloadProgressVariant } from './download-progress-dialog';
import { ObservableValue } from './observable-value';

describe('DownloadProgressDialog members', () => {
  it.each<[DownloadProgressVariant, boolean]>([
    ['reference', false],
    ['records', true],
    ['novelVideo', true],
  ])('%s: follows both values, limits the bar to full at 100 %%, one line cut: %s', (variant, oneLine) => {
    // 0.455 is 45.5 %, and the text is expected to say 46 %, so the percentage is rounded, not cut
    // off.
    const progress = new ObservableValue(0.455);
    const status = new ObservableValue('下载中');
    render(<DownloadProgressDialog progress={progress} status={status} variant={variant} />);
    const text = screen.getByTestId('download-progress-text');
    expect(text.textContent).toBe('下载中  46%');
    act(() => {
      progress.value = 1.3;
      status.value = '转码处理中';
    });
    // 1.3 would be 130 %; the text and the bar both stop at 100 %.
    expect(text.textContent).toBe('转码处理中  100%');
    const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(fill.style.width).toBe('100%');
    expect(text.style.textOverflow === 'ellipsis' && text.style.whiteSpace === 'nowrap').toBe(oneLine);
  });
});
