import type { FrameLocator, Page } from '@playwright/test';
import { copySeededAccount, expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

// The address the README gives is http://localhost:<PORT>/; the build's own H5 host names 127.0.0.1. The
// certification desk's pages are an outside origin under either name (localhost on the H5 port).
const port = Number(process.env.E2E_PORT ?? 18080);
test.use({ timezoneId: 'Asia/Shanghai' });

const webFrame = (page: Page): FrameLocator => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');
const form = (page: Page) => topLayer(page).getByTestId('withdraw-form');

/** Every console line of the app and of its frames that says a message went to the wrong window. */
function trackPostMessageErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/postMessage/.test(text) && /origin/i.test(text)) seen.push(`${message.location().url}: ${text}`);
  });
  return seen;
}

for (const host of ['localhost', '127.0.0.1'])
  test.describe(`opened at ${host}`, () => {
    test.use({ baseURL: `http://${host}:${port}` });

    test('实名认证 and 合同签署 run through with no message sent to a window of another origin', async ({
      page,
      request,
      freshPhone,
    }) => {
      test.setTimeout(120_000);
      const errors = trackErrors(page);
      const misrouted = trackPostMessageErrors(page);
      // A copy of the seeded creator who has money to withdraw and no certification yet.
      const { phone } = await copySeededAccount(request, '13912345678', freshPhone());
      const { token, user } = await signInOnStandIn(request, phone);
      await seedSignedIn(page, token, user);
      await page.goto('/');
      await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
      await topLayer(page).getByTestId('home-avatar').click();
      await topLayer(page).getByText('总资产').first().click();
      await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
      await expect(form(page).getByText('今日剩余可提现次数')).toBeVisible({ timeout: 10_000 });
      await form(page).getByRole('button', { name: '全部提现' }).click();
      await passTapWindow(page);
      await form(page).getByRole('button', { name: '提现', exact: true }).click();

      const sheet = page.getByRole('dialog', { name: '身份信息' });
      await expect(sheet).toBeVisible({ timeout: 10_000 });
      await sheet.getByLabel('真实姓名').fill('林青柠');
      await sheet.getByLabel('身份证号码').fill('11010119950612302x');
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect(webFrame(page).getByText('完成认证')).toBeVisible({ timeout: 15_000 });
      await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
      // The desk's page, an outside origin: the app sends it nothing.
      const frameUrl = await topLayer(page).locator('[data-testid="web-view-frame"] iframe').getAttribute('src');
      expect(new URL(frameUrl!).hostname).toBe('localhost');
      await screenshot(page, `${host}-address-real-name`);
      // 完成认证 goes through the bridge: the app hears it and goes back to the form.
      await webFrame(page).getByText('完成认证').click();
      await expect(form(page)).toBeVisible({ timeout: 15_000 });

      await passTapWindow(page);
      await form(page).getByRole('button', { name: '提现', exact: true }).click();
      await expect(webFrame(page).getByText('确认签署')).toBeVisible({ timeout: 15_000 });
      await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
      await screenshot(page, `${host}-address-contract`);
      await webFrame(page).getByText('确认签署').click();
      await expect(form(page)).toBeVisible({ timeout: 15_000 });

      expect(misrouted, 'bridge messages posted to a window of another origin').toEqual([]);
      expect(errors).toEqual([]);
    });
  });
