import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, test, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';

const shot = (page: Page, name: string) => screenshot(page, `app-update-${name}`);
const PACKAGE_BYTES = 3 * 1024 * 1024;

/** Signs the phone in on the stand-in, offers it an update with the package switches, and saves the sign-in. */
async function offeredUpdate(page: Page, request: APIRequestContext, phone: string, switches: Record<string, unknown>) {
  const { token, user } = await signInOnStandIn(request, phone);
  expect((await request.post('/__stand-in/update', { data: { phone, hasUpdate: true, ...switches } })).ok()).toBe(true);
  await seedSignedIn(page, token, user);
}

test('an offered update downloads with progress, passes its check, is handed over as update.apk and closes the app', async ({
  page,
  request,
}) => {
  const errors = trackErrors(page);
  await offeredUpdate(page, request, '13700002601', { paced: true, size: PACKAGE_BYTES });
  try {
    await page.goto('/');
    // The splash's start-up check offers it before home opens.
    const dialog = page.getByTestId('kx-update-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText('v1.2.0');
    await expect(dialog).toContainText('• 新增小说一键成片的风格预览');
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible();
    // The close button sits centred on the card's lower edge.
    const card = (await dialog.boundingBox())!;
    const close = (await dialog.getByRole('button', { name: '关闭' }).boundingBox())!;
    // Positions are compared with less than one pixel of tolerance, as layout may give fractions.
    // Here the button's bottom is held against the bottom of the dialog's box.
    expect(Math.abs(close.y + close.height - (card.y + card.height))).toBeLessThan(1);
    expect(Math.abs(close.x + close.width / 2 - (card.x + card.width / 2))).toBeLessThan(1);
    await shot(page, 'dialog');

    // The wait is set up before the click and awaited later, so the download event can't slip by
    // while the progress dialog is being checked.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const progress = page.getByTestId('update-progress-dialog');
    await expect(progress).toBeVisible();
    // The paced package moves the bar part way before it ends.
    await expect(progress.getByText(/^([1-9]\d?)%$/)).toBeVisible();
    await shot(page, 'progress');

    const handedOver = await download;
    expect(handedOver.suggestedFilename()).toBe('update.apk');
    // path() resolves once the download has finished, so the count is that of the complete file.
    expect(readFileSync(await handedOver.path()).byteLength).toBe(PACKAGE_BYTES);
    const closed = page.getByTestId('app-closed');
    await expect(closed).toContainText('应用已退出');
    await expect(closed).toContainText('新版本安装包已下载，请安装后重新打开应用');
    await shot(page, 'closed');
  } finally {
    await request.post('/__stand-in/update', { data: { phone: '13700002601', hasUpdate: false } });
  }
  expect(errors).toEqual([]);
});

test('a package that fails its checksum is not handed over, and start-up goes on to home', async ({ page, request }) => {
  const errors = trackErrors(page);
  await offeredUpdate(page, request, '13700002602', { badChecksum: true, updateType: 'HARD' });
  let downloads = 0;
  // Registered before the page opens, so a download at any point of the run is counted.
  page.on('download', () => downloads++);
  try {
    await page.goto('/');
    const dialog = page.getByTestId('kx-update-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // A forced update has no close button.
    await expect(dialog.getByRole('button', { name: '关闭' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible();
    await expect(page.getByText('更新失败，请稍后重试', { exact: true })).toBeVisible();
    await expect(page.getByTestId('update-progress-dialog')).toBeHidden();
    // The notice stays until it is confirmed; the toast over it fades.
    await expect(page.getByText('更新失败，请稍后重试', { exact: true })).toBeHidden();
    await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible();
    await shot(page, 'checksum-failed');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
    // Checked after home has opened, when the failed update has run its course.
    expect(downloads).toBe(0);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
  } finally {
    await request.post('/__stand-in/update', { data: { phone: '13700002602', hasUpdate: false } });
  }
  expect(errors).toEqual([]);
});
