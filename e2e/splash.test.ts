/*
 * Checks what a start of the app shows before anyone is signed in: the splash, the consent sheet,
 * then sign-in or a closed app. The tests differ in the answer to the sheet, in whether consent
 * was already given, and in the address opened. Starts within one test share the browser's
 * storage, which is how a remembered consent or a refusal shows in the next start. The last test
 * measures the splash picture on a shorter screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/e2e-helpers';
import { trackErrors } from './support/e2e-helpers';

const sheet = (page: Page) => page.getByTestId('privacy-sheet');
/**
 * Matches inside a layer that is not hidden, so a sign-in page covered by another page does not
 * count.
 */
const signInPage = (page: Page) => page.locator('.app-page-layer:not([hidden]) [data-path="/register"]');

test('a fresh start shows the splash, then the consent sheet; agreeing opens sign-in', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/splash-consent.png', animations: 'disabled' });

  // A tap outside leaves the sheet open.
  await page.getByTestId('privacy-barrier').click({ position: { x: 180, y: 100 } });
  await expect(sheet(page)).toBeVisible();

  await page.getByRole('button', { name: '同意' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(signInPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await page.screenshot({ path: 'e2e/screenshots/splash-after-consent.png', animations: 'disabled' });
  expect(errors).toEqual([]);
});

test('refusing consent closes the app and stores nothing', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: '关闭并退出' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  // The app's root must be removed altogether, not just covered by the closed notice.
  await expect(page.getByTestId('app-root')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/splash-refused.png' });

  // Nothing was stored: the next start asks again.
  await page.goto('/');
  await expect(sheet(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a second start skips the consent sheet', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(signInPage(page)).toBeVisible();

  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Without a saved sign-in the flow runs its steps and the domain check, then opens sign-in.
  await expect(signInPage(page)).toBeVisible({ timeout: 15_000 });
  // Checked after sign-in has appeared, when the start is over; earlier, a missing sheet could
  // simply mean that it had not come up yet.
  await expect(sheet(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the policy link opens the agreement page above the sheet, and back returns to it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/\/webview\?/);
  // The sheet gives way to the web page while the agreement is read; consent is still open, so
  // back must show it again.
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
});

test('opening the app at a deep path still starts at the splash and asks for consent', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/main');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  // Signed out: the saved sign-in check sends the user to sign-in, not to the page typed in.
  await expect(signInPage(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('on a screen of another shape', () => {
  // The width equals that of the 375 × 812 drawing and the height is smaller, so a picture that
  // kept its proportions could not fit both sides exactly.
  test.use({ viewport: { width: 375, height: 667 } });

  test('the splash picture is stretched to the screen, not cropped', async ({ page }) => {
    await page.goto('/');
    const picture = page.getByTestId('splash-page').locator('svg');
    await expect(picture).toBeVisible();
    expect(await picture.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
    // The 88 × 88 icon of the 375 × 812 drawing keeps the full width scale and takes the height scale.
    const icon = await picture.locator('image').boundingBox();
    // Width scale is 375 / 375 = 1, so the icon stays 88 wide. Height scale is 667 / 812, about
    // 0.82: the icon becomes about 72.3 high and its top moves from 286 to about 234.9. With 0
    // digits, `toBeCloseTo` accepts a difference below 0.5. A cropped picture would keep the icon
    // 88 high and fail.
    expect(icon!.width).toBeCloseTo(88, 0);
    expect(icon!.height).toBeCloseTo((88 * 667) / 812, 0);
    expect(icon!.y).toBeCloseTo((286 * 667) / 812, 0);
    await page.screenshot({ path: 'e2e/screenshots/splash-short-screen.png', animations: 'disabled' });
  });
});
