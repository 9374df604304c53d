/*
 * Walks from the About page into the ops console and measures layout: how long the tap hint stays,
 * the card's size and background, the room for the level chips, and whether the floating button
 * overlaps a control after the console is closed. box and coveredControls reduce elements to
 * viewport rectangles, which the test compares. Most measurements are soft expectations, so one
 * bad value is reported without hiding the later ones, while the steps that lead from page to page
 * are hard. The walk is a single chain: the taps and the pass phrase open the console, and the
 * overlap checks need it closed again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

const PASS_PHRASE = process.env.STAND_IN_OPS_PASS_PHRASE ?? 'ops-pass-0000';
const HINT = '再点击 3 次进入运维面板（仅内部人员使用）';
const shot = (page: Page, name: string) => screenshot(page, `ops-console-layout-${name}`);
const floatingButton = (page: Page) => page.getByTestId('ops-floating-entry');

/** The controls of the page on top (and the app's own floating ones) that the console's floating button covers. */
function coveredControls(page: Page): Promise<string[]> {
  // Runs in the browser and returns plain strings. The non-null assertions vanish at run time, so
  // a missing button or page layer makes the call throw instead of reporting an empty list.
  return page.evaluate(() => {
    const entry = document.querySelector('[data-testid="ops-floating-entry"]')!.getBoundingClientRect();
    const layer = document.querySelector('.app-page-layer:not([hidden])')!;
    const controls = layer.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]');
    const covered: string[] = [];
    for (const control of controls) {
      const r = control.getBoundingClientRect();
      // A control without width or height is not drawn, so nothing can cover it.
      if (r.width === 0 || r.height === 0) continue;
      // The comparisons are strict, so touching edges do not count: a control ending at x = 300
      // beside a button starting at 300 fails entry.left < r.right and is left out.
      const overlaps = r.left < entry.right && entry.left < r.right && r.top < entry.bottom && entry.top < r.bottom;
      // The name is there to make a failure readable. A control with no label, placeholder or text
      // adds an empty string, which still makes the list differ from [].
      if (overlaps) covered.push(control.getAttribute('aria-label') || control.getAttribute('placeholder') || control.textContent!.trim().slice(0, 20));
    }
    return covered;
  });
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible, and reading b.x then throws, so
  // callers need the element on screen.
  const b = (await locator.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

test('the console: no tap hint over the pass phrase, all level chips shown, an opaque panel, a floating button over no control', async ({
  page,
  request,
  freshPhone,
}) => {
  test.setTimeout(90_000);
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, freshPhone());
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByRole('button', { name: '设置' }).click();
  await topLayer(page).getByRole('button', { name: '关于TamiroQivendo' }).click();
  const versionRow = topLayer(page).getByRole('button', { name: /当前版本/ });
  // Seven taps bring the hint that three are left, and three more make the ten that open the pass
  // phrase page.
  for (let i = 0; i < 7; i++) await versionRow.click();
  await expect(page.getByText(HINT)).toBeVisible();
  for (let i = 0; i < 3; i++) await versionRow.click();

  // The hint goes as the page opens, not two seconds later.
  await expect(page.getByTestId('ops-console-password-page')).toBeVisible();
  // The short limit is the point of the check: under a wait of several seconds, a hint that
  // lingered for two would still pass.
  await expect(page.getByText(HINT)).toHaveCount(0, { timeout: 300 });
  await shot(page, 'pass-phrase');
  await page.getByLabel('请输入当日动态口令').fill(PASS_PHRASE);
  await page.getByRole('button', { name: '验证并进入运维面板' }).click();

  // An opaque panel: nothing of the About page shows through it.
  const card = page.getByTestId('ops-console');
  await expect(card).toBeVisible();
  // A computed colour reads rgb(…) when fully opaque and rgba(…) otherwise, so rgb(255, 255, 255)
  // matches and rgba(0, 0, 0, 0.8) does not.
  expect.soft(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  // At most 640 × 640 with its border.
  const drawn = (await card.boundingBox())!;
  expect.soft(drawn.height, 'console card height, border included (at most 640)').toBeLessThanOrEqual(640);
  expect.soft(drawn.width, 'console card width, border included (at most 640)').toBeLessThanOrEqual(640);

  // Every level chip lies whole in the room before the three icons.
  await card.getByRole('tab', { name: '日志' }).click();
  // Measured where the page comes to rest, after its slide in.
  await expect(card.locator('[class*="ops-page-in-"], [class*="ops-page-out-"]')).toHaveCount(0);
  const chips = card.getByRole('group', { name: '日志级别' });
  const row = await box(chips);
  const firstIcon = await box(card.getByRole('button', { name: '导出日志为文件' }));
  for (const label of ['ALL', 'DEBUG', 'INFO', 'WARN', 'ERROR']) {
    const chip = await box(chips.getByRole('button', { name: label }));
    expect(chip.left, label).toBeGreaterThanOrEqual(row.left);
    // The nearer of the row's end and the first icon is the limit. With the row ending at 400 and
    // the icon starting at 392, a chip may reach 392.5; the half pixel allows for fractional
    // layout.
    expect.soft(chip.right, label).toBeLessThanOrEqual(Math.min(row.right, firstIcon.left) + 0.5);
  }
  await shot(page, 'logs');
  await card.getByRole('button', { name: 'ERROR' }).click();
  await expect(card.getByRole('button', { name: 'ERROR' })).toHaveAttribute('aria-pressed', 'true');

  // Closed: the floating button covers no control here, on the phone change form, on 我的, the wallet and home.
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(floatingButton(page)).toBeVisible();
  expect.soft(await coveredControls(page)).toEqual([]);
  await shot(page, 'floating-about');
  await page.goBack();
  await topLayer(page).getByRole('button', { name: '账号与安全' }).click();
  await topLayer(page).getByTestId('account-security-page').getByRole('button', { name: /绑定手机号/ }).click();
  // A page not yet drawn has no controls to cover and would pass the overlap check, so its content
  // is awaited before measuring.
  await expect(topLayer(page).getByTestId('change-bind-phone-page')).toBeVisible();
  await expect(floatingButton(page)).toBeVisible();
  await shot(page, 'floating-change-phone');
  expect.soft(await coveredControls(page)).toEqual([]);
  // Three steps back: the phone form to account security, then to settings, then to the profile.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(topLayer(page).getByText('总资产').first()).toBeVisible();
  await shot(page, 'floating-profile');
  expect.soft(await coveredControls(page)).toEqual([]);
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
  await expect(topLayer(page).getByTestId('wallet-card-task')).toBeVisible();
  await shot(page, 'floating-wallet');
  expect.soft(await coveredControls(page)).toEqual([]);
  // Two steps back: the wallet to the profile, then to home.
  await page.goBack();
  await page.goBack();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  await shot(page, 'floating-home');
  expect.soft(await coveredControls(page)).toEqual([]);
  expect(errors).toEqual([]);
});
