/*
 * Drives the wallet through the browser in two independent tests, each on its own copy of a seeded
 * account, so that certification, cards and balance changes stay with that copy. The first starts
 * uncertified and meets the withdrawal's conditions one after another, coming back to the same
 * form after each, until the progress page shows. The second adds a bank card and removes it by
 * swiping. Both enter through openWallet and find sheets, toasts and the framed web page through
 * the small locator helpers, and both end by checking that no page error was gathered on the way.
 */
import type { Frame, FrameLocator, Page } from '@playwright/test';
import {
  copySeededAccount,
  expect,
  screenshot,
  seedSignedIn,
  test,
  topLayer,
  trackErrors,
  signInOnStandIn,
} from './support/e2e-helpers';
import { passTapWindow } from './support/waits';

const signIn = signInOnStandIn;

/** A seeded creator who is certified and has bound cards; the second test gets its own copy. */
const CERTIFIED_PHONE = '13800138000';

/** From home: the avatar, then the assets card of 我的. */
async function openWallet(page: Page) {
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByTestId('home-avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  await topLayer(page).getByText('总资产').first().click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 20_000 });
}

/**
 * Finds a sheet by its accessible name, so a sheet opened over another, such as the bank list over
 * the bind form, is told apart from the one beneath.
 */
const sheet = (page: Page, label: string) => page.getByRole('dialog', { name: label });
const toast = (page: Page, text: string) => page.getByTestId('overlay-host').getByText(text);
const webFrame = (page: Page): FrameLocator => topLayer(page).frameLocator('[data-testid="web-view-frame"] iframe');

/** The frame of the in-app web page once it shows a document of `origin`. */
async function frameOn(page: Page, origin: string): Promise<Frame> {
  let found: Frame | undefined;
  // page.frames() is a snapshot and a frame's address changes as it navigates, so the list is read
  // again on each retry. When the time runs out toPass throws, which is why the result can be
  // asserted as present below.
  await expect(async () => {
    found = page.frames().find((f) => f.url().startsWith(origin));
    expect(found, `a frame on ${origin}`).toBeTruthy();
  }).toPass({ timeout: 15_000 });
  return found!;
}

/**
 * E2E_H5_PORT wins when set; otherwise the port is one above the app's, so with neither variable
 * set it is 18080 + 1 = 18081.
 */
const h5Port = () => Number(process.env.E2E_H5_PORT ?? Number(process.env.E2E_PORT ?? 18080) + 1);

test('提现 of an uncertified user: real name and contract on the outside pages, a bound 招商银行 card, the progress page', async ({
  page,
  request,
  freshPhone,
}) => {
  // Raises the limit for the whole journey, since many single waits here may take 10 to 20 seconds
  // each.
  test.setTimeout(120_000);
  const errors = trackErrors(page);
  // Installed before the first navigation, so the app's timers and dates run on the controllable
  // clock from its first script on.
  await page.clock.install();
  // A copy of the seeded uncertified member: a balance, no real name, no account bound; the test's own,
  // as the certification and the card it gets here stay with it (a new account has no balance to withdraw).
  const { phone } = await copySeededAccount(request, '13912345678', freshPhone());
  const { token, user } = await signIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await openWallet(page);

  await topLayer(page).getByTestId('wallet-card-task').getByRole('button', { name: '提现' }).click();
  const form = topLayer(page).getByTestId('withdraw-form');
  await expect(form.getByText('今日剩余可提现次数')).toBeVisible();
  await expect(form.getByTestId('withdraw-account-row')).toContainText('请选择到账账户');
  await form.getByRole('button', { name: '全部提现' }).click();
  await expect(form.getByLabel('提现金额')).toHaveValue(/^\d+\.\d+$/);
  await screenshot(page, 'withdrawal-form');

  // Real name: the sheet, then the outside page in the in-app web page.
  await form.getByRole('button', { name: '提现', exact: true }).click();
  const realName = sheet(page, '身份信息');
  // 确认 stays disabled until the sheet is filled in; the number used below ends in a small "x",
  // which must be accepted as well.
  await expect(realName.getByRole('button', { name: '确认' })).toBeDisabled();
  await realName.getByLabel('真实姓名').fill('林青柠');
  await realName.getByLabel('身份证号码').fill('11010119950612302x');
  await expect(realName.getByRole('button', { name: '确认' })).toBeEnabled();
  await screenshot(page, 'withdrawal-real-name-sheet');
  await realName.getByRole('button', { name: '确认' }).click();

  // The address is matched in its percent-encoded form, because that is how the browser reports a
  // title with Chinese characters.
  await expect(page).toHaveURL(/\/webview\?url=.+fddAuthenticationService.+&title=%E5%AE%9E%E5%90%8D%E8%AE%A4%E8%AF%81/, { timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-view-frame')).toBeVisible({ timeout: 15_000 });
  // Only the wait matters here, the returned frame is not used: it proves that the iframe has
  // reached the outside origin before its content is looked for.
  await frameOn(page, `http://localhost:${h5Port()}`);
  await expect(webFrame(page).getByText('完成认证')).toBeVisible({ timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, 'withdrawal-real-name-page');
  await webFrame(page).getByText('完成认证').click();
  await expect(form).toBeVisible({ timeout: 15_000 });

  // Contract: the second tap passes the real name and opens the signing page.
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page).toHaveURL(/\/webview\?url=.+&title=%E5%90%88%E5%90%8C%E7%AD%BE%E7%BD%B2/, { timeout: 15_000 });
  await expect(webFrame(page).getByText('确认签署')).toBeVisible({ timeout: 15_000 });
  await expect(topLayer(page).getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, 'withdrawal-contract-page');
  await webFrame(page).getByText('确认签署').click();
  await expect(form).toBeVisible({ timeout: 15_000 });
  // No tap comes between signing and this toast: the withdrawal goes on by itself after the
  // contract and stops at the next condition, the missing account.
  await expect(toast(page, '请选择到账账户')).toBeVisible({ timeout: 10_000 });

  // No account yet: the account row opens the bind form, certified now (the safety tip, no identity section).
  await passTapWindow(page);
  await form.getByTestId('withdraw-account-row').click();
  const bind = sheet(page, '新增账户');
  await expect(bind.getByText('为了资金安全，提现会通过三方支付代付', { exact: false })).toBeVisible();
  await expect(bind.getByTestId('bind-identity')).toHaveCount(0);
  await bind.getByRole('button', { name: '请选择开户银行' }).click();
  await sheet(page, '银行选择').getByRole('button', { name: '招商银行' }).click();
  // Typed with spaces as printed on a card; the field must keep digits alone, and the last four,
  // 6789, reappear in the account row after binding.
  await bind.getByRole('textbox', { name: '银行卡号' }).fill('6225 8801 2345 6789');
  await expect(bind.getByRole('textbox', { name: '银行卡号' })).toHaveValue('6225880123456789');
  await bind.getByRole('textbox', { name: '预留手机号' }).fill(phone);
  // All fields are filled by now, so consent alone still holds the button back. The later click on
  // 绑定 waits for it to be enabled, and so also proves that consent releases it.
  await expect(bind.getByRole('button', { name: '绑定' })).toBeDisabled();
  await bind.getByRole('button', { name: '未同意' }).click();
  await screenshot(page, 'withdrawal-bind-form');
  await bind.getByRole('button', { name: '绑定' }).click();
  const statement = sheet(page, '三方代理打款声明');
  await expect(statement.getByText('尊敬的用户，您好')).toBeVisible();
  await screenshot(page, 'withdrawal-statement');
  await statement.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '添加成功')).toBeVisible({ timeout: 10_000 });
  await expect(bind).toHaveCount(0);
  await expect(form.getByTestId('withdraw-account-row')).toContainText('招商银行 （6789）', { timeout: 10_000 });

  // Lets the tap window pass first, so that the next tap is not dropped as a repeat of an earlier
  // one.
  await passTapWindow(page);
  await form.getByRole('button', { name: '提现', exact: true }).click();
  await expect(toast(page, '提交成功！财富即将到账，继续赚下一桶金！')).toBeVisible({ timeout: 10_000 });
  const progress = topLayer(page).getByTestId('withdraw-progress');
  await expect(progress.getByTestId('progress-status')).toHaveText('提现中', { timeout: 10_000 });
  await expect(progress.getByText('发起提现申请')).toBeVisible();
  await expect(progress.getByText('根据个人收入综合计算')).toBeVisible();
  await screenshot(page, 'withdrawal-progress');
  await progress.getByRole('button', { name: '完成' }).click();
  await expect(topLayer(page).getByTestId('withdraw-page')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('提现账户管理: 新增 a card, then swipe it open and delete it', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const { phone } = await copySeededAccount(request, CERTIFIED_PHONE, freshPhone());
  const { token, user } = await signIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await openWallet(page);
  await topLayer(page).getByRole('button', { name: '账户管理' }).click();
  const accounts = topLayer(page).getByTestId('account-management-page');
  await expect(topLayer(page).getByText('提现账户管理')).toBeVisible();
  const cards = accounts.getByTestId('bank-account-card');
  // count() does not wait, so the first card must be visible before it is read; otherwise an
  // unloaded list could give 0 and spoil the comparisons with `before`.
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const before = await cards.count();
  await screenshot(page, 'accounts-list');

  await topLayer(page).getByRole('button', { name: '新增' }).click();
  const bind = sheet(page, '新增账户');
  await bind.getByRole('button', { name: '请选择开户银行' }).click();
  await sheet(page, '银行选择').getByRole('button', { name: '中国建设银行' }).click();
  await bind.getByRole('textbox', { name: '银行卡号' }).fill('6217000012345678901');
  await bind.getByRole('textbox', { name: '预留手机号' }).fill(phone);
  await bind.getByRole('button', { name: '未同意' }).click();
  await bind.getByRole('button', { name: '绑定' }).click();
  await sheet(page, '三方代理打款声明').getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '添加成功')).toBeVisible({ timeout: 10_000 });
  await expect(cards).toHaveCount(before + 1, { timeout: 10_000 });
  // Picks the new card by its bank name, which relies on the copied account having no other card
  // of that bank: two matches would break the single-element checks here and on the swipe row.
  const added = cards.filter({ hasText: '中国建设银行' });
  await expect(added).toContainText('8901');
  await screenshot(page, 'accounts-added');

  // Swipe the new card from right to left: its delete pane shows.
  const row = accounts.getByTestId('swipe-row').filter({ hasText: '中国建设银行' });
  // Measured once and used for both swipes, so the row must be back in the same place when the
  // second begins.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 120 px to the left in two strokes of 60, each sent as four moves of 15 px, so the row
  // sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(row).toHaveAttribute('data-open', 'true');
  await screenshot(page, 'accounts-swiped');
  await row.getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '确认删除' });
  await expect(confirm.getByText('确定要删除这张银行卡吗？')).toBeVisible();
  await screenshot(page, 'accounts-delete-confirm');
  // "取消" closes both the dialog and the swipe action; the card stays.
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  // The row has to be closed again before the second swipe; otherwise the open state checked after
  // it could be left over from the first.
  await expect(row).toHaveAttribute('data-open', 'false');
  await expect(cards).toHaveCount(before + 1);
  await screenshot(page, 'accounts-delete-cancelled');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(row).toHaveAttribute('data-open', 'true');
  await row.getByRole('button', { name: '删除' }).click();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '删除成功')).toBeVisible({ timeout: 10_000 });
  // Back at the starting count: one card was added and one deleted, so the cards the copy came
  // with are still listed.
  await expect(cards).toHaveCount(before, { timeout: 10_000 });
  expect(errors).toEqual([]);
});
