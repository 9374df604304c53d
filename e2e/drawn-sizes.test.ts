import type { Locator, Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, seededPhone, test, topLayer, trackErrors } from './support/e2e-helpers';

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${String(locator)}`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width, height: b.height };
}

/** The box the text of an element is drawn in, scaled as drawn (a range sees transforms). */
function drawnTextBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/**
 * The measurements of one flow, each named by page and element: a flow measures every row and fails
 * once, listing each row whose drawn size is not the one stated.
 */
class Measurements {
  private readonly off: string[] = [];

  /** `measured` should be `expected` within half a pixel. */
  is(where: string, what: string, expected: number, measured: number): void {
    if (Math.abs(measured - expected) > 0.5) this.off.push(`${where}: ${what} should be ${round(expected)}, measured ${round(measured)}`);
  }

  /** `measured` should not pass `limit` by more than half a pixel. */
  atMost(where: string, what: string, limit: number, measured: number): void {
    if (measured > limit + 0.5) this.off.push(`${where}: ${what} should be at most ${round(limit)}, measured ${round(measured)}`);
  }

  /** A width × height stated for a box. */
  async size(where: string, what: string, locator: Locator, width: number | null, height: number | null): Promise<void> {
    const b = await box(locator);
    if (width !== null) this.is(where, `${what} width`, width, b.width);
    if (height !== null) this.is(where, `${what} height`, height, b.height);
  }

  check(): void {
    expect(this.off, 'drawn sizes that differ from the stated ones').toEqual([]);
  }
}

const round = (v: number) => Math.round(v * 100) / 100;

test.describe('drawn sizes at 375 × 812', () => {
  test.describe.configure({ timeout: 120_000 });

  test('gaps, overlaps and text that shrinks to fit: invitation, profile, task list, withdrawal progress', async ({
    page,
    request,
    freshPhone,
  }) => {
    const errors = trackErrors(page);
    const m = new Measurements();
    // Long income figures: they shrink to their boxes instead of being cut.
    await page.route('**/wallet-service/app-api/v1/wallet/balance', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, data: { ...body.data, totalBalance: 123456789012.5, totalYesterdayIncome: 123456789012345.6, last7DayIncomeCny: 98765432109876.25 } } });
    });
    await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));

    // The invitation animation reaches 40 below its card; the next section starts below the animation.
    await openInApp(page, '/invitation');
    const invitation = topLayer(page).getByTestId('invite-page');
    await expect(invitation.getByTestId('invite-card')).toBeVisible({ timeout: 20_000 });
    const card = await box(invitation.getByTestId('invite-card'));
    const animation = await box(invitation.getByTestId('invite-animation'));
    const statistics = await box(invitation.getByTestId('invite-statistics'));
    m.is('/invitation', 'animation bottom below the invitation card', 40, animation.bottom - card.bottom);
    m.is('/invitation', 'animation height', 160, animation.height);
    m.atMost('/invitation', 'statistics top above the animation bottom', 0, animation.bottom - statistics.top);
    await m.size('/invitation', 'customer-service button', topLayer(page).getByRole('button', { name: '客服' }), 34, 34);
    // The ranking's list area: 330 high, 42 below the top of its 381-high card, rows 2 apart.
    await expect(invitation.getByTestId('ranking-row').nth(1)).toBeVisible();
    const rankCard = await box(invitation.getByTestId('invite-rank'));
    const rankList = await box(invitation.getByTestId('ranking-list'));
    const row1 = await box(invitation.getByTestId('ranking-row').nth(0));
    const row2 = await box(invitation.getByTestId('ranking-row').nth(1));
    m.is('/invitation', 'ranking list top below the ranking card top', 42, rankList.top - rankCard.top);
    m.is('/invitation', 'ranking list height', 330, rankList.height);
    m.is('/invitation', 'ranking card height', 381, rankCard.height);
    m.is('/invitation', 'space between two ranking rows', 2, row2.top - row1.bottom);
    await invitation.getByTestId('invite-animation').scrollIntoViewIfNeeded();
    await screenshot(page, 'drawn-sizes-invitation');
    await back(page);

    // "昨日收益" and "近7日收益": the whole amount drawn inside its box.
    await openInApp(page, '/profile');
    const profile = topLayer(page).getByTestId('profile-page');
    await m.size('/profile', 'customer-service button', topLayer(page).getByRole('button', { name: '客服' }), 34, 34);
    for (const [label, text] of [
      ['昨日收益', '¥123456789012345.6'],
      ['近7日收益', '¥98765432109876.25'],
    ] as const) {
      const figure = profile.getByTestId(`figure-${label}`);
      await expect(figure).toHaveText(text);
      const room = await box(figure);
      const drawn = await drawnTextBox(figure);
      m.atMost('/profile', `${label} amount's right edge past its box`, room.right, drawn.right);
      m.is('/profile', `${label} amount's left edge`, room.left, drawn.left);
    }
    // The total: shrunk to the room between its sign and its arrow.
    const total = profile.getByTestId('profile-total');
    const arrowAfter = await box(total.locator('img, svg').last());
    m.atMost('/profile', "total's right edge past the arrow's left edge", arrowAfter.left, (await drawnTextBox(total.getByTestId('adaptive-amount'))).right);
    await screenshot(page, 'drawn-sizes-profile');

    // The wallet page's amounts: scaled down to the width they are given, aligned left.
    await profile.getByTestId('profile-assets-card').click();
    const wallet = topLayer(page).getByTestId('withdraw-page');
    await expect(wallet.getByTestId('wallet-money').first()).toHaveAttribute('data-text', '￥123456789012.50');
    for (const [i, amount] of (await wallet.getByTestId('wallet-money').all()).entries()) {
      const room = await box(amount);
      const drawn = await drawnTextBox(amount);
      m.atMost('/withdraw', `amount ${i + 1} (${await amount.getAttribute('data-text')}) right edge past its box`, room.right, drawn.right);
      m.is('/withdraw', `amount ${i + 1} left edge`, room.left, drawn.left);
    }
    await screenshot(page, 'drawn-sizes-wallet');
    await page.evaluate(() => history.back());
    await back(page);

    // The bottom safe inset (none here) plus 26 below the last task card, 12 between cards.
    await openInApp(page, '/taskList');
    const tasks = topLayer(page).getByTestId('task-list-page');
    await tasks.getByRole('tab', { name: '中断' }).click();
    const cards = tasks.getByTestId('task-card');
    await expect(cards.nth(1)).toBeVisible();
    const count = await cards.count();
    const list = await box(tasks.getByTestId('task-list'));
    const first = await box(cards.nth(0));
    const second = await box(cards.nth(1));
    const last = await box(cards.nth(count - 1));
    m.is('/taskList', 'space below the last card', 26, list.bottom - last.bottom);
    m.is('/taskList', 'space between two cards', 12, second.top - first.bottom);
    m.is('/taskList', 'space between the tab bar and the first card', 6, first.top - (await box(tasks.getByRole('tablist'))).bottom);
    // The tab labels 40 apart; each card's icon 68 × 68 and, for an interrupted task, a 92 × 30 action slot.
    const tabText = await Promise.all(['完成', '进行中', '中断'].map((name) => drawnTextBox(tasks.getByRole('tab', { name }))));
    m.is('/taskList', 'space between the labels 完成 and 进行中', 40, tabText[1]!.left - tabText[0]!.right);
    m.is('/taskList', 'space between the labels 进行中 and 中断', 40, tabText[2]!.left - tabText[1]!.right);
    await m.size('/taskList', 'type icon', cards.nth(0).locator('img').first(), 68, 68);
    await m.size('/taskList', 'action slot of an interrupted task', cards.nth(0).locator('.task-card-action'), 92, 30);
    await cards.nth(count - 1).scrollIntoViewIfNeeded();
    await screenshot(page, 'drawn-sizes-task-list');
    await back(page);

    // The error view's gaps are design units: 32 pixels on a screen twice the design's width.
    await page.setViewportSize({ width: 750, height: 1624 });
    await openInApp(page, '/withdrawInProgress');
    const error = topLayer(page).getByTestId('withdraw-progress-error');
    await expect(error.getByText('订单号不能为空')).toBeVisible();
    const icon = await box(error.locator('svg').first());
    const text = await box(error.getByText('订单号不能为空'));
    const retry = await box(error.getByRole('button', { name: '重试' }));
    m.is('/withdrawInProgress at 750 wide', 'gap under the error icon', 32, text.top - icon.bottom);
    m.is('/withdrawInProgress at 750 wide', 'gap above 重试', 32, retry.top - text.bottom);
    await screenshot(page, 'drawn-sizes-withdraw-error-750');
    await page.setViewportSize({ width: 375, height: 812 });
    await back(page);

    m.check();
    expect(errors).toEqual([]);
  });

  test('buttons and cards of the voice and music tools: the emotion sheet, the pill buttons, the rename card', async ({
    page,
    request,
    freshPhone,
  }) => {
    const errors = trackErrors(page);
    const m = new Measurements();
    await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));

    // 作品 : 立即生成 = 140 : 204 of the 325 left by the 16-unit sides and the 18-unit gap, 48 high.
    await openInApp(page, '/txtVoiceConversion');
    const tts = topLayer(page).getByTestId('txt-voice-conversion-page');
    const works = await box(tts.getByRole('button', { name: '作品' }));
    const generate = await box(tts.getByRole('button', { name: '立即生成' }));
    m.is('/txtVoiceConversion', '作品 width', (325 * 140) / 344, works.width);
    m.is('/txtVoiceConversion', '立即生成 width', (325 * 204) / 344, generate.width);
    m.is('/txtVoiceConversion', '作品 height', 48, works.height);
    m.is('/txtVoiceConversion', '立即生成 height', 48, generate.height);
    const emotionCard = await box(tts.getByTestId('emotion-card'));
    m.is('/txtVoiceConversion', '语速 card width (equal to 感情色彩)', emotionCard.width, (await box(tts.getByTestId('speed-card'))).width);

    // The emotion sheet: the title centred right of the 24 × 24 arrow, four options a row, two 50-high buttons.
    await expect(tts.getByTestId('emotion-card')).not.toHaveAttribute('aria-disabled', 'true');
    await tts.getByTestId('emotion-card').getByText('感情色彩').click();
    const sheet = page.getByTestId('emotion-sheet');
    await expect(sheet.getByRole('heading', { name: '感情色彩' })).toBeVisible();
    await expect(sheet).toHaveCSS('opacity', '1');
    const arrow = await box(sheet.getByRole('button', { name: '收起' }));
    const title = await drawnTextBox(sheet.getByRole('heading', { name: '感情色彩' }));
    const panel = await box(sheet);
    m.is('emotion sheet', 'arrow width', 24, arrow.width);
    m.is('emotion sheet', 'arrow height', 24, arrow.height);
    m.is('emotion sheet', 'title centre', (arrow.right + panel.right - 14) / 2, (title.left + title.right) / 2);
    await m.size('emotion sheet', 'first option', sheet.locator('.tt-emotion-chip').first(), (347 - 3 * 12) / 4, 30);
    await m.size('emotion sheet', '确定', sheet.getByRole('button', { name: '确定' }), (347 - 10) / 2, 50);
    await m.size('emotion sheet', '取消', sheet.getByRole('button', { name: '取消' }), (347 - 10) / 2, 50);
    await screenshot(page, 'drawn-sizes-emotion-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await back(page);

    // 开始解析: full width less the 14-unit sides, 54 high; the back button 46 × 46.
    await openInApp(page, '/linkAnalysis');
    const parse = topLayer(page).getByTestId('link-analysis-page');
    await m.size('/linkAnalysis', '开始解析', parse.getByRole('button', { name: '开始解析' }), 375 - 28, 54);
    await m.size('/linkAnalysis', 'back button', parse.getByRole('button', { name: '返回' }), 46, 46);
    await back(page);

    // 确认注销: full width, 50 high.
    await openInApp(page, '/logout');
    const logout = topLayer(page).getByTestId('logout-page');
    await m.size('/logout', '确认注销', logout.getByRole('button', { name: '确认注销' }), null, 50);
    await m.size('/logout', 'agreement box (bordered)', logout.getByRole('checkbox', { name: '同意账户注销协议' }), 15, 15);
    await back(page);

    // The rename card: 283 wide, centred; its field 45 high, its two buttons 49 high.
    await topLayer(page).getByText('音乐创作', { exact: true }).first().click();
    await topLayer(page).getByTestId('creation-music-page').getByText('创作记录', { exact: true }).click();
    await topLayer(page).getByTestId('analysis-record-page').getByTestId('record-row').filter({ hasText: '晚风信箱' }).click();
    const player = topLayer(page).getByTestId('music-player-page');
    await expect(player.getByTestId('music-title')).toHaveText('晚风信箱');
    await m.size('/musicPlayer', 'back button', player.getByRole('button', { name: '返回' }), 46, 46);
    await player.getByRole('button', { name: '更多' }).click();
    await player.getByRole('button', { name: '重命名' }).click();
    const rename = page.getByTestId('music-rename-dialog');
    await expect(rename.getByLabel('文件名称')).toBeFocused();
    const renameCard = await box(rename);
    m.is('rename dialog', 'card width', 283, renameCard.width);
    m.is('rename dialog', 'card left edge', (375 - 283) / 2, renameCard.left);
    m.is('rename dialog', 'card right edge', 375 - (375 - 283) / 2, renameCard.right);
    await m.size('rename dialog', 'field', rename.getByLabel('文件名称'), 283 - 48, 45);
    await m.size('rename dialog', '取消', rename.getByRole('button', { name: '取消' }), null, 49);
    await m.size('rename dialog', '确认', rename.getByRole('button', { name: '确认' }), null, 49);
    await screenshot(page, 'drawn-sizes-rename-dialog');
    // A tap beside the card, level with it, is a tap outside: the dialog closes.
    await page.mouse.click(20, renameCard.top + renameCard.height / 2);
    await expect(rename).toHaveCount(0);

    m.check();
    expect(errors).toEqual([]);
  });
});
