/*
 * Drives the pull logic without React: drags are plain method calls, and the results are read from
 * the driver's offset and the controller's header status. Each test gets a fresh controller and a
 * started driver, with faked timers for the hold and the spring back. The page's part, ending the
 * refresh, is played by calls on the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headerPicture, headerText } from './animated-refresh-header';
import { PullToRefreshDriver } from './pull-to-refresh-driver';
import { RefreshController } from './refresh-controller';

/**
 * Leaves out onRefresh so each driver can be given the current test's mock.
 */
const driverOptions = () => ({ triggerDistance: 96, dragSpeedRatio: 0.9, resultHoldMs: 600, settleMs: 300 });

describe('PullToRefreshDriver', () => {
  let controller: RefreshController;
  let driver: PullToRefreshDriver;
  let onRefresh: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    controller = new RefreshController();
    onRefresh = vi.fn();
    driver = new PullToRefreshDriver(controller, { ...driverOptions(), onRefresh });
    // Without start the driver is not subscribed, so a release would set the status to refreshing
    // but neither open the header nor call onRefresh.
    driver.start();
  });
  afterEach(() => {
    driver.dispose();
    vi.useRealTimers();
  });

  // Travel is multiplied by 0.9, and what exceeds 96 counts half: 107 gives 96.3, hence 96.15.
  // 1000 would give 498 but is capped at 2.5 × 96 = 240.
  it.each([
    // pointer travel, list offset, state, text
    [50, 45, 'idle', '下拉刷新'],
    [106, 95.4, 'idle', '下拉刷新'],
    [107, 96.15, 'canRefresh', '松开刷新'],
    [200, 96 + (180 - 96) * 0.5, 'canRefresh', '松开刷新'],
    [1000, 240, 'canRefresh', '松开刷新'],
  ])('a pull of %i moves the list %d and reads %s', (pulled, offset, status, text) => {
    driver.dragStart();
    driver.dragMove(pulled);
    expect(driver.offset).toBeCloseTo(offset, 6);
    expect(controller.headerStatus).toBe(status);
    expect(headerText(controller.headerStatus)).toBe(text);
  });

  it('springs back without refreshing when released before the trigger', () => {
    driver.dragStart();
    // 100 × 0.9 = 90 stays under the trigger, so the status never leaves idle and the release just
    // zeroes the offset.
    driver.dragMove(100);
    driver.dragEnd();
    expect(driver.offset).toBe(0);
    expect(controller.headerStatus).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['refreshCompleted', 'completed', '刷新完成', 'animation'],
    ['refreshFailed', 'failed', '刷新失败', 'failed_custom'],
  ] as const)('after a refresh %s holds "%s" for 600 ms, then closes', (end, status, text, picture) => {
    driver.dragStart();
    driver.dragMove(150);
    driver.dragEnd();
    expect(controller.headerStatus).toBe('refreshing');
    expect(headerText('refreshing')).toBe('正在刷新...');
    expect(onRefresh).toHaveBeenCalledOnce();
    // The pull had reached 115.5 (135 after the ratio, 39 beyond the trigger at half speed);
    // starting the refresh snaps the list back to exactly one trigger distance.
    expect(driver.offset).toBe(96);
    controller[end]();
    expect(controller.headerStatus).toBe(status);
    expect(headerText(status)).toBe(text);
    expect(headerPicture(status)).toBe(picture);
    vi.advanceTimersByTime(599);
    expect(driver.offset).toBe(96);
    vi.advanceTimersByTime(1);
    expect(driver.offset).toBe(0);
    // Until the settle time is over the offset is 0 but the status still shows the result, so
    // canStartPull stays false; it needs both at rest.
    vi.advanceTimersByTime(300);
    expect(controller.headerStatus).toBe('idle');
    expect(driver.canStartPull).toBe(true);
  });

  it('opens the header for a refresh started from code', () => {
    controller.requestRefresh();
    expect(driver.offset).toBe(96);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('follows the controller only between start and dispose, also after a re-mount', () => {
    // Never started, yet it shares the controller and the mock, so a reaction from it would show
    // up as an extra onRefresh call.
    const spare = new PullToRefreshDriver(controller, { ...driverOptions(), onRefresh });
    driver.dispose();
    controller.requestRefresh();
    expect(onRefresh).not.toHaveBeenCalled();
    // Start opens the header at once if it finds a refresh running, and requestRefresh acts only
    // from idle, so the ignored refresh has to be cleared first.
    controller.setHeaderStatus('idle');
    driver.start();
    controller.requestRefresh();
    expect(onRefresh).toHaveBeenCalledOnce();
    controller.refreshCompleted();
    vi.advanceTimersByTime(600);
    expect(driver.offset).toBe(0);
    expect(spare.offset).toBe(0);
  });

  it('shows the static icon for states it does not know', () => {
    expect(headerPicture('somethingElse')).toBe('icon_idle_default');
    expect(headerText('somethingElse')).toBe('下拉刷新');
  });
});
