/*
 * Opens pages by typing their address into a browser that already holds a session, and checks
 * where start-up ends. Each row of OPENED becomes a test that expects its page, while the last
 * test expects home for an address that is refused. The session must be seeded before goto, since
 * start-up reads it on the way to home.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';

// Pages that no tap of the seeded app reaches (operators link them from banners) open at their address,
// as the README tells a user to open them; a page that nothing may open from outside stays home.
const OPENED: { address: string; path: string; shows: (page: Page) => ReturnType<Page['locator']>; shot: string }[] = [
  { address: '/linkAnalysis', path: '/linkAnalysis', shows: (page) => topLayer(page).getByTestId('link-analysis-page'), shot: 'link-parser' },
  { address: `/?qvd_link=${encodeURIComponent('qvd://linkAnalysis')}`, path: '/linkAnalysis', shows: (page) => topLayer(page).getByTestId('link-analysis-page'), shot: 'link-parser-qvd' },
  { address: '/uploadTaskListPage', path: '/uploadTaskListPage', shows: (page) => topLayer(page).getByText('上传列表', { exact: true }), shot: 'upload-list' },
  { address: '/chatBox', path: '/chatBox', shows: (page) => topLayer(page).getByTestId('chat-box-page'), shot: 'chat-box' },
];

// Test titles must be unique within a file, so they carry the address: two rows share the path
// /linkAnalysis.
for (const { address, path, shows, shot } of OPENED) {
  test(`the address ${address} opens its page once start-up has reached home`, async ({ page, request, freshPhone }) => {
    const errors = trackErrors(page);
    const { token, user } = await signInOnStandIn(request, freshPhone());
    await seedSignedIn(page, token, user);
    await page.goto(address);
    await expect(shows(page)).toBeVisible({ timeout: 20_000 });
    // The pattern is anchored at the end, so the qvd_link form passes only after the app has moved
    // on: its encoded address ends in %2FlinkAnalysis, not /linkAnalysis.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await screenshot(page, `page-addresses-${shot}`);
    expect(errors).toEqual([]);
  });
}

test('the address of the cover crop page, which nothing outside may open, stays home', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const { token, user } = await signInOnStandIn(request, freshPhone());
  await seedSignedIn(page, token, user);
  await page.goto('/videoCoverCropPage');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main$/);
  expect(errors).toEqual([]);
});
