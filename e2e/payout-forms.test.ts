import type { Locator, Page } from '@playwright/test';
import { settled, within } from './support/waits';
import { copySeededAccount, expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';

/** A seeded creator who is certified and has bound cards; each test takes its own copy. */
const CERTIFIED_PHONE = '13800138000';
const ADD_BANK = '**/user-service/app-api/v1/user/withdraw-account/bank';
/**
 * Written exactly as getComputedStyle reports a colour, because the checks compare strings: a hex
 * value here would never match.
 */
const GREY = 'rgb(115, 121, 132)';

/** From home: the avatar, then the assets card of 我的. */
async function openWallet(page: Page) {
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('home-avatar').click();
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
}

/**
 * Answers the form only once its line on remaining withdrawals is visible, so callers can measure
 * it straight away. The button is looked up inside the task card, which keeps a 提现 elsewhere on
 * the wallet page from matching.
 */
async function openForm(page: Page) {
  await openWallet(page);
  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
  const form = topLayer(page).getByTestId('withdraw-form');
  await expect(form.getByText('今日剩余可提现次数')).toBeVisible();
  return form;
}

/**
 * Reads both colours in one evaluate, so they belong to the same moment. It doesn't retry: callers
 * first wait for the state that sets the colours, such as enabled or disabled.
 */
const colours = (el: Locator) =>
  el.evaluate((e) => {
    const c = getComputedStyle(e);
    return { background: c.backgroundColor, color: c.color };
  });

/**
 * Dialogs are searched from the page, not from the top layer. The label matches as a substring of
 * the accessible name, which is how getByRole treats a plain string.
 */
const sheet = (page: Page, label: string) => page.getByRole('dialog', { name: label });

test('提现 form: the account row ends with its grey arrow, the hint is grey, the button grey until an amount is allowed', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const { phone } = await copySeededAccount(request, CERTIFIED_PHONE, freshPhone());
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  const form = await openForm(page);
  const row = form.getByTestId('withdraw-account-row');
  // boundingBox and evaluate take a single reading, so this retrying check has to come first and
  // wait for the row's account text.
  await expect(row).toContainText('（', { timeout: 10_000 });

  // The arrow: 8 × 12 units (pixels at 375 wide), painted in the label grey, at the row's right end.
  const arrow = row.locator('[data-arrow] > *');
  const box = (await arrow.boundingBox())!;
  expect([box.width, box.height]).toEqual([8, 12]);
  expect((await colours(arrow)).background).toBe(GREY);
  const rowBox = (await row.boundingBox())!;
  // Compares the right edges: a row ending at 360 and an arrow ending at 344 leave 16, within the
  // 20 allowed.
  expect(rowBox.x + rowBox.width - (box.x + box.width)).toBeLessThanOrEqual(20);

  const amount = form.getByLabel('提现金额');
  // A placeholder is a pseudo-element that no locator can reach, so its colour is asked for
  // through the input.
  expect(await amount.evaluate((e) => getComputedStyle(e, '::placeholder').color)).toBe(GREY);

  // Without exact, 提现 would also match the 全部提现 button, since names match by substring.
  const submit = form.getByRole('button', { name: '提现', exact: true });
  await expect(submit).toBeDisabled();
  expect(await colours(submit)).toEqual({ background: 'rgb(34, 38, 45)', color: GREY });
  await screenshot(page, 'withdrawal-form-colours');
  await amount.fill('1');
  await expect(submit).toBeEnabled();
  expect(await colours(submit)).toEqual({ background: 'rgb(0, 229, 186)', color: 'rgb(0, 9, 16)' });
  expect(errors).toEqual([]);
});

