/*
 * Covers the way of a toast from `AppToast.show` to the screen: icon choice, text width and the
 * fallbacks from queue to manual overlay to plain toast. Mounting `ToastHost` decides the route,
 * since the queue throws without a host. Fake timers drive the display time, and the in-memory log
 * shows which fallback ran.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetPaths, assetUrl } from '../assets/asset-paths';
import { memoryLog } from '../../testing/test-log';
import { configureUiServices, resetUiServices } from '../ui-services';
import { AppToast, showAppToast } from './app-toast';
import { clearManualOverlayToast } from './manual-overlay-toast';
import { ToastHost } from './toast-host';
import { toastQueue } from './toast-queue';
import { toastTextMaxWidth } from './toast-style';

const SUCCESS = assetUrl(AssetPaths.toastSuccess);
const INFO = assetUrl(AssetPaths.toastInfo);
/**
 * Null means the toast was drawn without an `img`.
 */
const shownIcon = () => screen.getByTestId('app-toast').querySelector('img')?.getAttribute('src') ?? null;

describe('AppToast.show', () => {
  let log: ReturnType<typeof memoryLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = memoryLog();
    configureUiServices({ log });
    // `installDefaultConfig` only fills an empty configuration, so it has to be emptied first.
    AppToast.setConfig(null);
    AppToast.installDefaultConfig();
  });
  afterEach(() => {
    // Pending timers are cancelled while the fake clock that created them is still installed; real
    // timers come back last.
    toastQueue.clear();
    clearManualOverlayToast();
    resetUiServices();
    vi.useRealTimers();
  });

  // The options `{ success: true }` win over a text that reads as a failure, and an icon passed in
  // the options wins over the configured one.
  it.each([
    ['提交成功', {}, SUCCESS],
    ['提交失败', {}, INFO],
    ['上传成功但转码失败', {}, INFO],
    ['网络连接已断开', {}, INFO],
    ['   ', {}, INFO],
    ['删除失败', { success: true }, SUCCESS],
    ['提交成功', { showIcon: false }, null],
    ['提交成功', { successIconAsset: AssetPaths.emptySmall }, assetUrl(AssetPaths.emptySmall)],
  ])('%j with %o shows icon %s', (message, options, icon) => {
    render(<ToastHost />);
    act(() => AppToast.show(message, options));
    expect(screen.getByTestId('app-toast').textContent).toBe(message);
    expect(shownIcon()).toBe(icon);
  });

  it('warns once when an icon is wanted but none is configured', () => {
    AppToast.setConfig(null);
    render(<ToastHost />);
    act(() => showAppToast('保存成功'));
    expect(shownIcon()).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('warn'))).toEqual([
      'warn Toast 图标未显示：iconAsset 为空。success=true, hasConfig=false',
    ]);
    // Without a wanted icon there is nothing to warn about, so the count stays at one.
    act(() => AppToast.show('x', { showIcon: false }));
    expect(log.lines.filter((l) => l.startsWith('warn'))).toHaveLength(1);
  });

  it('limits the text to the screen width less 126, or 360 less 126 without metrics', () => {
    expect(toastTextMaxWidth(375)).toBe(249);
    expect(toastTextMaxWidth(undefined)).toBe(234);
    // A width of 0 counts as unmeasured: 360 - 126 = 234.
    expect(toastTextMaxWidth(0)).toBe(234);
    render(<ToastHost />);
    act(() => AppToast.show('很长的一段提示文字', { screenWidth: 414 }));
    const text = screen.getByTestId('app-toast').querySelector('span')!;
    // The given width replaces the measured one: 414 - 126 = 288.
    expect(text.style.maxWidth).toBe('288px');
  });

  it('falls back to a manual overlay without a host, one at a time, gone after 2 s', () => {
    // No host is mounted here, so `enqueue` throws and `show` goes on to the manual overlay.
    AppToast.show('第一条');
    AppToast.show('第二条');
    const manual = document.querySelectorAll('[data-testid="manual-toast"]');
    expect(manual).toHaveLength(1);
    expect(manual[0]!.textContent).toBe('第二条');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('[data-testid="manual-toast"]')).toBeNull();
  });

  it('ends in the plain platform toast when the manual overlay fails too', () => {
    const plainToast = vi.fn();
    configureUiServices({ plainToast });
    // The spy replaces the method on the body element alone, so the toast is built as usual and
    // fails only when it is attached.
    const append = vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
      throw new Error('no overlay');
    });
    expect(() => AppToast.show('复制成功')).not.toThrow();
    // Restored before the assertions, so that later renders can attach to the body again.
    append.mockRestore();
    // The colours are the defaults `show` fills in, passed on as ARGB numbers rather than CSS.
    expect(plainToast).toHaveBeenCalledWith({ message: '复制成功', backgroundColor: 0xb3282d35, textColor: 0xffffffff });
    expect(log.lines).toContain('error 手动 Overlay Toast 失败');
  });

  it('shows an empty message like any other', () => {
    render(<ToastHost />);
    act(() => AppToast.show(''));
    expect(screen.getByTestId('app-toast')).toBeTruthy();
  });
});
