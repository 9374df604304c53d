/*
 * Tests the new-version dialog and the download progress dialog as a user meets them, through the
 * overlay host that each test mounts first. Opening goes through `act` so that the card is on
 * screen before it is queried; taps then settle the promise or run the callback under test. The
 * last cases check the card's scaled measurements and the percentage text on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ScreenUtils } from '../screen/screen-utils';
import { BackKey } from '../overlay/back-key';
import { OverlayHost } from '../overlay/overlay-host';
import { dialogStore } from '../overlay/dialog-store';
import { KxUpdateDialog } from './kx-update-dialog';
import { ProgressValue } from './progress-value';
import { progressPercent, UpdateApkUtils } from './update-apk-utils';
import { barriersSettled } from '../../testing/settled-barriers';

beforeEach(() => {
  BackKey.reset();
  render(<OverlayHost />);
});
// The dialog stack is app-wide: nothing a test opened may stay for the next one.
afterEach(() => act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss())));

/**
 * Leaving out the content gives null, which leads to the default note.
 */
const info = (updateType: string | null, updateContent: string[] | null = null) => ({
  updateType,
  targetVersion: '1.2.0',
  updateContent,
});

describe('KxUpdateDialog', () => {
  it('answers true from the update button and then runs the update action', async () => {
    const onUpdate = vi.fn();
    let answer!: Promise<boolean>;
    // `void` keeps the callback from returning the promise: `act` would take it for an async
    // callback, while the answer stays pending until the button is tapped below.
    act(() => void (answer = KxUpdateDialog.show(info('SOFT', ['修复问题']), undefined, onUpdate)));
    expect(screen.getByTestId('kx-update-dialog').textContent).toContain('• 修复问题');
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await expect(answer).resolves.toBe(true);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('answers false from the close button, which a HARD update does not have', async () => {
    const onClose = vi.fn();
    let answer!: Promise<boolean>;
    act(() => void (answer = KxUpdateDialog.show(info('SOFT'), onClose)));
    expect(screen.getByTestId('kx-update-dialog').textContent).toContain('优化体验，修复问题');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(answer).resolves.toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);

    // Relies on the first dialog being gone after its answer; its close button would otherwise be
    // found by the next query.
    act(() => void KxUpdateDialog.show(info('HARD')));
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('ignores the barrier and the back key', async () => {
    // SOFT is the case worth testing here: the card can be declined by its button, yet the barrier
    // and the back key must still do nothing.
    act(() => void KxUpdateDialog.show(info('SOFT')));
    await barriersSettled();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The dispatch is awaited inside `act`, so any change it caused would be rendered before the
    // check.
    await act(async () => void (await BackKey.dispatch()));
    expect(screen.getByTestId('kx-update-dialog')).toBeTruthy();
  });
});

describe('UpdateApkUtils.showDownloadProgressDialog', () => {
  it('follows the progress value and runs the background action', () => {
    const progress = new ProgressValue();
    const onBackground = vi.fn();
    act(() => void UpdateApkUtils.showDownloadProgressDialog(progress, onBackground));
    expect(screen.getByText('0%')).toBeTruthy();
    // The setter notifies its listeners synchronously and `act` flushes the render. 0.456 × 100 =
    // 45.6, shown as 46%.
    act(() => void (progress.value = 0.456));
    expect(screen.getByText('46%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '后台下载' }));
    expect(onBackground).toHaveBeenCalledTimes(1);
    // The callback is a bare mock that never uses the handle, so the dialog must still be open
    // after the tap.
    expect(screen.getByTestId('update-progress-dialog')).toBeTruthy();
  });

  it('draws the card 253 × 159 (radius 16), the bar 205 × 8 (radius 4, its own colours) and the button 95 × 38 (radius 8) in design units', () => {
    // At this width one design unit is 2 px, so 253 × 159 with radius 16 is expected as 506 × 318
    // with radius 32.
    ScreenUtils.setOverride({ width: 750, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
    // The override is app-wide; registering its removal here undoes it even when an expectation
    // below fails.
    onTestFinished(() => ScreenUtils.setOverride(null));
    act(() => void UpdateApkUtils.showDownloadProgressDialog(new ProgressValue(), () => {}));
    const look = (el: HTMLElement) => [el.style.width, el.style.height, el.style.borderRadius];
    expect(look(screen.getByTestId('update-progress-dialog'))).toEqual(['506px', '318px', '32px']);
    expect(look(screen.getByRole('progressbar'))).toEqual(['410px', '16px', '8px']);
    // Track #F3F5F9, fill #63E3DF.
    const bar = screen.getByRole('progressbar');
    // The DOM reports hex colours in rgb form: F3, F5, F9 are 243, 245, 249.
    expect([bar.style.background, (bar.firstElementChild as HTMLElement).style.background]).toEqual(['rgb(243, 245, 249)', 'rgb(99, 227, 223)']);
    expect(look(screen.getByRole('button', { name: '后台下载' }))).toEqual(['190px', '76px', '16px']);
  });

  // Covers clamping at both ends, rounding (0.4 goes down to 0, 99.5 up to 100) and NaN, which
  // counts as 0.
  it.each([
    [-0.2, '0%'],
    [0.004, '0%'],
    [0.995, '100%'],
    [1.5, '100%'],
    [Number.NaN, '0%'],
  ])('shows %s as %s', (value, text) => {
    expect(progressPercent(value)).toBe(text);
  });
});