test('提现 form: an amount past the fen shows its red warning and keeps 提现 grey; back to two decimals it may go', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const { phone } = await copySeededAccount(request, CERTIFIED_PHONE, freshPhone());
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  const form = await openForm(page);
  await expect(form.getByTestId('withdraw-account-row')).toContainText('（', { timeout: 10_000 });
  const amount = form.getByLabel('提现金额');
  const submit = form.getByRole('button', { name: '提现', exact: true });
  const warning = form.getByText('提现金额最多保留两位小数', { exact: true });

  // Typed key by key, so the third decimal lands on an amount that was valid a moment earlier, as
  // it does for a user.
  await amount.pressSequentially('12.345');
  await expect(warning, 'the warning of a third decimal').toBeVisible();
  expect((await colours(warning)).color, 'the warning is in the form warning red').toBe('rgb(255, 39, 39)');
  // A count of 0 means the button has left the DOM, which is stricter than being hidden.
  await expect(form.getByRole('button', { name: '全部提现' }), 'the balance line gives way to the warning').toHaveCount(0);
  await expect(submit, '提现 with 12.345').toBeDisabled();
  await screenshot(page, 'withdrawal-form-finer-than-fen');

  // Removes only the 5: 12.345 becomes 12.34, the finest amount the form takes, and the warning
  // must go without any further input.
  await amount.press('Backspace');
  await expect(warning).toHaveCount(0);
  await expect(submit, '提现 with 12.34').toBeEnabled();
  expect(errors).toEqual([]);
});

test.describe('on a wider screen', () => {
  test.use({ viewport: { width: 430, height: 932 } });

  test('实名认证 sheet: the close arrow is 24 design units wide and high', async ({ page, request, freshPhone }) => {
    const errors = trackErrors(page);
    // A copy of the seeded creator who has money to withdraw and no certification yet.
    const { phone } = await copySeededAccount(request, '13912345678', freshPhone());
    const { token, user } = await signInOnStandIn(request, phone);
    await seedSignedIn(page, token, user);
    await page.goto('/');
    const form = await openForm(page);
    // Takes the whole balance, so the test needn't know how much the copy holds. With no
    // certification, the 提现 that follows leads to the identity sheet.
    await form.getByRole('button', { name: '全部提现' }).click();
    await form.getByRole('button', { name: '提现', exact: true }).click();
    const realName = sheet(page, '身份信息');
    // Measures the button's child, the drawn arrow, because the button's own box may be larger.
    const close = realName.getByRole('button', { name: '关闭' }).locator('> *');
    await expect(close).toBeVisible();
    const box = (await close.boundingBox())!;
    // 24 units at 430 wide are 24 × 430 / 375 = 27.52 pixels. One digit of precision allows a
    // difference below 0.05, so an unscaled 24 fails.
    expect(box.width).toBeCloseTo((24 * 430) / 375, 1);
    expect(box.height).toBeCloseTo((24 * 430) / 375, 1);
    await screenshot(page, 'real-name-sheet-430');
    expect(errors).toEqual([]);
  });
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 375, height: 520 } });

  test('新增账户: a tapped field comes to the top of the form 250 ms later, and a drag puts the keyboard away', async ({
    page,
    request,
    freshPhone,
  }) => {
    const errors = trackErrors(page);
    // Must come before the page loads, so that the timers the app sets run on the clock that
    // runFor moves.
    await page.clock.install();
    // A new account is uncertified: the form has its identity section and scrolls.
    const { token, user } = await signInOnStandIn(request, freshPhone());
    await seedSignedIn(page, token, user);
    await page.goto('/');
    await openWallet(page);
    await topLayer(page).getByRole('button', { name: '账户管理' }).click();
    await topLayer(page).getByRole('button', { name: '新增' }).click();
    const bind = sheet(page, '新增账户');
    const scroll = bind.getByTestId('bind-scroll');
    await expect(scroll).toBeVisible();
    await settled(page);
    // The largest scrollTop the form can reach. The check below makes sure there is room for a
    // visible move.
    const range = await scroll.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(range).toBeGreaterThan(40);

    const phoneRow = bind.locator('[data-field-key="phone"]');
    const scrollTop = () => scroll.evaluate((e) => e.scrollTop);
    await settled(page);
    const input = (await bind.getByRole('textbox', { name: '预留手机号' }).boundingBox())!;
    // A raw mouse click at the field's place, since a locator click may scroll the field into view
    // itself and blur what is measured.
    await page.mouse.click(input.x + 20, input.y + input.height / 2);
    // Where things stand just before the 250 ms (the browser may nudge a focused field on its own).
    await page.clock.runFor(240);
    const start = await scrollTop();
    const gap = (await phoneRow.boundingBox())!.y - (await scroll.boundingBox())!.y;
    // A field near the end can't reach the top, so the target stops at the scroll range: start 0,
    // gap 300 and range 220 give 220.
    const target = Math.min(start + gap, range);
    expect(target - start).toBeGreaterThan(30);
    // The 10 completes the 250 ms delay after the 240 already run; the 150 is half of the scroll.
    // A linear scroll would stand at 0.5 here and miss the 0.6 below.
    await page.clock.runFor(10 + 150);
    // Half way through the 300 ms an ease-out scroll has gone most of the way.
    expect(await scrollTop()).toBeGreaterThan(start + (target - start) * 0.6);
    // 150 + 200 = 350 ms, past the scroll's 300, so it must now rest within half a pixel of the
    // target.
    await page.clock.runFor(200);
    expect(await scrollTop()).toBeCloseTo(target, 0);
    await screenshot(page, 'bind-form-field-scrolled');

    // The on-screen keyboard follows focus, so the focused element's label stands for it: the
    // field before the drag, something else or null after.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label'));
    expect(await focused()).toBe('预留手机号');
    const area = (await scroll.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height - 20);
    await page.mouse.down();
    // Moves up 60 pixels in four steps of 15, so the page sees a drag and not one jump.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height - 80, { steps: 4 });
    await page.mouse.up();
    expect(await focused()).not.toBe('预留手机号');
    expect(errors).toEqual([]);
  });
});

