/*
 * Walks one signed-in user through the invitation flow in a single long test: the page itself, the
 * poster sheet, the copied link, then the team and revenue pages. The steps share one browser page
 * and depend on each other: the sheet must have closed before the statistics can be tapped, and
 * going back must land on the invitation page again. Sign-in is seeded before the first
 * navigation, so the app starts with the account in place.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, seedSignedIn, signInOnStandIn } from './support/e2e-helpers';
import { artworkOf } from './support/artwork';
import { openHomeBanner, settled } from './support/waits';

const PHONE = '13800138000';

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const { token, user } = await signInOnStandIn(request, PHONE);
  await seedSignedIn(page, token, user);
}

/**
 * A locator is looked up afresh at each use, so this means whichever layer is showing at that
 * moment, not the one showing when it was called.
 */
const layer = (page: Page) => page.locator('.app-page-layer:not([hidden])');

async function openInvitationFromBanner(page: Page): Promise<void> {
  await page.goto('/');
  // The longer limit covers the app's first load and start-up before home appears.
  await expect(layer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  // The third banner, "邀请好友 共享团队收益", opens the invitation page.
  await openHomeBanner(page, 2);
  await expect(page).toHaveURL(/\/invitation$/);
}

test('invitation: statistics, ranking, ticker, posters to swipe, the copied link, and both team pages', async ({ page, request, context }) => {
  // Reading the clipboard back further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page, request);
  await openInvitationFromBanner(page);

  // Good only while the invitation page is on top: after a navigation the same locator resolves to
  // the new page's layer.
  const invite = layer(page);
  await expect(invite.getByText('邀请有礼')).toBeVisible();
  await expect(invite.getByTestId('rebate-line')).toHaveText('最高可赚30.0%返佣');
  const stats = invite.getByTestId('invite-statistics');
  // Other tests can change the team's size and income, so the format is checked and not the
  // figures.
  await expect(stats).toContainText(/团员人数：\d+/);
  await expect(stats).toContainText(/累计收益：￥[\d,]+\.\d\d/);
  await expect(invite.getByTestId('ranking-row').first()).toBeVisible();
  await expect(invite.getByTestId('ranking-row').first()).toContainText(/本周邀请 \d+ 人/);
  await expect(invite.getByTestId('vertical-marquee')).toContainText(/用户 .\*\*\*. 团队分红，获得￥\d\.\d\d/);
  // The three steps and the ticker strip are drawn: every picture of theirs has loaded.
  await expect(invite.getByTestId('invite-step')).toHaveCount(3);
  const pictures = invite.locator('.invite-remind img, .invite-steps img');
  // The exact count comes first because the poll below looks for zero unloaded pictures, which an
  // empty list would also satisfy.
  await expect(pictures).toHaveCount(9);
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length))
    .toBe(0);
  // The page's named pictures are drawn, each under its own name.
  const backgrounds = await Promise.all(
    ['invite-page', 'invite-rebate', 'invite-card', 'invite-statistics', 'invite-rank', 'invite-questions'].map((id) =>
      invite.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundImage),
    ),
  );
  // Same order as the ids above, matched by index. The second pattern needs two pictures: `[^_]`
  // keeps its first half from matching the `_bg` file, so the plain rebate picture must come
  // before the background one.
  const names = [/invitation_title_bg1/, /invitation_rebate[^_].*invitation_rebate_bg/, /invitation_invite/, /invitation_team_revenue2/, /invitation_top_influencers/, /invitation_question/];
  backgrounds.forEach((b, i) => expect(artworkOf(b)).toMatch(names[i]!));
  const artwork = invite.locator('.invite-title img, .invite-medal, .invite-qa-icon');
  // Two title pictures, three medals and eight question icons, 13 in all.
  await expect(artwork).toHaveCount(2 + 3 + 8);
  await expect
    .poll(() => artwork.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length))
    .toBe(0);
  // Measured in CSS pixels and rounded, since layout can give fractions of a pixel.
  const medal = (await invite.getByRole('img', { name: '第1名' }).boundingBox())!;
  expect([Math.round(medal.width), Math.round(medal.height)]).toEqual([22, 27]);
  await expect(invite.getByText('本周邀请达人榜')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/invitation-page.png' });

  await invite.getByTestId('invite-animation').click();
  const sheet = page.getByTestId('share-invitation-sheet');
  await expect(sheet).toBeVisible();
  // The posters are drawn in the page one by one or together, so each gets its own 20 seconds to
  // report that it is done.
  for (const i of [0, 1, 2]) await expect(sheet.getByTestId(`share-poster-${i}`)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/invitation-share-sheet.png' });
  // Swipe to the second poster.
  const pager = sheet.getByTestId('share-pager');
  // Measured before the scroll and used as the top of the screenshot clip, which runs to the
  // bottom of the 375 by 812 screen: a pager at y 212 gives a clip 600 high.
  const pb = (await pager.boundingBox())!;
  // One poster takes 92% of the pager's width, so a pager 375 wide scrolls by 345. Instant
  // scrolling leaves no animation to wait for.
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.92, behavior: 'instant' }));
  await expect(sheet.getByTestId('share-dot-current')).toBeVisible();
  await expect(sheet.locator('.share-dot').nth(1)).toHaveClass(/share-dot-on/);
  await page.screenshot({ path: 'e2e/screenshots/invitation-share-sheet-2.png', clip: { x: 0, y: pb.y, width: 375, height: 812 - pb.y } });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  // Copying closes the sheet by itself; the next tap goes to the page beneath it.
  await expect(sheet).toBeHidden();
  // The `$` requires the address to end with the invite code, with nothing appended.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/nrvt-app-h5\/invite\?code=QVD8K2$/);

  await invite.getByRole('button', { name: /团员人数/ }).click();
  await expect(page).toHaveURL(/\/teamManagement$/);
  const team = layer(page);
  await expect(team.getByText('团队管理')).toBeVisible();
  // The account may or may not have a leader, and either card is right. Both at once would fail,
  // as the locator must match a single element.
  await expect(team.getByTestId('no-leader-card').or(team.getByTestId('leader-card'))).toBeVisible();
  await expect(team.getByText(/我的团员\(\d+\)/)).toBeVisible();
  await expect(team.getByTestId('member-card').first()).toBeVisible();
  // Members who joined the seeded team during the run (other flows bind its code) come first, so the two
  // cancelled ones may lie further down: the list is scrolled on until one is drawn.
  await expect(async () => {
    // Scrolling to the last card drawn brings further members in. The short inner limit makes a
    // miss fail fast, so the outer loop can scroll again several times within its 15 seconds.
    await team.getByTestId('member-card').last().scrollIntoViewIfNeeded();
    await expect(team.getByText('用户已注销').first()).toBeAttached({ timeout: 1_000 });
  }, 'a cancelled member shows as 用户已注销').toPass({ timeout: 15_000 });
  // Back to the top, so the screenshot shows the start of the list wherever the search ended.
  await team.getByTestId('member-card').first().scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/team-management.png' });

  await page.goBack();
  await expect(page).toHaveURL(/\/invitation$/);
  await layer(page).getByRole('button', { name: /累计收益/ }).click();
  await expect(page).toHaveURL(/\/teamRevenue$/);
  const revenue = layer(page);
  await expect(revenue.getByText('收益 (人民币)')).toBeVisible();
  // Day headings have a two-digit year, a month and day with or without a leading zero, and the
  // weekday.
  await expect(revenue.getByText(/^\d\d年\d{1,2}月\d{1,2}日 周[一二三四五六日]$/).first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/team-revenue.png' });
  expect(errors).toEqual([]);
});
