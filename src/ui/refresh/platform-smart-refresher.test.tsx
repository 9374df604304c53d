/*
 * Mounts the refresher with a real controller, feeds its scrolling element pointer and scroll
 * events, and reads the outcome from header text, data-status, transform and touch-action. The
 * tests end refreshes on the controller themselves, as a page would. Time is faked because the
 * result hold, the closing of the header and the footer sync all run on later callbacks, so a test
 * has to advance the clock before it can see them. A header configuration is bound before each
 * test, since rendering throws without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformSmartRefresher, springSettleMs, type PlatformSmartRefresherProps } from './platform-smart-refresher';
import { RefreshController } from './refresh-controller';
import { NoMoreDataWidget } from './refresh-footers';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding, RefresherConfigError } from './refresh-header-config';

/**
 * The props are spread after the defaults, so a test can switch off pull-down, pull-up or hasMore
 * by passing just that one.
 */
function List(props: Partial<PlatformSmartRefresherProps> & { controller: RefreshController }) {
  return (
    <PlatformSmartRefresher enablePullDown enablePullUp hasMore {...props}>
      <p>第一条</p>
    </PlatformSmartRefresher>
  );
}

const header = () => screen.getByTestId('refresh-header');
const footer = () => screen.getByTestId('refresh-footer');
/**
 * The pointer and scroll handlers sit on the parent of the content element, which has no test id
 * of its own.
 */
const scroller = () => screen.getByTestId('refresher-content').parentElement!;
/**
 * 20 ms outlasts one frame at 60 Hz (about 16.7 ms) and also covers the zero-delay timeout used
 * where requestAnimationFrame does not exist.
 */
const nextFrame = () => act(() => vi.advanceTimersByTime(20));

