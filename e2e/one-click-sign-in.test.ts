import type { Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

const signInPage = (page: Page) => topLayer(page).getByTestId('sign-in-page');

test('a fresh start tries one-click, finds no carrier SDK in the browser and falls back to the SMS page', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();

  const layer = signInPage(page);
  await expect(layer).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await expect(layer).toHaveAttribute('data-path', '/register');
  await expect(layer).toHaveAttribute('data-switch-account', 'false');
  // A first sign-in has no way back, and without carrier support no one-click entry is offered.
  await expect(layer.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByText('一键登录', { exact: true })).toHaveCount(0);
  // No dim cover or loading overlay is left from the attempt.
  await expect(page.getByTestId('page-dim-overlay')).toHaveCount(0);
  await expect(page.getByTestId('page-loading-overlay')).toHaveCount(0);
  await screenshot(page, 'one-click-fallback-sms');

  // The back key on a first sign-in leaves the app rather than returning to the splash.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('app-closed')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a restart without a session falls back to the SMS page again, straight after the splash', async ({ page }) => {
  const errors = trackErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(signInPage(page)).toBeVisible();
  await page.goto('/');
  await expect(signInPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
