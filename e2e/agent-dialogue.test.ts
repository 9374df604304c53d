import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, screenshot, seededPhone, seedSignedIn, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';
import { dialogue, replySwitch, rows, typeAndSend } from './support/dialogue';
import { settled } from './support/waits';
import { runNow, zoneDay, zoneDaysBack } from './support/e2e-clock';

// Each test signs in as a copy of the seeded leader of its own (its seeded conversations included), so the
// stand-in's per-user data keeps parallel runs apart.
async function signIn(request: APIRequestContext) {
  return signInOnStandIn(request, await seededPhone(request, `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`));
}

async function openDialogue(page: Page, request: APIRequestContext, card = '脚本创作') {
  const session = await signIn(request);
  await seedSignedIn(page, session.token, session.user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByRole('button', { name: card }).click();
  await expect(dialogue(page)).toBeVisible();
  return session;
}

test('sends a message and watches the answer grow, then reloads it from the drawer', async ({ page, request }) => {
  const errors = trackErrors(page);
  const { token } = await openDialogue(page, request);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('您好！我是专业从事影视脚本创作的智能体');
  await screenshot(page, 'agent-dialogue-greeting');

  await replySwitch(request, token, { answerLength: 600, times: 1 });
  await typeAndSend(page, '帮我写一个咖啡店的开场');
  const d = dialogue(page);
  await expect(d.getByTestId('dialogue-status')).toHaveText(/TamiroQivendo正在思考...|回答正在生成.../);
  await expect(d.getByTestId('dialogue-status')).toHaveText('回答正在生成...');
  await expect(rows(page)).toHaveCount(3);
  await expect(d.getByTestId('send-button')).toHaveAttribute('aria-disabled', 'true');
  // The picture shows part of the answer: wait for its first text.
  await expect(rows(page).nth(2).getByTestId('message-bubble')).toHaveText(/\S/);
  await screenshot(page, 'agent-dialogue-streaming');
  await expect(d.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
  const answer = (await rows(page).nth(2).getByTestId('message-bubble').innerText()).replace(/\s/g, '');
  expect(answer.length).toBeGreaterThan(580);
  await expect(rows(page).nth(1)).toContainText('帮我写一个咖啡店的开场');
  await expect(d.getByTestId('new-message-divider')).toHaveCount(1);

  // The drawer lists the new conversation (titled by its first message) and reloads its history.
  await d.getByRole('button', { name: '历史会话' }).click();
  const drawer = d.getByTestId('history-drawer');
  await expect(drawer.getByRole('region', { name: '今天' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: '帮我写一个咖啡店的开场' })).toBeVisible();
  await expect(drawer.getByRole('region', { name: '昨天' }).getByRole('button', { name: '开箱视频灵感' })).toBeVisible();
  // The seeded script conversation of two hours ago sits in the day the shared zone gives it: yesterday
  // in the first two hours after midnight, else today.
  const twoHoursAgo = zoneDaysBack(2) === 0 ? '今天' : '昨天';
  await expect(
    drawer.getByRole('region', { name: twoHoursAgo }).getByRole('button', { name: '咖啡店探店口播脚本' }),
    `the conversation of two hours ago is listed under ${twoHoursAgo}`,
  ).toBeVisible();
  await expect(drawer.getByRole('region', { name: /^\d{4}年\d{1,2}月$/ })).toBeVisible();
  await expect(drawer.getByRole('button', { name: '雨夜重逢分镜' })).toHaveCount(0);
  await settled(page);
  await screenshot(page, 'agent-dialogue-drawer');
  await drawer.getByRole('button', { name: '咖啡店探店口播脚本' }).click();
  await expect(drawer).toBeHidden();
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).nth(1)).toContainText('帮我写一个60秒的咖啡店探店口播脚本');
  // Its messages show their time alone when sent today, else with their date, both on the zone's clock.
  const [year, month, day] = zoneDay(runNow() - 2 * 3_600_000).split('-').map(Number);
  await expect(rows(page).nth(1).locator('.dialogue-sender-time'), 'the time of a message of two hours ago').toHaveText(
    twoHoursAgo === '今天' ? /^\d{2}:\d{2}$/ : new RegExp(`^${year}年${month}月${day}日 \\d{2}:\\d{2}$`),
  );

  // A fresh conversation is the greeting alone; a second tap says so.
  await d.getByRole('button', { name: '新建会话' }).click();
  await expect(rows(page)).toHaveCount(1);
  await d.getByRole('button', { name: '新建会话' }).click();
  await expect(page.getByText('当前已是最新会话')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a cut stream removes the partial answer and marks the message failed; "!" sends it again', async ({ page, request }) => {
  const errors = trackErrors(page);
  const { token } = await openDialogue(page, request, '分镜头创作');
  await replySwitch(request, token, { cutAfterBytes: 700, times: 1 });
  await typeAndSend(page, '雨夜街头的分镜');
  const d = dialogue(page);
  await expect(page.getByText('消息发送失败')).toBeVisible({ timeout: 20_000 });
  await expect(rows(page)).toHaveCount(2);
  const retry = d.getByRole('button', { name: '重新发送' });
  await expect(retry).toBeVisible();
  await screenshot(page, 'agent-dialogue-failed');

  await retry.click();
  await expect(d.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
  await expect(rows(page)).toHaveCount(3);
  await expect(retry).toBeHidden();
  await expect(rows(page).nth(2)).toContainText('镜头1');
  await expect(rows(page).nth(1)).toContainText('分镜头创作');
  expect(errors).toEqual([]);
});

test("the browser's back closes the history drawer and stays on the dialogue", async ({ page, request }) => {
  const errors = trackErrors(page);
  await openDialogue(page, request);
  const d = dialogue(page);
  await d.getByRole('button', { name: '历史会话' }).click();
  const drawer = d.getByTestId('history-drawer');
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(page).toHaveURL(/\/creationDialogue\?agentType=SCRIPT$/);
  await expect(rows(page)).toHaveCount(1);
  // Without the drawer, back leaves the page.
  await page.goBack();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
  expect(errors).toEqual([]);
});