describe('PlatformSmartRefresher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  });
  afterEach(() => {
    // The binding is module-level state, so a configuration left here would carry over into the
    // next test.
    PlatformRefreshHeaderBinding.reset();
    vi.useRealTimers();
  });

  it('refuses to build without a header configuration', () => {
    PlatformRefreshHeaderBinding.reset();
    // React also reports errors thrown during rendering on the console; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<List controller={new RefreshController()} />)).toThrow(RefresherConfigError);
    expect(() => render(<List controller={new RefreshController()} />)).toThrow(/PlatformSmartRefresher 缺少下拉刷新头配置。/);
  });

  it('refreshes when a pointer pulls past the trigger and lets go', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(<List controller={controller} onRefresh={onRefresh} />);
    const el = scroller();
    // A mouse gesture is only recorded for button 0; any other button is ignored on pointer down.
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 100, pointerType: 'mouse', button: 0 });
    // The first move past 4 px only claims the gesture: it resets the start to 110 and moves
    // nothing. The next move to 160 therefore counts as 50 px, which gives 50 × 0.9 = 45, short of
    // the 96 trigger.
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 110, pointerType: 'mouse' });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 160, pointerType: 'mouse' });
    expect(header().textContent).toContain('下拉刷新');
    // 120 px from the new start gives 108 after the speed ratio. The 12 beyond the trigger count
    // half, so the offset is 102 and a release refreshes.
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    expect(header().textContent).toContain('松开刷新');
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    expect(header().textContent).toContain('正在刷新...');
    expect(onRefresh).toHaveBeenCalledOnce();
    act(() => controller.refreshCompleted());
    expect(header().textContent).toContain('刷新完成');
    // The result stays for 600 ms before the header closes.
    act(() => vi.advanceTimersByTime(599));
    expect(header().textContent).toContain('刷新完成');
    // The last millisecond of the hold fires the first timer, which starts the second one for the
    // settle time. That is 288 ms for this spring, the component's default, and only then does the
    // header return to idle.
    act(() => vi.advanceTimersByTime(1 + springSettleMs({ mass: 1, stiffness: 160, damping: 30 })));
    expect(header().dataset.status).toBe('idle');
  });

  // StrictMode runs the mount effects, their cleanup and the effects again in development. The
  // driver is thus disposed and restarted before the first pull, and must still hear the
  // controller and run its closing timers.
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('springs back after a completed refresh (%s)', (_name, strict) => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const list = <List controller={controller} onRefresh={onRefresh} />;
    render(strict ? <StrictMode>{list}</StrictMode> : list);
    const el = scroller();
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 100, pointerType: 'mouse', button: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 110, pointerType: 'mouse' });
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 230, pointerType: 'mouse' });
    expect(onRefresh).toHaveBeenCalledOnce();
    act(() => controller.refreshCompleted());
    act(() => vi.advanceTimersByTime(600));
    // The offset drops to 0 as soon as the 600 ms hold ends; the header status stays completed
    // until the settle time has passed as well.
    expect(screen.getByTestId('refresher-content').style.transform).toBe('translateY(0px)');
  });

  it('pans down only at the top, as the scroll events tell, and reads no position when it draws', () => {
    const controller = new RefreshController();
    const { rerender } = render(<List controller={controller} />);
    const el = scroller();
    expect(el.style.touchAction).toBe('pan-x pan-down');
    let top = 0;
    const reads = vi.fn(() => top);
    // An own property hides the inherited scrollTop, so each read of the position is counted.
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: reads });
    rerender(<List controller={controller} hasMore={false} />);
    act(() => controller.requestRefresh());
    // Neither a new prop nor the offset change of a refresh may read the position, because such a
    // read can force the browser into a synchronous layout.
    expect(reads).not.toHaveBeenCalled();
    top = 120;
    fireEvent.scroll(el);
    expect(el.style.touchAction).toBe('pan-x pan-y');
    // The remembered scroll state must survive a re-render: the effect that runs after each one
    // sets touch-action again from it.
    rerender(<List controller={controller} />);
    expect(el.style.touchAction).toBe('pan-x pan-y');
    top = 0;
    fireEvent.scroll(el);
    expect(el.style.touchAction).toBe('pan-x pan-down');
    rerender(<List controller={controller} enablePullDown={false} />);
    expect(el.style.touchAction).toBe('pan-x pan-y');
  });

  it('follows a new controller', () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<List controller={new RefreshController()} onRefresh={onRefresh} />);
    // The driver is memoized per controller, so the swap disposes the old one and starts another.
    // The 96 px offset shows that the new driver, not just the new controller, reached the screen.
    const next = new RefreshController();
    rerender(<List controller={next} onRefresh={onRefresh} />);
    act(() => next.requestRefresh());
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByTestId('refresher-content').style.transform).toBe('translateY(96px)');
  });

  it('shows the end view after the next frame when hasMore turns false during a load', () => {
    const controller = new RefreshController();
    const { rerender } = render(<List controller={controller} noMoreWidget={<NoMoreDataWidget verticalPadding={0} />} />);
    act(() => controller.setFooterStatus('loading'));
    rerender(<List controller={controller} hasMore={false} noMoreWidget={<NoMoreDataWidget verticalPadding={0} />} />);
    // The footer is synced in a callback scheduled from an effect, so right after the re-render it
    // still shows the old state.
    expect(footer().dataset.status).toBe('loading');
    nextFrame();
    expect(footer().dataset.status).toBe('noMore');
    expect(screen.getByTestId('no-more-data')).toBeTruthy();
    rerender(<List controller={controller} hasMore />);
    nextFrame();
    expect(footer().dataset.status).toBe('idle');
  });

  it('does not ask the page for more when it has no more', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<List controller={controller} hasMore={false} onLoading={onLoading} />);
    // No frame is advanced in this test, so the end state seen below is set by the load request of
    // the scroll itself.
    fireEvent.scroll(scroller());
    expect(onLoading).not.toHaveBeenCalled();
    expect(footer().dataset.status).toBe('noMore');
  });

  it('loads the next page when scrolled to the end, with the default footer spinning', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<List controller={controller} onLoading={onLoading} />);
    // The spinner is already there while the footer is idle, because the default footer shows it
    // in every state except noMore.
    expect(screen.getByTestId('default-refresh-loading')).toBeTruthy();
    // The test DOM does no layout, so all heights are 0 and the list counts as being at its end
    // without moving.
    fireEvent.scroll(scroller());
    expect(onLoading).toHaveBeenCalledOnce();
    expect(footer().dataset.status).toBe('loading');
  });

  it.each<[string, number, boolean]>([
    // 1000 high, 500 shown, scrolled to 326: the content ends 174 − 174 = 0 below the view
    ['the content end is in view, only the room below it is not', 326, true],
    ['the content end is 20 below the view', 306, false],
  ])('measures a load-more to the end of the content, not of the room kept below it: %s', (_name, scrollTop, loads) => {
    const onLoading = vi.fn();
    render(<List controller={new RefreshController()} onLoading={onLoading} />);
    const el = scroller();
    // The padding is taken off the remaining distance: 1000 − 306 − 500 − 174 = 20 is over the
    // default trigger of 15, while 326 leaves 0 and loads. Without that subtraction 326 would
    // leave 174 and load nothing.
    el.style.paddingBottom = '174px';
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
    el.scrollTop = scrollTop;
    fireEvent.scroll(el);
    expect(onLoading).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('has no footer and no load handler without pull-up, and completes a load left running', () => {
    const controller = new RefreshController();
    // Set before mounting, so the first footer sync finds a load that nobody will finish and has
    // to end it.
    controller.setFooterStatus('loading');
    const onLoading = vi.fn();
    render(<List controller={controller} enablePullUp={false} onLoading={onLoading} />);
    fireEvent.scroll(scroller());
    nextFrame();
    expect(onLoading).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    expect(controller.footerStatus).toBe('idle');
  });
});
