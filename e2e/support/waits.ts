import type { Page } from '@playwright/test';

/** Taps on one control within this long count as one (the app's tap throttle). */
const TAP_WINDOW_MS = 800;

/**
 * Moves the page's clock past the tap throttle, so the next tap on the same control counts as a new
 * one. The test installs the clock (`page.clock.install()`) before the page loads; time runs on as usual
 * otherwise.
 */
export async function passTapWindow(page: Page): Promise<void> {
  await page.clock.fastForward(TAP_WINDOW_MS + 1);
}

/**
 * Waits until the page has settled for a picture: no finite animation or transition still running and
 * every picture in view loaded. Endless ones (spinners, a marquee) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const loading = [...document.images].some((img) => inView(img) && !img.complete);
    return !moving && !loading;
  });
}
