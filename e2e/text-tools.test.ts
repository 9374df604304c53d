/*
 * Runs the two text tools from the home page through to the task list, each under a fixed account.
 * The polish test follows one text through live checking, polishing and copying, and keeps the
 * polished result to compare with the clipboard and with the stored job. The speech test sets
 * voice, emotion and speed, compares them with the request that is sent, and then plays the new
 * job. Both reach the list through the floating ball, so the job must exist before that tap.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';
import { furthestPlayback, recordPlayedMedia } from './support/played-media';

const ball = (page: Page) => page.getByTestId('task-floating-ball');

// 54 counted units; "微信" is a sensitive word and nothing in it is prohibited.
const NOISY =
  '  嗯嗯今天给大家分享一个超级实用的小技巧，那个就是说每天早上喝一杯温水，坚持一个月皮肤会变好很多！！想了解更多可以加微信。';

test('text polish: live orange highlight, the verdict, polish and copy, then the text view from the task list', async ({ page, request, context }) => {
  const errors = trackErrors(page);
  // The test reads and writes the clipboard from inside the page, which the browser may refuse
  // without these grants.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHomeSignedIn(page, request, '13912345611');

  await topLayer(page).getByText('文本降噪', { exact: true }).first().click();
  const polish = topLayer(page).getByTestId('text-noise-reduction-page');
  await expect(polish.getByRole('heading', { name: '文本降噪' })).toBeVisible();
  await expect(polish.getByTestId('health-label')).toHaveText('待检测');
  await expect(polish.getByTestId('denoise-count')).toHaveText('0/1000 字');

  // Too short first: the minimum is 50 code units of trimmed text.
  const field = polish.getByRole('textbox', { name: '降噪文本' });
  // Three characters, far below the minimum of 50, so the tap gives the length message instead of
  // a polish.
  await field.fill('加微信');
  await polish.getByRole('button', { name: '一键润色' }).click();
  await expect(page.getByText('输入文本长度不能小于50')).toBeVisible();

  // The leading spaces shift the stand-in's indexes off the field's text: the highlight still lands.
  await field.fill(NOISY);
  // The span is found by its own text, so a highlight shifted by the two leading spaces would not
  // match exactly "微信".
  const word = polish.getByTestId('highlight-layer').locator('span', { hasText: '微信' });
  await expect(word).toHaveText('微信');
  await expect(word).toHaveCSS('color', 'rgb(255, 159, 67)');
  await expect(polish.getByTestId('health-card')).toContainText('存在敏感词');
  // A sensitive word alone changes the card's notice but not the verdict; the prohibited word
  // typed further down is what turns it to "不可发布".
  await expect(polish.getByTestId('health-label')).toHaveText('适合发布');
  // The doubled "！！" is extra punctuation, reported without indexes: every "！" turns grey.
  await expect(polish.getByTestId('highlight-layer').locator('span', { hasText: '！' })).toHaveCSS('color', 'rgb(155, 164, 174)');
  await screenshot(page, 'text-polish-highlight');

  // Every edit is checked again: "返现" is sensitive and prohibited, so red and "不可发布".
  await field.press('End');
  // Typed key by key at the end of the text, so the field gets an input event for each character
  // as from a real keyboard. End puts the caret there first, which also lets the two Backspaces
  // remove exactly these two characters.
  await field.pressSequentially('返现');
  await expect(polish.getByTestId('highlight-layer').locator('span', { hasText: '返现' })).toHaveCSS('color', 'rgb(255, 71, 87)');
  await expect(polish.getByTestId('health-card')).toContainText('存在违禁词');
  await expect(polish.getByTestId('health-label')).toHaveText('不可发布');
  await field.press('Backspace');
  await field.press('Backspace');
  await expect(polish.getByTestId('health-card')).toContainText('存在敏感词');

  await polish.getByRole('button', { name: '一键润色' }).click();
  await expect(page.getByText('润色成功')).toBeVisible();
  const result = polish.getByTestId('polish-result');
  await expect(result).toContainText('今天给大家分享一个超级实用的小技巧');
  await expect(result).not.toContainText('那个就是说');
  // Kept as the reference for both copies and for the text view; the polish wording itself is
  // checked only by the two fragments above.
  const polished = (await result.textContent())!;
  await polish.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(polished);
  await screenshot(page, 'text-polish-result');

  // The job is in the task list; "查看" opens it in the text view.
  await expect(ball(page)).toBeVisible();
  await ball(page).click();
  const list = topLayer(page).getByTestId('task-list-page');
  await list.getByRole('tab', { name: '完成' }).click();
  const job = list.getByTestId('task-card').first();
  await expect(job).toContainText('文本去噪');
  await job.getByRole('button', { name: '查看' }).click();
  const view = topLayer(page).getByTestId('view-as-text-page');
  await expect(topLayer(page).getByRole('heading', { name: '文本记录' })).toBeVisible();
  await expect(view.getByTestId('view-as-text-content')).toHaveText(polished);
  // Emptied first, or the text left by the earlier copy would satisfy the read below even if this
  // button copied nothing.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await view.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(polished);
  await screenshot(page, 'text-view');
  expect(errors).toEqual([]);
});

test('text to speech: voice, emotion and speed, "立即生成", then the new job plays from the task list', async ({ page, request }) => {
  const errors = trackErrors(page);
  await recordPlayedMedia(page);
  await openHomeSignedIn(page, request, '13912345612');

  await topLayer(page).getByText('文本转语音', { exact: true }).first().click();
  const tts = topLayer(page).getByTestId('txt-voice-conversion-page');
  await expect(tts.getByRole('heading', { name: '文本转语音生成' })).toBeVisible();
  // Tapped while the field is still empty: the page must answer with a message.
  await tts.getByRole('button', { name: '立即生成' }).click();
  await expect(page.getByText('输入不能为空')).toBeVisible();

  const text = '夜深了，窗外的雨还在下。我泡了一杯热茶，给你讲一个温暖的小故事。';
  await tts.getByRole('textbox', { name: '转换文本' }).fill(text);
  // The spread counts code points, while length counts UTF-16 units. The two agree for this text,
  // but an emoji added to it would count as one here and as two by length.
  await expect(tts.getByTestId('tts-count')).toHaveText(`${[...text].length}/1000字`);
  // The default voice arrives with its first emotion.
  await expect(tts.getByTestId('voice-card')).not.toContainText('请选择配音');
  // Waits until the emotion card is usable, since its name is read and its sheet opened further
  // down.
  await expect(tts.getByTestId('emotion-card')).not.toHaveAttribute('aria-disabled', 'true');
  // A tap on the voice card's caption opens the picker; back without a choice changes nothing.
  const voiceName = (await tts.getByTestId('voice-card').textContent())!;
  await tts.getByTestId('voice-card').getByText('配音', { exact: true }).click();
  await expect(topLayer(page).getByTestId('voice-coloring-page')).toBeVisible();
  await page.goBack();
  // The card's full text was read before the picker opened, so any change of voice on the way back
  // would show here.
  await expect(tts.getByTestId('voice-card')).toHaveText(voiceName);
  const firstEmotion = (await tts.getByTestId('emotion-name').textContent())!;

  // The whole card reacts, its caption too.
  await tts.getByTestId('emotion-card').getByText('感情色彩').click();
  const sheet = page.getByTestId('emotion-sheet');
  await expect(sheet.getByRole('heading', { name: '感情色彩' })).toBeVisible();
  const chips = sheet.locator('.tt-emotion-chip');
  // The sheet opens with the first emotion pressed, so choosing the second one is a real change.
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await chips.nth(1).click();
  const chosen = (await chips.nth(1).textContent())!;
  await screenshot(page, 'tts-emotion-sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet must leave the document, not just fade out of sight.
  await expect(sheet).toHaveCount(0);
  await expect(tts.getByTestId('emotion-name')).toHaveText(chosen);
  expect(chosen).not.toBe(firstEmotion);

  // Speed 1.26: shown as "1.3", sent exactly.
  await tts.getByRole('slider', { name: '语速' }).evaluate((el: HTMLInputElement) => {
    // The prototype's setter is called directly because a framework may put its own value property
    // on the element, as React does to track changes. Assigning through that one could make the
    // input event look like no change.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(el, '1.26');
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect(tts.getByTestId('speed-text')).toHaveText('1.3');
  await screenshot(page, 'tts-page');

  // The wait starts before the tap and is awaited after it; begun later, it could miss a request
  // that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/tools/tts/synthesize'));
  await tts.getByRole('button', { name: '立即生成' }).click();
  // The request must carry 1.26 and not the rounded 1.3 of the label.
  expect((await sent).postDataJSON()).toMatchObject({ novel: text, emotion: chosen, speedRatio: 1.26 });
  await expect(page.getByText('语音生成成功')).toBeVisible();
  await expect(page).toHaveURL(/\/analysisRecord$/);

  // The ball → 完成 → "查看" on the new job plays its signed MP3.
  await expect(ball(page)).toBeVisible();
  await ball(page).click();
  const list = topLayer(page).getByTestId('task-list-page');
  await list.getByRole('tab', { name: '完成' }).click();
  // The first 12 characters are "夜深了，窗外的雨还在下。", the whole first sentence, which is enough to find
  // the card without relying on its full text.
  const job = list.getByTestId('task-card').filter({ hasText: text.slice(0, 12) }).first();
  await expect(job).toContainText('文本转语音');
  await job.getByRole('button', { name: '查看' }).click();
  await expect(job).toHaveAttribute('data-playing', 'true');
  // The playing mark shows only the card's state; this waits for playback to advance past 0.5 on a
  // source whose address carries the signed expiry parameter.
  await expect
    .poll(() => furthestPlayback(page, /tts-1\.mp3\?.*X-Tos-Expires=\d+/))
    .toBeGreaterThan(0.5);
  await screenshot(page, 'tts-playing-in-task-list');
  expect(errors).toEqual([]);
});
