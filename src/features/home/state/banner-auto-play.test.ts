/*
 * Checks how pages map to banners, how ads become banners, and how the auto-play timer reacts to
 * time and touch. The auto-play tests drive a real page controller under fake timers and read its
 * position, so they cover the timer and the animation together. Where they wait 320 ms for an
 * advance, 300 belong to the animation and 20 leave room for its last frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAutoPlay, type BannerAutoPlayHost } from './banner-auto-play';
import { bannerIndexOfPage, bannersFromAds, BannerData, DEFAULT_BANNERS, bannerSetKey } from './banner-data';
import { BannerPageController } from './banner-page-controller';
import { timerFrameScheduler } from './page-animation';
import { buildProjectAd } from '../../../testing/model-builders';

const WIDTH = 375;

describe('bannerIndexOfPage', () => {
  // Negative pages need the second modulo: -4 % 3 is -1, plus 3 is 2. A count of 0 must give 0 and
  // not NaN.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [7, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
    [5, 1, 0],
    [4, 0, 0],
  ])('page %i of %i banners shows banner %i', (page, count, index) => {
    expect(bannerIndexOfPage(page, count)).toBe(index);
  });
});

describe('bannersFromAds', () => {
  const ad = (imageUrl: string | null, jumpTarget: string | null = null) =>
    buildProjectAd({ title: '标题', imageUrl, jumpType: 'APP', jumpTarget });

  it('keeps the ads with an image, trimmed, in order', () => {
    const banners = bannersFromAds([ad(' https://a/1.png '), ad('  '), ad(null), ad('https://a/2.png', 'home')]);
    expect(banners.map((b) => b.imageUrl)).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(banners[1]!.jumpTarget).toBe('home');
    expect(bannerSetKey(banners)).toBe('https://a/1.png,https://a/2.png');
  });

  it('falls back to the one default banner without usable ads', () => {
    // toBe compares identity: the shared constant itself comes back, not an equal copy.
    expect(bannersFromAds([])).toBe(DEFAULT_BANNERS);
    expect(bannersFromAds([ad('')])).toBe(DEFAULT_BANNERS);
    expect(DEFAULT_BANNERS).toHaveLength(1);
    expect(DEFAULT_BANNERS[0]!.hasImage).toBe(true);
    expect(new BannerData().hasImage).toBe(false);
  });
});

describe('BannerAutoPlay', () => {
  let controller: BannerPageController;
  // Strips readonly so a test can change the host after construction; the auto-play reads the
  // fields afresh at each tick.
  let host: { -readonly [K in keyof BannerAutoPlayHost]: BannerAutoPlayHost[K] };
  let autoPlay: BannerAutoPlay;
  const page = () => controller.page;

  beforeEach(() => {
    // Must precede start(), or the interval would run on the real clock.
    vi.useFakeTimers();
    controller = new BannerPageController(0, timerFrameScheduler());
    // Without a width the controller has no clients and every tick would be skipped.
    controller.attach(WIDTH);
    host = { mounted: true, bannerCount: 3, bannerPage: 0 };
    autoPlay = new BannerAutoPlay(controller, host);
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the interval is cleared by the clock
    // that created it.
    autoPlay.dispose();
    vi.useRealTimers();
  });

  it('advances one page every 3 s, endlessly past the last banner', async () => {
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(2999);
    expect(page()).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 320);
    expect(page()).toBe(1);
    expect(autoPlay.isAutoScrolling).toBe(false);
    // Ticks at 6000 and 9000 both finish before 9320, which makes page 3.
    await vi.advanceTimersByTimeAsync(6000);
    expect(page()).toBe(3);
    // The page after the third shows the first banner again.
    expect(bannerIndexOfPage(Math.round(page()!), host.bannerCount)).toBe(0);
  });

  it('is advancing for the 300 ms of the animation', async () => {
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(3000 + 150);
    expect(autoPlay.isAutoScrolling).toBe(true);
    expect(page()).toBeGreaterThan(0);
    expect(page()).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(autoPlay.isAutoScrolling).toBe(false);
    expect(page()).toBe(1);
  });

  // The changes are functions because host and controller do not exist until beforeEach has run.
  it.each([
    ['one banner', () => (host.bannerCount = 1)],
    ['no banner', () => (host.bannerCount = 0)],
    ['an unmounted page', () => (host.mounted = false)],
    ['a detached pager', () => controller.detach()],
  ])('skips ticks with %s but keeps the timer', async (_name, arrange) => {
    arrange();
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(9000);
    // Pixels, not page(), since the page is null once the pager is detached.
    expect(controller.pixels).toBe(0);
    expect(autoPlay.isRunning).toBe(true);
  });

  it('stops while a finger is down and advances 3 s after it is lifted', async () => {
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(2000);
    autoPlay.pointerDown();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page()).toBe(0);
    // Lifting arms a full new interval, not the 1000 ms that were left when the finger went down.
    autoPlay.pointerUpOrCancel();
    await vi.advanceTimersByTimeAsync(2999);
    expect(page()).toBe(0);
    await vi.advanceTimersByTimeAsync(321);
    expect(page()).toBe(1);
  });

  it('a finger during an advance ends it where it stands', async () => {
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(3000 + 150);
    autoPlay.pointerDown();
    const stoppedAt = controller.pixels;
    expect(autoPlay.isAutoScrolling).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.pixels).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(WIDTH);
  });

  it('a drag keeps it stopped, past the finger lifting, until the scrolling ends', async () => {
    autoPlay.start();
    autoPlay.pointerDown();
    autoPlay.userScrollStart();
    controller.jumpTo(WIDTH * 0.6);
    // Ignored because a drag is under way; userScrollEnd clears that flag before it arms the
    // timer.
    autoPlay.pointerUpOrCancel();
    await vi.advanceTimersByTimeAsync(6000);
    expect(autoPlay.isRunning).toBe(false);
    controller.jumpTo(WIDTH);
    autoPlay.userScrollEnd();
    expect(autoPlay.isUserDragging).toBe(false);
    await vi.advanceTimersByTimeAsync(3000 + 320);
    expect(page()).toBe(2);
  });

  it('starts from the rounded page of the pager', async () => {
    // Page 4.4 rounds to 4, so the advance ends on the whole page 5 and not on 5.4.
    controller.jumpTo(WIDTH * 4.4);
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(3320);
    expect(page()).toBe(5);
  });
});
