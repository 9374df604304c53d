/*
 * Checks what 分享 does on a record row when the browser has no share function: a speech record is
 * saved as an audio download, and polished text goes to the clipboard. The share functions are
 * removed before each test opens the app. Both tests then sign in at home, enter a tool, open its
 * records and use the first row.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn, seededPhone } from './support/e2e-helpers';

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

// A browser tab without a share sheet, whatever the browser build offers.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app can't see the real
  // functions. They are replaced on the prototype because navigator inherits them from there.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
});

test('speech records: 分享 without a share sheet offers the audio as a download', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByText('文本转语音', { exact: true }).first().click();
  await topLayer(page).getByTestId('txt-voice-conversion-page').getByRole('button', { name: '作品' }).click();
  const records = topLayer(page).getByTestId('analysis-record-page');
  const first = records.getByTestId('record-row').first();
  await expect(first).toBeVisible({ timeout: 15_000 });

  // Listens before the click, since a download that starts at once would otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await first.getByRole('button', { name: '分享' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.mp3$/);
  await expect(toast(page, '音频已保存')).toBeVisible({ timeout: 15_000 });
  // Looked at after the success toast, when the share has finished.
  await expect(toast(page, '分享失败，请稍后重试')).toHaveCount(0);
  await screenshot(page, 'record-share-audio-saved');
  expect(errors).toEqual([]);
});

test('text-polish records: 分享 without a share sheet copies the polished text', async ({ page, context, request, freshPhone }) => {
  const errors = trackErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
  await topLayer(page).getByText('文本降噪', { exact: true }).first().click();
  await topLayer(page).getByRole('button', { name: '创作记录' }).click();
  const records = topLayer(page).getByTestId('analysis-record-page');
  // Both tools use the same record page, so the source tells that these are the text records.
  await expect(records).toHaveAttribute('data-source', 'textDenoise');
  const first = records.getByTestId('record-row').first();
  await expect(first).toBeVisible({ timeout: 15_000 });

  await first.getByRole('button', { name: '分享' }).click();
  await expect(toast(page, '文本已复制')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'record-share-text-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The wording varies, so the length shows that real text was copied.
  expect(copied.length).toBeGreaterThan(10);
  expect(errors).toEqual([]);
});
