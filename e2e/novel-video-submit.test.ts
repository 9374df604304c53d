import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, screenshot, seededPhone, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

/** Signs in as a copy of the seeded leader of the test's own, whose seeded finished job the ball shows first. */
async function openHome(page: Page, request: APIRequestContext, freshPhone: () => string): Promise<void> {
  await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
}

const NOVEL = '第一章 雨夜\n少年推开旧书店的门，铃声在空荡的街上回响。';

test('from home through the novel page to a submitted job and the ball', async ({ page, request, freshPhone }) => {
  const errors = trackErrors(page);
  await openHome(page, request, freshPhone);

  await topLayer(page).getByTestId('home-novel-card').click();
  const novel = topLayer(page).getByTestId('novel-tweet-page');
  await expect(novel.getByText('粘贴小说一键生成视频')).toBeVisible();
  await novel.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请输入创作内容')).toBeVisible();
  await novel.getByLabel('小说内容').fill(NOVEL);
  const count = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(NOVEL)].length;
  await expect(novel.getByTestId('novel-count')).toHaveText(`${count}/1000`);
  await expect(novel.locator('.creation-style-tile').first()).toBeVisible();
  await novel.locator('.creation-style-tile').nth(1).click();
  await expect(novel.locator('.creation-style-tile').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'novel-tweet-page');

  await novel.getByRole('button', { name: '下一步' }).click();
  const submit = topLayer(page).getByTestId('creation-submit-page');
  await expect(submit.getByText('提交创作')).toBeVisible();
  await expect(submit.getByTestId('submit-char-count')).toHaveText(`${count}字`);
  await expect(submit.getByText('约00分09秒')).toBeVisible();
  const voiceCard = submit.getByTestId('submit-voice-card');
  await expect(voiceCard).not.toContainText('请选择配音');
  const defaultVoice = (await voiceCard.locator('span').first().textContent())!.trim();

  // The bottom bar: 创作记录 and 立即生成 in the width ratio 140 : 204, 18 apart.
  const records = (await submit.getByRole('button', { name: '创作记录' }).boundingBox())!;
  const generate = (await submit.getByRole('button', { name: '立即生成' }).boundingBox())!;
  expect(records.width / generate.width).toBeCloseTo(140 / 204, 2);
  expect(generate.x - (records.x + records.width)).toBeCloseTo(18, 1);
  expect(records.width + generate.width + 18).toBeCloseTo(375 - 32, 1);
  // Each ratio's outlined icon is its stated size with the outline inside.
  const icons = [];
  for (const icon of await submit.getByTestId('ratio-icon').all()) icons.push(await icon.boundingBox().then((b) => `${b!.width}×${b!.height}`));
  expect(icons, 'ratio icons 16:9, 9:16, 1:1, 4:3, 21:9 (width × height)').toEqual(['25×14', '14×25', '21×21', '24×19', '30×14']);

  await voiceCard.click();
  const picker = topLayer(page).getByTestId('voice-coloring-page');
  await expect(topLayer(page).getByText('重置筛选')).toBeVisible();
  await expect(topLayer(page).getByText('音色配音').first()).toBeVisible();
  await expect(picker.getByTestId('voice-card').first()).toBeVisible();
  // The caller's voice is marked chosen.
  await expect(picker.getByTestId('voice-card').first()).toContainText('已选');
  await expect(picker.getByTestId('voice-card').first()).toContainText(defaultVoice);

  // A real sample: the playing mark shows, and the end of the 3 s sample clears it.
  const firstPlay = picker.getByTestId('voice-card').first().getByRole('button', { name: '试听' });
  await firstPlay.click();
  await expect(firstPlay).toHaveAttribute('data-playing', 'true');
  await expect(firstPlay).toHaveAttribute('data-playing', 'false', { timeout: 8000 });

  // The voice without a sample, and the one whose sample is missing.
  await picker.getByTestId('voice-card').filter({ hasText: '热血少年音' }).getByRole('button', { name: '试听' }).click();
  await expect(page.getByText('暂无试听音频')).toBeVisible();
  await picker.getByTestId('voice-card').filter({ hasText: '清冷御姐音' }).getByRole('button', { name: '试听' }).click();
  await expect(page.getByText('试听播放失败')).toBeVisible();
  await screenshot(page, 'voice-coloring-chosen');

  // Filters: the bar, the panel over a dimmed list, and one choice.
  const bar = picker.getByTestId('voice-filter-bar');
  // Under the 54-high bar a gap of 5, then the list's own 2 above its first card, 78 high with its border.
  // The taps above may have scrolled the list (a card the task ball covered): measure it from its top.
  await picker.getByTestId('voice-card').first().evaluate((card) => {
    for (let el = card.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = 0;
    }
  });
  const barBox = (await bar.boundingBox())!;
  const firstCard = (await picker.getByTestId('voice-card').first().boundingBox())!;
  expect(barBox.height).toBeCloseTo(54, 1);
  expect(firstCard.y - (barBox.y + barBox.height)).toBeCloseTo(5 + 2, 1);
  expect(firstCard.height).toBeCloseTo(78, 1);
  await bar.getByRole('button', { name: /语种/ }).click();
  const panel = picker.getByTestId('voice-filter-panel');
  await expect(panel.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  // Directly under the bar, neither over it nor leaving a seam; its cells 82 : 30, borders included.
  expect((await panel.locator('.voice-panel').boundingBox())!.y).toBeCloseTo(barBox.y + barBox.height, 1);
  const cell = (await panel.getByRole('button', { name: '全部' }).boundingBox())!;
  expect(cell.width / cell.height).toBeCloseTo(82 / 30, 1);
  await expect(panel.getByRole('button', { name: '中文' })).toHaveCount(1);
  await bar.getByRole('button', { name: /模型类型/ }).click();
  await expect(panel.getByRole('button', { name: '大模型' })).toBeVisible();
  await screenshot(page, 'voice-coloring-filter-panel');
  await bar.getByRole('button', { name: /语种/ }).click();
  await panel.getByRole('button', { name: '粤语' }).click();
  await expect(bar.getByRole('button', { name: /粤语/ })).toBeVisible();
  await expect(picker.getByTestId('voice-card')).toHaveCount(2);

  const second = picker.getByTestId('voice-card').nth(1);
  const secondName = (await second.locator('.voice-card-title').textContent())!.trim();
  await second.getByRole('button', { name: '替换' }).click();
  await expect(submit).toBeVisible();
  await expect(voiceCard).toContainText(secondName);

  await submit.getByRole('button', { name: '16:9' }).isVisible();
  await submit.getByRole('button', { name: /9:16/ }).click();
  // The user closed the ball; a submit brings it back.
  const ball = page.getByTestId('task-floating-ball');
  await page.getByRole('button', { name: '关闭悬浮球' }).click();
  await expect(ball).toHaveCount(0);
  await submit.getByRole('button', { name: '立即生成' }).click();
  await expect(page.getByText('提交成功，可在悬浮球查看任务进度')).toBeVisible();
  await expect(ball).toBeVisible();
  // The account has finished jobs too: the ball shows the newest finished one over the new running one.
  await expect(ball).toContainText('任务完成');
  await screenshot(page, 'creation-submit-page');
  expect(errors).toEqual([]);
});
