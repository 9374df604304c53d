import type { Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { openHomeBanner } from './support/waits';

const SEEDED_PHONE = '13800138000';

/** Opens the invitation page from the home's third banner, as a user gets there. */
async function openInvitation(page: Page): Promise<void> {
  await openHomeBanner(page, 2);
  await expect(page).toHaveURL(/\/invitation$/);
}

/**
 * In a poster's PNG, how far right the dark text of the code line reaches, and where the QR area (frame
 * and white backing) starts: the first column left of the QR where the band turns light. Text hidden by the
 * QR shows as text running straight into it.
 */
async function codeLine(page: Page, png: Uint8Array | string) {
  return page.evaluate(async (source) => {
    const blob = typeof source === 'string' ? await (await fetch(source)).blob() : new Blob([new Uint8Array(source)]);
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // The code line's band (its top at 1768, 52 px type) between the text's start and the QR code.
    const top = 1768;
    const band = ctx.getImageData(0, top, 625, 52).data;
    const dark = (x: number) => {
      for (let y = 0; y < 52; y++) {
        const i = (y * 625 + x) * 4;
        if (band[i]! < 0x70 && band[i + 1]! < 0x50 && band[i + 2]! < 0x50) return true;
      }
      return false;
    };
    let textEnd = 0;
    for (let x = 250; x < 625; x++) if (dark(x)) textEnd = x;
    return { size: [bitmap.width, bitmap.height], textEnd };
  }, typeof png === 'string' ? png : [...png]);
}

test('every invitation poster and the saved PNG show the whole invite code, clear of the QR code', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const account = await copySeededAccount(request, SEEDED_PHONE, freshPhone());
  await openHomeSignedIn(page, request, account.phone);
  await openInvitation(page);
  await topLayer(page).getByTestId('invite-animation').click();
  const sheet = page.getByTestId('share-invitation-sheet');
  await expect(sheet).toBeVisible();
  for (const i of [0, 1, 2]) {
    const poster = sheet.getByTestId(`share-poster-${i}`);
    await expect(poster).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    const line = await codeLine(page, (await poster.locator('img').getAttribute('src'))!);
    expect(line.size, `poster ${i + 1}`).toEqual([1080, 1920]);
    // The code's last character ends well before the QR frame (from x 587): nothing of it is hidden.
    expect(line.textEnd, `poster ${i + 1}`).toBeGreaterThan(400);
    expect(line.textEnd, `poster ${i + 1}`).toBeLessThan(587 - 12);
  }
  await screenshot(page, 'invitation-posters-sheet');

  // The poster swiped to is the one saved.
  const third = await page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], (await sheet
    .getByTestId('share-poster-2')
    .locator('img')
    .getAttribute('src'))!);
  await sheet.getByTestId('share-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.92 * 2, behavior: 'instant' }));
  await expect(sheet.locator('.share-dot').nth(2)).toHaveClass(/share-dot-on/);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  const saved = new Uint8Array(await readFile(await (await download).path()));
  expect([...saved]).toEqual(third);
  await writeFile('e2e/screenshots/invitation-poster-saved.png', saved);
  const line = await codeLine(page, saved);
  expect(line.textEnd).toBeGreaterThan(400);
  expect(line.textEnd).toBeLessThan(587 - 12);
  expect(errors).toEqual([]);
});
