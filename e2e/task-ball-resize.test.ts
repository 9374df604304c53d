/*
 * Measures the docked ball at 320x640, enlarges the window to 430x932 in the running page and
 * measures again: the ball must reach the new right edge, keep a proportionate gap below it and
 * stay clear of a home card.
 */
import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { settled } from './support/waits';

const ball = (page: Page) => page.getByTestId('task-floating-ball');

test.use({ viewport: { width: 320, height: 640 } });

test('the ball keeps its place relative to the screen when the window grows', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await expect(ball(page)).toBeVisible();
  await expect(ball(page)).toHaveAttribute('data-docked', 'right');
  await settled(page);
  const before = (await ball(page).boundingBox())!;
  expect(before.x + before.width).toBeCloseTo(320, 0);
  // Gap under the ball, the baseline for the check after resizing: 100 px here would allow less
  // than 100 * 932 / 640 + 2, about 147.6 px, there.
  const restFromBottom = 640 - (before.y + before.height);

  await page.setViewportSize({ width: 430, height: 932 });
  await settled(page);
  const card = topLayer(page).getByRole('button', { name: /小说二创/ }).first();
  await expect(card).toBeVisible();
  await expect.poll(async () => Math.round((await ball(page).boundingBox())!.x + (await ball(page).boundingBox())!.width)).toBe(430);
  const after = (await ball(page).boundingBox())!;
  // Still at rest in the lower right of the larger screen, not left at its old height over the cards.
  expect(932 - (after.y + after.height)).toBeLessThan(restFromBottom * (932 / 640) + 2);
  const cardBox = (await card.boundingBox())!;
  // The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
  const overlaps = after.x < cardBox.x + cardBox.width && cardBox.x < after.x + after.width && after.y < cardBox.y + cardBox.height && cardBox.y < after.y + after.height;
  expect(overlaps).toBe(false);
  await screenshot(page, 'task-ball-after-resize');
  expect(errors).toEqual([]);
});
