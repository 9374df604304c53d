/*
 * Checks that tapping the second home banner brings up the in-app web page, with its heading and
 * text inside the frame and the same title on the app's own bar, and that no page error was
 * collected on the way.
 */
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';
import { openHomeBanner } from './support/waits';

const PHONE = '13912345680';

test('the 创作激励计划 banner opens its activity page with its content', async ({ page, request }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, PHONE);
  // The second banner is the web one: swipe to it as a user does, then tap it.
  await openHomeBanner(page, 1);

  const webPage = topLayer(page).getByTestId('web-view-page');
  await expect(webPage).toBeVisible();
  // This mark gates the frame checks below, so they look at a document that has already come in.
  await expect(topLayer(page).getByTestId('web-view-frame')).toHaveAttribute('data-loaded', 'true');
  const frame = topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
  await expect(frame.getByRole('heading', { name: '创作激励计划' })).toBeVisible();
  await expect(frame.getByText('活动期间发布的作品，创作收益按 2 倍结算。')).toBeVisible();
  await expect(webPage.locator('.web-page-title')).toHaveText('创作激励计划');
  await screenshot(page, 'banner-web-page');
  expect(errors).toEqual([]);
});
