import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

const PHONE = '13912345680';

test('the 创作激励计划 banner opens its activity page with its content', async ({ page, request }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, PHONE);
  const home = topLayer(page).getByTestId('main-page');
  const dots = home.getByTestId('home-banner-dots');
  await expect(dots.locator('.home-banner-dot')).toHaveCount(3);
  // The second banner is the web one: drag to it as a user does, then tap it.
  const box = (await home.getByTestId('home-banner-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - i * 25, y);
  await page.mouse.up();
  await expect(dots).toHaveAttribute('data-active-index', '1');
  await page.mouse.click(box.x + box.width / 2, y);

  const webPage = topLayer(page).getByTestId('web-view-page');
  await expect(webPage).toBeVisible();
  await expect(topLayer(page).getByTestId('web-view-frame')).toHaveAttribute('data-loaded', 'true');
  const frame = topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
  await expect(frame.getByRole('heading', { name: '创作激励计划' })).toBeVisible();
  await expect(frame.getByText('活动期间发布的作品，创作收益按 2 倍结算。')).toBeVisible();
  await expect(webPage.locator('.web-page-title')).toHaveText('创作激励计划');
  await screenshot(page, 'banner-web-page');
  expect(errors).toEqual([]);
});
