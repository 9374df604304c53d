/*
 * Measures the moving gradient on the style preview button while a preview is running. The test
 * holds the preview request so the button keeps moving, freezes the animation at chosen times to
 * read where its cycles begin, then releases the request and waits for the button's usual name.
 */
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

const PREVIEW = '**/orchestration/qvd/video-style/preview*';

test('a running style preview slides one gradient cycle as wide as its button, one width every 2 s', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await topLayer(page).getByTestId('home-novel-card').click();
  const novel = topLayer(page).getByTestId('novel-tweet-page');
  await novel.getByRole('button', { name: '自定义风格' }).click();
  await novel.getByLabel('自定义画面描述').fill('水墨晕染的江南小镇');
  // The preview stays unanswered while the moving button is measured.
  let answer!: () => void;
  // The promise runs its callback at once, so answer is set before anything can call it.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(PREVIEW, async (route) => {
    await held;
    await route.fallback();
  });
  await novel.getByRole('button', { name: '预览风格' }).click();
  const button = novel.getByRole('button', { name: '生成中...' });
  await expect(button).toBeVisible();
  await screenshot(page, 'novel-style-previewing');

  // Where the gradient's cycles begin inside the button, as shares of its width, at a point of the 2 s cycle.
  const startsAt = (ms: number) =>
    button.evaluate((el, at) => {
      const sweep = el
        .getAnimations({ subtree: true })
        .find((a) => (a.effect as KeyframeEffect).pseudoElement === '::before')!;
      // Paused before seeking, so the clock cannot run on between setting the time and reading the
      // styles.
      sweep.pause();
      sweep.currentTime = at;
      const before = getComputedStyle(el, '::before');
      const width = el.getBoundingClientRect().width;
      const shift = new DOMMatrix(before.transform).m41;
      // The pseudo-element holds two cycles: on a 200 px button it is 400 px wide, and a left edge
      // at -200 px reads as -1.
      const cycle = parseFloat(before.width) / 2;
      const first = parseFloat(before.left) + shift;
      const timing = sweep.effect!.getComputedTiming();
      // Adding 0 to a start turns a rounded -0 into 0, which toEqual would tell apart.
      return {
        cycle: Math.round((cycle / width) * 1000) / 1000,
        starts: [first, first + cycle, first + 2 * cycle].map((x) => Math.round((x / width) * 1000) / 1000 + 0),
        duration: timing.duration,
        iterations: timing.iterations,
      };
    }, ms);
  expect(await startsAt(0)).toEqual({ cycle: 1, starts: [-1, 0, 1], duration: 2000, iterations: Infinity });
  // A quarter of the 2000 ms has passed, so each start has moved by 0.25: -1 becomes -0.75.
  expect((await startsAt(500)).starts).toEqual([-0.75, 0.25, 1.25]);
  expect((await startsAt(1500)).starts).toEqual([-0.25, 0.75, 1.75]);
  answer();
  await expect(novel.getByRole('button', { name: '预览风格' })).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
