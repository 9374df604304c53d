/*
 * Checks how a link shared by a web page inside the app reaches the user: through
 * `navigator.share` when the browser has it, through the clipboard and a message when it does not.
 * Each test first replaces `navigator.share` with an init script, which only takes effect in
 * documents loaded afterwards, so it has to run before `openBridgePage` opens the app. That helper
 * signs in, taps the banner and returns a locator into the embedded page, whose share button then
 * starts the flow.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

const PHONE = '13700002603';
const POSITION_LIST = '/business-service/app-api/v1/business/position/list';
/**
 * Without E2E_H5_PORT the port is the app's own plus one: base port 4173 gives 4174. The base URL
 * must therefore spell out its port.
 */
const h5Origin = (baseURL: string) => `http://127.0.0.1:${process.env.E2E_H5_PORT ?? Number(new URL(baseURL).port) + 1}`;

/** Home with one banner opening the stand-in's bridge test page in the in-app web page. */
async function openBridgePage(page: Page, request: APIRequestContext, baseURL: string) {
  const target = `${h5Origin(baseURL)}/nrvt-app-h5/bridge-test`;
  // Has to be registered before home opens, because home asks for the banners as it loads. The
  // real answer is kept except that only its first entry remains, so the tap cannot land on
  // another banner.
  await page.route(`**${POSITION_LIST}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown>[] };
    await route.fulfill({ response, json: { ...body, data: [{ ...body.data[0]!, jumpType: 'H5', jumpTarget: target }] } });
  });
  await openHomeSignedIn(page, request, PHONE);
  const home = topLayer(page).getByTestId('main-page');
  await home.getByTestId('home-banner-carousel').click();
  // The share button exists only once the embedded page has loaded, so callers get the frame after
  // this wait.
  await expect(topLayer(page).getByTestId('web-view-frame')).toHaveAttribute('data-loaded', 'true');
  return topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
}

test('an H5 page share without a share sheet copies the link and says so', async ({ page, context, request, baseURL }) => {
  const errors = trackErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // This tab has no share sheet, whatever the browser build offers.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  const frame = await openBridgePage(page, request, baseURL!);
  await frame.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByText('链接已复制', { exact: true })).toBeVisible();
  await screenshot(page, 'h5-share-copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/nrvt-app-h5\/bridge-test/);
  expect(errors).toEqual([]);
});

test('an H5 page share goes to the share sheet with its title and link', async ({ page, request, baseURL }) => {
  const errors = trackErrors(page);
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    // Kept on `window` so that a later `evaluate` in the same document can read what was recorded.
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      // Resolves to undefined like the real `share`, so the app sees a share that succeeded.
      value: async (data: ShareData) => void shared.push({ title: data.title, text: data.text, url: data.url }),
      configurable: true,
    });
  });
  const frame = await openBridgePage(page, request, baseURL!);
  await frame.getByRole('button', { name: '分享链接' }).click();
  // Polled because the click returns before the request has travelled from the embedded page to
  // the app. The one-element array also fails on a second share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ title: '桥接测试', text: '', url: expect.stringMatching(/\/nrvt-app-h5\/bridge-test/) }]);
  await expect(page.getByText('链接已复制', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});
