import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { expectPicturesDrawn, passTapWindow } from './support/waits';

// With the network down, exactly when failure views show, their pictures must already be in the app:
// no view may show a broken image, and the in-app web page must reach its own failure view.
const home = (page: Page) => topLayer(page).getByTestId('main-page');
const shot = (page: Page, name: string) => screenshot(page, `offline-views-${name}`);


test('offline, the load-failure view, its toast and the in-app web page keep their pictures', async ({
  page,
  request,
  context,
}) => {
  const errors = trackErrors(page);
  await page.clock.install();
  await openHomeSignedIn(page, request, '13700004601');
  // Online: 我的 → 设置 → 关于 (their pages are fetched now).
  await home(page).getByRole('button', { name: '我的' }).click();
  await topLayer(page).getByRole('button', { name: '设置' }).click();
  await topLayer(page).getByRole('button', { name: '关于TamiroQivendo' }).click();
  await expect(page).toHaveURL(/\/about$/);

  await context.setOffline(true);
  // The web page's code came with the first screen: its own failure view, not the route loader's.
  await topLayer(page).getByRole('button', { name: '隐私政策' }).click();
  const web = topLayer(page).getByTestId('web-view-page');
  await expect(web).toBeVisible();
  await expect(topLayer(page).getByTestId('route-load-failed')).toHaveCount(0);
  // The page keeps what went wrong; its view shows the standard reload view's own text.
  const failure = web.getByTestId('web-page-error');
  await expect(failure).toHaveAttribute('data-error', /网络连接失败[\s\S]*无法连接到服务器，请检查：[\s\S]*1\. 网络连接是否正常/);
  await expect(web.getByText('数据加载失败，轻触重新加载')).toBeVisible();
  await expect(web.getByText('网络连接失败')).toHaveCount(0);
  await expectPicturesDrawn(web.getByTestId('web-page-error'));
  await shot(page, 'web-page');

  // Back home, still offline: a page whose code never came shows the loader's failure view.
  for (const shown of ['/about', '/setting', '/profile', '/main']) {
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${shown}$`));
  }
  await expect(home(page)).toBeVisible();
  await home(page).getByRole('button', { name: '音乐创作' }).click();
  const failed = topLayer(page).getByTestId('route-load-failed');
  await expect(failed.getByText('数据加载失败，轻触重新加载')).toBeVisible();
  await expectPicturesDrawn(failed);

  // Its tap, still offline, says so in a toast whose icon is drawn (a tap after the tap window, as a user's).
  await passTapWindow(page);
  await failed.getByText('数据加载失败，轻触重新加载').click();
  const toast = page.getByTestId('app-toast').filter({ hasText: '无网络，请检查手机网络设置' });
  await expect(toast).toBeVisible();
  await expectPicturesDrawn(toast);
  await shot(page, 'route-failed-toast');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
