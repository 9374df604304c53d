import type { APIRequestContext, Page } from '@playwright/test';
import { topLayer } from './e2e-helpers';

/** The agent dialogue page on screen, and its message rows. */
export const dialogue = (page: Page) => topLayer(page).getByTestId('creation-dialogue-page');
export const rows = (page: Page) => dialogue(page).getByTestId('message-row');

/** Types a message into the dialogue (switching from the voice bar when it shows) and sends it. */
export async function typeAndSend(page: Page, text: string): Promise<void> {
  const d = dialogue(page);
  if (!(await d.getByRole('textbox', { name: '消息内容' }).isVisible())) {
    await d.getByRole('button', { name: '发送消息或长按说话' }).click();
  }
  await d.getByRole('textbox', { name: '消息内容' }).fill(text);
  await d.getByRole('button', { name: '发送' }).click();
}

/** Sets how the stand-in answers this sign-in's next messages (length, cuts, refusals). */
export function replySwitch(request: APIRequestContext, token: string, body: Record<string, unknown>) {
  return request.post('/__stand-in/agent-reply', { data: body, headers: { Authorization: `Bearer ${token}` } });
}