test('新增账户 while binding: a tap outside and back leave the sheet open; a refused bind frees it again', async ({
  page,
  request,
  freshPhone,
}) => {
  const errors = trackErrors(page);
  const { phone } = await copySeededAccount(request, CERTIFIED_PHONE, freshPhone());
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await openWallet(page);
  await topLayer(page).getByRole('button', { name: '账户管理' }).click();
  await topLayer(page).getByRole('button', { name: '新增' }).click();
  const bind = sheet(page, '新增账户');
  await bind.getByRole('button', { name: '请选择开户银行' }).click();
  await sheet(page, '银行选择').getByRole('button', { name: '中国建设银行' }).click();
  await bind.getByRole('textbox', { name: '银行卡号' }).fill('6217000012345678901');
  await bind.getByRole('textbox', { name: '预留手机号' }).fill(phone);
  await bind.getByRole('button', { name: '未同意' }).click();

  // The add request waits until the test lets it fail.
  let release: () => Promise<void> = async () => {};
  // Resolves when the add request reaches the route. The handler neither answers nor continues it,
  // so the request stays pending, and release becomes the abort of that very request.
  const held = new Promise<void>((sent) => {
    void page.route(ADD_BANK, async (route) => {
      release = () => route.abort('connectionfailed');
      sent();
    });
  });
  await bind.getByRole('button', { name: '绑定' }).click();
  await sheet(page, '三方代理打款声明').getByRole('button', { name: '同意' }).click();
  // Only from here is a bind known to be under way; tapping earlier could test the idle sheet.
  await within('the bind form sent its add request', held);
  await expect(bind.getByRole('button', { name: /绑定中/ })).toBeVisible();
  // A point near the top of the screen, outside the sheet. Neither this tap nor the back may close
  // it while 绑定中 shows.
  await page.mouse.click(187, 40);
  await page.goBack();
  await expect(bind.getByRole('button', { name: /绑定中/ })).toBeVisible();
  await screenshot(page, 'bind-form-binding');

  await release();
  // Exact, because 绑定中 contains 绑定 and the busy button would match too.
  await expect(bind.getByRole('button', { name: '绑定', exact: true })).toBeEnabled({ timeout: 10_000 });
  // The same tap as before now closes the sheet, which proves that the point lies outside it and
  // that only the pending bind had blocked it.
  await page.mouse.click(187, 40);
  await expect(bind).toHaveCount(0);
  await expect(topLayer(page).getByTestId('account-management-page')).toBeVisible();
  expect(errors).toEqual([]);
});
