import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, screenshot, seedSignedIn, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';
import { passTapWindow, settled, WAIT_BOUND_MS } from './support/waits';

const PHONE = '13912345679';
const POSITION_LIST = '/business-service/app-api/v1/business/position/list';

function h5Origin(baseURL: string): string {
  const port = Number(new URL(baseURL).port) + 1;
  return `http://127.0.0.1:${process.env.E2E_H5_PORT ?? port}`;
}

function signIn(request: APIRequestContext) {
  return signInOnStandIn(request, PHONE);
}

/** Home with one H5 banner whose target is `target`; a tap on it opens the in-app web page. */
async function openWebPageFromBanner(page: Page, request: APIRequestContext, target: string): Promise<void> {
  await page.route(`**${POSITION_LIST}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown>[] };
    const first = { ...body.data[0]!, jumpType: 'H5', jumpTarget: target };
    await route.fulfill({ response, json: { ...body, data: [first] } });
  });
  const { token, user } = await signIn(request);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  const home = topLayer(page).getByTestId('main-page');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.getByTestId('home-banner-carousel').click();
  await expect(topLayer(page).getByTestId('web-view-page')).toBeVisible();
}

const webPage = (page: Page) => topLayer(page).getByTestId('web-view-page');
const frame = (page: Page) => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
const barTitle = (page: Page) => webPage(page).locator('.web-page-title');
const loaded = (page: Page) => expect(topLayer(page).getByTestId('web-view-frame')).toHaveAttribute('data-loaded', 'true');

test.describe.configure({ timeout: 90_000 });

test('the bridge road: title, toast, refused routes, tutorial data after a bar back, close', async ({ page, request, baseURL }) => {
  const errors = trackErrors(page);
  const h5 = h5Origin(baseURL!);
  await openWebPageFromBanner(page, request, `${h5}/nrvt-app-h5/bridge-test`);
  await loaded(page);
  await frame(page).getByRole('button', { name: '设置标题' }).click();
  await expect(barTitle(page)).toHaveText('桥接已连接');
  await frame(page).getByRole('button', { name: '显示提示' }).click();
  await expect(page.getByText('来自H5的提示')).toBeVisible();
  await frame(page).getByRole('button', { name: '空分享' }).click();
  await expect(page.getByText('分享内容不能为空')).toBeVisible();
  await screenshot(page, 'web-pages-bridge');

  // Refused routes: the project page and a page outside the allow-list. The allowed route asked for after
  // them opens over the web page once they have been handled, and back from it returns straight to the
  // web page: nothing was pushed in between.
  await frame(page).getByRole('button', { name: '打开项目' }).click();
  await frame(page).getByRole('button', { name: '打开注销页' }).click();
  await frame(page).getByRole('button', { name: '打开关于' }).click();
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(webPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/webview\?/);

  await frame(page).getByRole('button', { name: '保存教程数据' }).click();
  await expect(frame(page).locator('#out')).toHaveText('教程数据已保存');
  await frame(page).getByRole('link', { name: '下一页' }).click();
  await expect(frame(page).locator('h1')).toHaveText('第二页');
  await expect(frame(page).locator('#out')).toHaveText('FlutterBridge: 无');
  await frame(page).getByRole('button', { name: '直接设置标题' }).click();
  await expect(barTitle(page)).toHaveText('第二页标题');

  await webPage(page).getByRole('button', { name: '返回' }).click();
  await expect(frame(page).locator('h1')).toHaveText('桥接测试');
  await expect(frame(page).locator('#out')).toHaveText('收到教程数据: [{"tab":2,"step":"剪辑"}]', { timeout: 5000 });

  await frame(page).getByRole('button', { name: '关闭页面' }).click();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the foreign road: a page of another origin gets nothing from the bridge', async ({ page, request, baseURL }) => {
  const h5 = h5Origin(baseURL!);
  await openWebPageFromBanner(page, request, `${h5}/nrvt-app-h5/bridge-test`);
  await loaded(page);
  await frame(page).getByRole('button', { name: '设置标题' }).click();
  await expect(barTitle(page)).toHaveText('桥接已连接');
  await frame(page).getByRole('link', { name: '外部来源页' }).click();
  await expect(frame(page).locator('h1')).toHaveText('外部页面');
  // Messages from one frame reach the app in the order sent: a mark sent after the foreign calls arrives
  // once the app has had them, and by then what they would have done shows.
  await page.evaluate(() => {
    const w = window as unknown as { e2eMarks: number };
    w.e2eMarks = 0;
    addEventListener('message', (e) => void (e.data === 'e2e-mark' && (w.e2eMarks += 1)));
  });
  await frame(page).getByRole('button', { name: '尝试调用应用' }).click();
  await frame(page)
    .locator('body')
    .evaluate(() => parent.postMessage('e2e-mark', '*'));
  await page
    .waitForFunction(() => (window as unknown as { e2eMarks: number }).e2eMarks > 0, undefined, { timeout: WAIT_BOUND_MS })
    .catch(() => {
      throw new Error("the framed page's mark message never reached the app's window");
    });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(barTitle(page)).toHaveText('桥接已连接');
  await expect(page.getByText('外部提示')).toHaveCount(0);
  await expect(page).toHaveURL(/\/webview\?/);
  await screenshot(page, 'web-pages-foreign');
  // Closing from an inner document leaves the page at once, whatever the frame's history holds.
  await webPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('app links: a WeChat link shows its dialog, the dialler link stays quiet', async ({ page, request, baseURL }) => {
  await openWebPageFromBanner(page, request, `${h5Origin(baseURL!)}/nrvt-app-h5/bridge-test`);
  await loaded(page);
  await frame(page).getByRole('link', { name: '打开微信' }).click();
  const dialog = page.getByTestId('platform-notice-dialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('需要打开企业微信 App');
  await screenshot(page, 'web-pages-scheme-dialog');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  await frame(page).getByRole('link', { name: '拨打电话' }).click();
  await expect(frame(page).locator('h1')).toHaveText('桥接测试');
});

test('a failed page shows the reload view, and a tap loads it again', async ({ page, request, baseURL }) => {
  await page.clock.install();
  const h5 = h5Origin(baseURL!);
  let refuse = true;
  await page.route(`${h5}/nrvt-app-h5/bridge-test`, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
  await openWebPageFromBanner(page, request, `${h5}/nrvt-app-h5/bridge-test`);
  await expect(webPage(page).getByText('数据加载失败，轻触重新加载')).toBeVisible();
  // The standard reload view: 80 high, centred in the body, with its own text and not the stored description.
  const view = await webPage(page).getByTestId('no-data-reload').boundingBox();
  const body = await webPage(page).locator('.web-page-body').boundingBox();
  expect(view!.height).toBeCloseTo(80, 0);
  expect(view!.y + view!.height / 2).toBeCloseTo(body!.y + body!.height / 2, 0);
  await expect(webPage(page).getByText(/连接失败|错误信息/)).toHaveCount(0);
  await screenshot(page, 'web-pages-error');
  refuse = false;
  await webPage(page).getByText('数据加载失败，轻触重新加载').click();
  await loaded(page);
  await expect(frame(page).locator('h1')).toHaveText('桥接测试');

  // An error on the loaded page without a new load (a link the frame may not open) hides the frame too.
  const framed = page.frames().find((f) => f.url().includes('/nrvt-app-h5/bridge-test'))!;
  await framed.evaluate(() => {
    const a = document.createElement('a');
    a.href = 'data:text/html,hi';
    a.textContent = '数据链接';
    document.body.append(a);
  });
  await frame(page).getByRole('link', { name: '数据链接' }).click();
  await expect(webPage(page).getByTestId('web-page-error')).toBeVisible();
  const iframe = topLayer(page).locator('[data-testid="web-view-frame"] iframe');
  await expect(iframe).toBeHidden();
  await screenshot(page, 'web-pages-error-after-load');
  // The reload view takes one tap per 800 ms: this one comes after the window, as a user's would.
  await passTapWindow(page);
  await webPage(page).getByText('数据加载失败，轻触重新加载').click();
  await loaded(page);
  await expect(iframe).toBeVisible();

  // A page that answers 404 shows the same view.
  await frame(page).getByRole('link', { name: '打开失效页' }).click();
  await expect(webPage(page).getByText('数据加载失败，轻触重新加载')).toBeVisible();
});

test('a video link plays in the app wrapper', async ({ page, request, baseURL }) => {
  await openWebPageFromBanner(page, request, `${h5Origin(baseURL!)}/nrvt-app-h5/bridge-test`);
  await loaded(page);
  await frame(page).getByRole('link', { name: '播放视频' }).click();
  await expect(frame(page).locator('video source')).toHaveAttribute('src', /sample\.mp4$/);
  await expect(frame(page).locator('title')).toHaveJSProperty('textContent', '视频播放');
  await expect(frame(page).locator('video')).toBeVisible();
  await settled(page);
  await screenshot(page, 'web-pages-video');
});

test('a banner targeting "javascript:" says it cannot open the link, offers no reload and frames nothing', async ({ page, request }) => {
  await openWebPageFromBanner(page, request, 'javascript:alert(1)');
  const message = webPage(page).getByText('无法打开该链接');
  await expect(message).toBeVisible();
  await expect(webPage(page).getByText('数据加载失败，轻触重新加载')).toHaveCount(0);
  await expect(topLayer(page).locator('[data-testid="web-view-frame"] iframe')).toHaveCount(0);
  // A tap starts nothing: there is no web view to reload, so no indicator that would never end.
  await message.click();
  await expect(webPage(page).getByTestId('web-page-loading')).toHaveCount(0);
  await screenshot(page, 'web-pages-unusable-address');
  await expect(webPage(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await webPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
});
