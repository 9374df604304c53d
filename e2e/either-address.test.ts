import type { Page } from '@playwright/test';
import { copySeededAccount, expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { confirmRealName, openWithdrawForm, tapWithdraw, webFrame, withdrawForm } from './support/certification';

// The address the README gives is http://localhost:<PORT>/; the build's own H5 host names 127.0.0.1. The
// certification desk's pages are an outside origin under either name (localhost on the H5 port).
const port = Number(process.env.E2E_PORT ?? 18080);
test.use({ timezoneId: 'Asia/Shanghai' });

const form = withdrawForm;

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
      await openWithdrawForm(page);
      await tapWithdraw(page);
      await confirmRealName(page);
      // The desk's page, an outside origin: the app sends it nothing.
      const frameUrl = await topLayer(page).locator('[data-testid="web-view-frame"] iframe').getAttribute('src');
      expect(new URL(frameUrl!).hostname).toBe('localhost');
      await screenshot(page, `${host}-address-real-name`);
      // 完成认证 goes through the bridge: the app hears it and goes back to the form.
      await webFrame(page).getByText('完成认证').click();
      await expect(form(page)).toBeVisible({ timeout: 15_000 });

      await tapWithdraw(page);
      await expect(webFrame(page).getByText('确认签署')).toBeVisible({ timeout: 15_000 });
      await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
      await screenshot(page, `${host}-address-contract`);
      await webFrame(page).getByText('确认签署').click();
      await expect(form(page)).toBeVisible({ timeout: 15_000 });

      expect(misrouted, 'bridge messages posted to a window of another origin').toEqual([]);
      expect(errors).toEqual([]);
    });
  });
