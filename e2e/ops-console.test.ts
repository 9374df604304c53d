import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, test, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';
import { settled } from './support/waits';

// A phone of its own: the unlock and the console state belong to this browser context only.
const PHONE = '13800138021';
const PASS_PHRASE = process.env.STAND_IN_OPS_PASS_PHRASE ?? 'ops-pass-0000';
const TEAM_STATISTICS = '/orchestration-service/app-api/v1/team/statistics';

/**
 * Signs in by request, without the sign-in page; the test then puts the session into the browser
 * itself.
 */
function signIn(request: APIRequestContext) {
  return signInOnStandIn(request, PHONE);
}

const shot = (page: Page, name: string) => screenshot(page, `ops-console-${name}`);
const consoleCard = (page: Page) => page.getByTestId('ops-console');
const floatingButton = (page: Page) => page.getByTestId('ops-floating-entry');

test('ten taps on 当前版本, the pass phrase, the four tabs, export, the floating button and a reload', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = trackErrors(page);
  // The profile's team statistics fail once, which logs a warning for the logs tab to show.
  await request.post('/__stand-in/faults', { data: { path: TEAM_STATISTICS, status: 500, times: 1 } });
  // The token is needed twice: to seed the session, and later to check that the exported log does
  // not show it.
  const { token, user } = await signIn(request);
  // Seeded before the first goto, so the app already finds a session when it starts and goes to
  // home.
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });

  // 我的 → 设置 → 关于TamiroQivendo, by taps.
  await topLayer(page).getByTestId('home-avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  await topLayer(page).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await topLayer(page).getByRole('button', { name: '关于TamiroQivendo' }).click();
  await expect(page).toHaveURL(/\/about$/);
  const versionRow = topLayer(page).getByRole('button', { name: /当前版本/ });
  await expect(versionRow).toHaveText(/V\d/);
  // 7 + 3 = 10 taps; the hint is checked in between because it states how many are left.
  for (let i = 0; i < 7; i++) await versionRow.click();
  await expect(page.getByText('再点击 3 次进入运维面板（仅内部人员使用）')).toBeVisible();
  for (let i = 0; i < 3; i++) await versionRow.click();

  const passPage = page.getByTestId('ops-console-password-page');
  await expect(passPage).toBeVisible();
  await expect(page.getByRole('heading', { name: '运维面板口令' })).toBeVisible();
  const input = page.getByLabel('请输入当日动态口令');
  // Three submits cover three outcomes: an empty field asks for input, a wrong phrase is refused
  // but stays in the field, and the right one opens the console.
  await page.getByRole('button', { name: '验证并进入运维面板' }).click();
  await expect(page.getByText('请输入口令', { exact: true })).toBeVisible();
  await input.fill('not-today');
  await page.getByRole('button', { name: '验证并进入运维面板' }).click();
  await expect(page.getByText('口令错误或已失效')).toBeVisible();
  await expect(input).toHaveValue('not-today');
  await shot(page, 'pass-phrase-wrong');
  // The added spaces, two before and one after, show that whitespace around the phrase does not
  // make it wrong.
  await input.fill(`  ${PASS_PHRASE} `);
  await page.getByRole('button', { name: '验证并进入运维面板' }).click();

  const card = consoleCard(page);
  await expect(card).toBeVisible();
  await expect(card.getByRole('tab', { name: '概览' })).toHaveAttribute('aria-selected', 'true');
  await expect(card.getByTestId('ops-current-env')).toHaveText('PRODUCTION');
  await settled(page);
  await shot(page, 'overview');

  // 日志: the kept lines, then only warnings, exported and previewed.
  await card.getByRole('button', { name: '查看实时日志' }).click();
  await expect(card.getByRole('tab', { name: '日志' })).toHaveAttribute('aria-selected', 'true');
  await expect(card.getByTestId('ops-log-tile').first()).toBeVisible();
  // This line is used twice: it is present while all levels show and must be gone once WARN is
  // chosen, which proves that the filter removes lines.
  await expect(card.getByText('OpsConsole.open：准备 push 面板').last()).toBeVisible();
  await shot(page, 'logs');
  await card.getByRole('button', { name: 'WARN' }).click();
  // Comes from the fault set at the start: opening the profile asked for the team statistics, got
  // the single 500, and the app logged it.
  await expect(card.getByText(/获取团队统计数据失败/).first()).toBeVisible();
  await expect(card.getByText('OpsConsole.open：准备 push 面板')).toHaveCount(0);
  await shot(page, 'logs-warn');
  await card.getByRole('button', { name: '导出日志为文件' }).click();
  // The time in the file name uses hyphens where a clock would have colons. The fraction may have
  // three or six digits, so .123 and .123456 both match and .1234 does not.
  await expect(page.getByText(/^日志已导出：ops_logs_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}(\d{3})?\.txt$/)).toBeVisible();
  const viewer = page.getByTestId('ops-log-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('ops-log-viewer-text')).toContainText('[WARN] app: 获取团队统计数据失败');
  // The export follows the level chosen in the tab, so with WARN active no INFO line may appear in
  // it.
  await expect(viewer.getByTestId('ops-log-viewer-text')).not.toContainText('[INFO]');
  // getByText matches substrings, so a token inside a longer log line would be found too.
  await expect(viewer.getByText(token)).toHaveCount(0);
  await shot(page, 'export-viewer');
  await viewer.getByRole('button', { name: '关闭预览' }).click();
  await expect(viewer).toBeHidden();

  // 网络 / 代理: a preset fills the fields only; 应用代理 stores it.
  await card.getByRole('tab', { name: '网络 / 代理' }).click();
  const status = card.getByTestId('ops-proxy-status');
  await expect(status).toHaveText('当前代理：未配置');
  await card.getByRole('button', { name: '本机 charles' }).click();
  await expect(card.getByLabel('代理主机')).toHaveValue('10.0.2.2');
  await expect(card.getByLabel('端口')).toHaveValue('8888');
  await expect(status).toHaveText('当前代理：未配置');
  await card.getByRole('button', { name: '应用代理' }).click();
  await expect(status).toHaveText('当前代理：10.0.2.2:8888');
  await expect(page.getByText('已应用代理配置：10.0.2.2:8888')).toBeVisible();
  await shot(page, 'network');

  // 环境 & 开关: staging, then back to none.
  await card.getByRole('tab', { name: '环境 & 开关' }).click();
  const override = card.getByTestId('ops-override-env');
  await expect(override).toHaveText('覆盖环境：未设置（使用实际环境）');
  await card.getByRole('button', { name: 'staging' }).click();
  await expect(override).toHaveText('覆盖环境：staging（重启 App 后由业务层生效）');
  await expect(page.getByText('已将覆盖环境设置为：staging（需重启 App 生效）')).toBeVisible();
  await shot(page, 'env-staging');
  // A second tap on the chosen environment clears it. This also leaves no override in place for
  // the reload further down, where PRODUCTION is expected again.
  await card.getByRole('button', { name: 'staging' }).click();
  await expect(override).toHaveText('覆盖环境：未设置（使用实际环境）');
  await expect(card.getByText('当前无可配置的特性开关。')).toBeVisible();

  // Closed: the floating button shows over the page and reopens the console on the last tab.
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
  await expect(floatingButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/about$/);
  await shot(page, 'floating-button');
  await floatingButton(page).click();
  // The console was closed on this tab, and it reopens there without asking for the pass phrase
  // again.
  await expect(consoleCard(page).getByRole('tab', { name: '环境 & 开关' })).toHaveAttribute('aria-selected', 'true');
  await expect(floatingButton(page)).toBeHidden();
  // Escape closes the console just as its 关闭 button did.
  await page.keyboard.press('Escape');
  await expect(consoleCard(page)).toBeHidden();

  // The day's unlock survives a reload: the start passes home and comes back to the page's address.
  await page.reload();
  // A reload drops everything held in memory, so the floating button below can return only if the
  // unlock was stored. The longer timeout covers the whole start-up, which passes home first.
  await expect(page).toHaveURL(/\/about$/, { timeout: 20_000 });
  await expect(topLayer(page).getByRole('button', { name: /^当前版本/ })).toBeVisible();
  await expect(floatingButton(page)).toBeVisible();
  await shot(page, 'after-reload');
  // Opens the console directly, with no pass phrase page in between.
  await floatingButton(page).click();
  await expect(consoleCard(page)).toBeVisible();
  await expect(consoleCard(page).getByTestId('ops-current-env')).toHaveText('PRODUCTION');
  expect(errors).toEqual([]);
});
