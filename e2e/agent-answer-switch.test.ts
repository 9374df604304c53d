import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screenshot, seedSignedIn, signInOnStandIn, test, topLayer, trackErrors } from './support/e2e-helpers';
import { dialogue, replySwitch, rows, typeAndSend } from './support/dialogue';

/**
 * The sign-in is seeded before the first navigation, so the app starts up already signed in. The
 * session is returned because replySwitch needs its token.
 */
async function openDialogue(page: Page, request: APIRequestContext, phone: string) {
  const session = await signInOnStandIn(request, phone);
  await seedSignedIn(page, session.token, session.user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByRole('button', { name: '脚本创作' }).click();
  await expect(dialogue(page)).toBeVisible();
  return session;
}

/** Leaves the conversation for a fresh one while its answer is being written, then opens it again. */
async function leaveAndComeBack(page: Page, title: string) {
  const d = dialogue(page);
  await d.getByRole('button', { name: '新建会话' }).click();
  // One row is the greeting alone. Waiting for it proves the switch has happened before the drawer
  // is opened.
  await expect(rows(page)).toHaveCount(1);
  await d.getByRole('button', { name: '历史会话' }).click();
  const drawer = d.getByTestId('history-drawer');
  // The title must be the one the drawer shows: the first message if the service received it, else
  // the title of a new conversation.
  await drawer.getByRole('button', { name: title }).click();
  await expect(drawer).toBeHidden();
}

test('an answer keeps being read after a switch and shows when its conversation opens again', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  const { token } = await openDialogue(page, request, freshPhone());
  // A long answer keeps the stream running while the test leaves and returns.
  await replySwitch(request, token, { answerLength: 600, times: 1 });
  await typeAndSend(page, '帮我写一个书店的开场');
  const d = dialogue(page);
  await expect(d.getByTestId('dialogue-status')).toHaveText('回答正在生成...');
  await leaveAndComeBack(page, '帮我写一个书店的开场');
  // Greeting, question and answer: the unfinished answer already has its row.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(1)).toContainText('帮我写一个书店的开场');
  await expect(d.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
  // Line breaks and spaces from the layout are removed so that only the answer's own characters
  // count; 580 of the 600 requested leaves a little room.
  const answer = (await rows(page).nth(2).getByTestId('message-bubble').innerText()).replace(/\s/g, '');
  expect(answer.length).toBeGreaterThan(580);
  await expect(d.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await screenshot(page, 'agent-answer-after-switch');
  expect(errors).toEqual([]);
});

test('a send that fails while its conversation is away marks the question for retry there', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openDialogue(page, request, freshPhone());
  // The service answers the send late and with a failure, keeping neither question nor answer.
  await request.post('/__stand-in/faults', {
    data: { path: '/creation-service/app-api/v1/qvd/agent/conversations/messages/stream/', method: 'POST', delayMs: 1500, status: 500, times: 1 },
  });
  await typeAndSend(page, '雨夜书店的分镜');
  const d = dialogue(page);
  // The delay of 1500 ms keeps the send pending here, so the failure can arrive while another
  // conversation is open.
  await expect(d.getByTestId('dialogue-status')).toBeVisible();
  // The service never saw the question, so its conversation keeps the title of a new one.
  await leaveAndComeBack(page, '新会话');
  const retry = d.getByRole('button', { name: '重新发送' });
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(rows(page).nth(1)).toContainText('雨夜书店的分镜');
  await screenshot(page, 'agent-answer-failed-after-switch');
  // The fault was set for one request and is used up, so this send goes through. The three rows
  // below show that the question was not added a second time.
  await retry.click();
  await expect(d.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
  await expect(retry).toBeHidden();
  await expect(rows(page)).toHaveCount(3);
  expect(errors).toEqual([]);
});
