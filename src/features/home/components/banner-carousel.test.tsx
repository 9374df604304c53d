/*
 * Drives the carousel with hand-made pointer events against a real pager controller and auto-play.
 * The one case checks the hand-over between a settle, a second finger and the auto-play timer.
 * Both state objects are built outside the component, so the test can read pager position and
 * timer state directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAutoPlay } from '../state/banner-auto-play';
import { BannerData } from '../state/banner-data';
import { BannerPageController } from '../state/banner-page-controller';
import { timerFrameScheduler } from '../state/page-animation';
import { BannerCarousel } from './banner-carousel';

const WIDTH = 375;
const banners = ['a', 'b', 'c'].map((n) => new BannerData(null, `https://cdn.test/${n}.png`));

function renderCarousel() {
  const controller = new BannerPageController(0, timerFrameScheduler());
  const autoPlay = new BannerAutoPlay(controller, { mounted: true, bannerCount: banners.length, bannerPage: 0 });
  render(
    <BannerCarousel
      banners={banners}
      controller={controller}
      autoPlay={autoPlay}
      width={WIDTH}
      height={218}
      onPageChanged={() => {}}
      onTap={() => {}}
    />,
  );
  return { controller, autoPlay, carousel: screen.getByTestId('home-banner-carousel') };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BannerCarousel', () => {
  it('a finger that catches the settle after a drag keeps the auto-play stopped until it is lifted', async () => {
    const { controller, autoPlay, carousel } = renderCarousel();
    autoPlay.start();
    // Drag half a page to the left and let go at once: the pager settles towards the next page.
    fireEvent.pointerDown(carousel, { pointerId: 1, clientX: 300, clientY: 50 });
    // This 20 px step only passes the 8 px slop: the drag is rebased at x 280, so the pager does
    // not move yet.
    fireEvent.pointerMove(carousel, { pointerId: 1, clientX: 280, clientY: 50 });
    // 180 px past the rebased start, which is 180 / 375 = 0.48 of a page.
    fireEvent.pointerMove(carousel, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerUp(carousel, { pointerId: 1, clientX: 100, clientY: 50 });
    // 32 ms is shorter than the 120 ms minimum of a settle, so the animation is still under way.
    await act(() => vi.advanceTimersByTimeAsync(32));
    expect(controller.isAnimating).toBe(true);

    // A second finger lands mid-settle and stays down.
    fireEvent.pointerDown(carousel, { pointerId: 2, clientX: 200, clientY: 50 });
    expect(controller.isAnimating).toBe(false);
    expect(autoPlay.isUserDragging).toBe(false);
    // Catching the settle ends the user scroll first and reports the press second; in the reverse
    // order the timer would be running here.
    expect(autoPlay.isRunning).toBe(false);
    const held = controller.pixels;
    // Long enough for several 3 s advances, so a timer left armed would have moved the pager.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(controller.pixels).toBe(held);

    // Lifted without a drag: the next advance comes a full 3 s later.
    fireEvent.pointerUp(carousel, { pointerId: 2, clientX: 200, clientY: 50 });
    expect(autoPlay.isRunning).toBe(true);
    // The carousel does not dispose the auto-play it is given, so the test has to.
    autoPlay.dispose();
  });
});
