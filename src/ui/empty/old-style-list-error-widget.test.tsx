/*
 * Follows a tap on a load-failure placeholder through the throttle, the network check and then
 * either the reload or the offline toast. The views are built through Utils and run against
 * replaced services, with an online flag and a check counter that each test can use. Fake timers
 * hold the clock still, so the throttle window passes only when a test moves it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../testing/test-log';
import { toastQueue } from '../toast/toast-queue';
import { configureUiServices, resetUiServices } from '../ui-services';
import { Utils } from '../utils/utils';

describe('load-failure placeholders', () => {
  let online: boolean;
  let checks: number;
  let log: ReturnType<typeof memoryLog>;
  let detachToasts: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    checks = 0;
    log = memoryLog();
    configureUiServices({
      log,
      // Reads the flag at the time of the check, so a test can go offline after the services are
      // configured.
      isNetworkEnabled: async () => {
        checks += 1;
        return online;
      },
    });
    // No toast host is rendered here, so the test attaches to the queue itself.
    detachToasts = toastQueue.attachHost();
  });
  // The queue, the services and the clock are shared, so each is put back before the next case.
  afterEach(() => {
    detachToasts();
    resetUiServices();
    vi.useRealTimers();
  });

  // The async act lets the network check and the retry behind it finish before the test goes on.
  const tap = () => act(async () => fireEvent.click(screen.getByTestId('list-error-widget')));

  it('runs one network check for two taps within 800 ms, and reloads once online', async () => {
    const reload = vi.fn();
    render(new Utils().buildNoDataReloadWidget(reload));
    expect(screen.getByText('数据加载失败，轻触重新加载')).toBeTruthy();
    await tap();
    await tap();
    // Both taps fall on the same fake instant, so the throttle drops the second before it reaches
    // the check.
    expect(checks).toBe(1);
    expect(reload).toHaveBeenCalledOnce();
    // Moves the clock just to the end of the window, where the next tap counts again.
    act(() => vi.advanceTimersByTime(800));
    await tap();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('toasts the offline text and keeps the page from reloading when offline', async () => {
    online = false;
    const reload = vi.fn();
    render(new Utils().buildNoDataReloadWidget(reload));
    await tap();
    expect(reload).not.toHaveBeenCalled();
    expect(toastQueue.getSnapshot()?.message).toBe('无网络，请检查手机网络设置');
    expect(screen.getByTestId('list-error-widget')).toBeTruthy();
  });

  it('does nothing when the placeholder left the screen during the check', async () => {
    let answer!: (v: boolean) => void;
    // Leaves the check pending until the test answers it, which makes room for the unmount in
    // between.
    configureUiServices({ isNetworkEnabled: () => new Promise<boolean>((r) => (answer = r)) });
    const reload = vi.fn();
    const { unmount } = render(new Utils().buildNoDataReloadWidget(reload));
    await tap();
    unmount();
    // The answer is online, so only the mounted test in the widget keeps the reload from running.
    await act(async () => answer(true));
    expect(reload).not.toHaveBeenCalled();
  });

  it('takes the given height, else the screen height', () => {
    const { rerender } = render(new Utils().buildNoDataReloadWidget(() => {}, { height: 300 }));
    expect(screen.getByTestId('no-data-reload').style.height).toBe('300px');
    rerender(new Utils().buildNoDataReloadWidget(() => {}));
    // No screen override is set in these tests, so the fallback height is the window's.
    expect(screen.getByTestId('no-data-reload').style.height).toBe(`${window.innerHeight}px`);
  });

  it('logs the reason when the network error view is built', async () => {
    const retry = vi.fn();
    render(new Utils().errorWidget('timeout', retry));
    // The line is written from an effect, which has run by the time render returns.
    expect(log.lines).toContain('warn 加载失败:timeout');
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    await tap();
    expect(retry).toHaveBeenCalledOnce();
  });
});
