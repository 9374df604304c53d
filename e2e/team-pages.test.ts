import type { Locator } from '@playwright/test';
import { artworkOf } from './support/artwork';
import { copySeededAccount, expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';
import { settled } from './support/waits';

// A new account binds a copy of 林间晚风 (its own code, so no other flow's team grows) as its leader on 团队管理 and then finds the whole leader card:
// avatar with its 团长 badge, name, code, and the 更多 control that opens the unbind confirmation.
test('team management: a bound leader shows the whole card, its badge and the unbind control', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const leader = await copySeededAccount(request, '13800138000', freshPhone());
  await openHomeSignedIn(page, request, freshPhone(), '/teamManagement');
  const team = topLayer(page);
  await expect(team.getByTestId('no-leader-card')).toBeVisible({ timeout: 20_000 });
  await team.getByRole('button', { name: /去绑定/ }).click();
  const sheet = page.getByTestId('write-invitation-dialog');
  // The same close and clear pictures as the personal center's sheet, under their own names.
  const src = (img: Locator) => expect.poll(async () => artworkOf(await img.getAttribute('src')));
  await src(sheet.getByRole('button', { name: '关闭' }).locator('img')).toMatch(/^dialog_dismiss\.svg/);
  await sheet.getByLabel('邀请码').fill(leader.inviteCode);
  await src(sheet.getByRole('button', { name: '清空' }).locator('img')).toMatch(/^ic_invutation_dismiss\.svg/);
  await sheet.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('恭喜上船！让我们一起火速启航赚大钱')).toBeVisible();

  const card = team.getByTestId('leader-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('林间晚风');
  await expect(card).toContainText(`邀请码: ${leader.inviteCode}`);
  await settled(page);
  await screenshot(page, 'team-management-leader');

  // Every part of the card lies inside the box that shows it (the swipe row clips what sticks out).
  const row = (await team.getByTestId('swipe-row').boundingBox())!;
  expect(row.height).toBeGreaterThan(60);
  const inside = async (name: string, box: { x: number; y: number; width: number; height: number } | null) => {
    expect(box, name).not.toBeNull();
    expect(box!.y, `${name} top`).toBeGreaterThanOrEqual(row.y - 0.5);
    expect(box!.y + box!.height, `${name} bottom`).toBeLessThanOrEqual(row.y + row.height + 0.5);
  };
  const badge = card.getByText('团长', { exact: true });
  await inside('团长 badge', await badge.boundingBox());
  // The badge is drawn on the team's leader picture, not as a plain pill.
  expect(artworkOf(await badge.evaluate((el) => getComputedStyle(el).backgroundImage))).toMatch(/^ic_team_leader\.svg/);
  await inside('avatar', await card.locator('img').first().boundingBox());
  const more = card.getByRole('button', { name: '更多' });
  await inside('更多', await more.boundingBox());

  await more.click();
  await expect(page.getByText('确定要解绑团队长吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定要解绑团队长吗？')).toBeHidden();
  await expect(card).toBeVisible();
  expect(errors).toEqual([]);
});

test('team revenue: its own back arrow goes back to the invitation page', async ({ page, request }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, '13800138000', '/invitation');
  await topLayer(page).getByRole('button', { name: /累计收益/ }).click();
  await expect(page).toHaveURL(/\/teamRevenue$/);
  const revenue = topLayer(page);
  await expect(revenue.getByText('收益 (人民币)')).toBeVisible();
  const back = revenue.getByRole('button', { name: '返回' });
  const arrow = back.locator('img');
  await expect.poll(async () => artworkOf(await arrow.getAttribute('src'))).toMatch(/^public_back_arrow\.svg/);
  await expect.poll(() => arrow.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await back.click();
  await expect(page).toHaveURL(/\/invitation$/);
  expect(errors).toEqual([]);
});

test('invitation: the invite animation loops and starts over when the app comes back to the foreground', async ({ page, request }) => {
  const errors = trackErrors(page);
  await openHomeSignedIn(page, request, '13800138000', '/invitation');
  const view = topLayer(page).getByTestId('invite-animation-view');
  await expect(view.locator('.invite-anim-frame')).toHaveAttribute('data-playing', 'true');
  const loops = () =>
    view.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations === Infinity && a.playState === 'running').length);
  await expect.poll(loops).toBeGreaterThan(0);
  const run = Number(await view.locator('.invite-anim-frame').getAttribute('data-run'));
  // The tab goes to the background and comes back, as the app would.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(view.locator('.invite-anim-frame')).toHaveAttribute('data-run', String(run + 1));
  await expect.poll(loops).toBeGreaterThan(0);
  // The whole animation is the invite-now control.
  await view.click();
  await expect(page.getByTestId('share-invitation-sheet')).toBeVisible();
  expect(errors).toEqual([]);
});
