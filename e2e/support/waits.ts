import { expect, type Locator, type Page } from '@playwright/test';

/** How long the support's own waits give the page before they fail, saying what did not happen. */
export const WAIT_BOUND_MS = 20_000;

/**
 * `promise`, or a failure that says `what` did not happen once `ms` have gone by: for waits Playwright
 * gives no bound of its own (a promise inside the page, a route being hit).
 */
export async function within<T>(what: string, promise: Promise<T>, ms = WAIT_BOUND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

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
  const still = page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const loading = [...document.images].some((img) => inView(img) && !img.complete);
    return !moving && !loading;
  }, undefined, { timeout: WAIT_BOUND_MS });
  await still.catch((error: unknown) => {
    throw new Error(`the page never settled: a finite animation kept running or a picture in view never loaded (${String(error)})`);
  });
}

/** Swipes the home banner carousel, as a finger does, until banner `index` shows; then taps it. */
export async function openHomeBanner(page: Page, index: number): Promise<void> {
  const home = page.locator('.app-page-layer:not([hidden]) [data-testid="main-page"]');
  const dots = home.getByTestId('home-banner-dots');
  await expect(dots.locator('.home-banner-dot')).toHaveCount(3);
  const box = (await home.getByTestId('home-banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  let active = await dots.getAttribute('data-active-index');
  // Three banners: two swipes reach any of them from any other.
  for (let swipes = 0; active !== String(index); swipes++) {
    if (swipes === 3) throw new Error(`banner ${index} never showed after 3 swipes (the carousel stays at ${active})`);
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
    await page.mouse.up();
    // The next swipe or the tap starts once the carousel has moved on and its slide has come to rest.
    await expect(dots).not.toHaveAttribute('data-active-index', active!);
    await settled(page);
    active = await dots.getAttribute('data-active-index');
  }
  await page.mouse.click(box.x + box.width / 2, y);
}

/** Every picture inside `scope`, drawn or masked, has its image data: none is a broken image. */
export async function expectPicturesDrawn(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate(async (root) => {
        const urls: string[] = [];
        for (const img of root.querySelectorAll('img')) urls.push(img.currentSrc || img.src);
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          const mask = getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage;
          const m = /url\("?([^")]+)"?\)/.exec(mask ?? '');
          if (m) urls.push(m[1]!);
        }
        if (urls.length === 0) return 'no picture';
        const broken: string[] = [];
        for (const url of urls) {
          const probe = new Image();
          probe.src = url;
          try {
            await probe.decode();
          } catch {
            broken.push(url);
          }
        }
        return broken.length ? `broken: ${broken.join(', ')}` : 'drawn';
      }),
    )
    .toBe('drawn');
}
