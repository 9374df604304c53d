import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn, seededPhone } from './support/e2e-helpers';

test.describe('AI music in Chromium', () => {
  // The wait for the download alone may last 90 s, so the limit for one test has to stay well
  // above that.
  test.describe.configure({ timeout: 120_000 });

  test('order a song, follow it to the task list, play it with moving lyrics, rename it and save it as a tagged MP3', async ({ page, request }) => {
    const errors = trackErrors(page);
    // The finish request below picks the job by this same phone number and the song title; change
    // them together.
    await openHomeSignedIn(page, request, '13912345671');

    await topLayer(page).getByText('音乐创作', { exact: true }).first().click();
    const create = topLayer(page).getByTestId('creation-music-page');
    await expect(create.getByRole('heading', { name: '音乐创作' })).toBeVisible();
    await expect(create.getByRole('region', { name: '风格选择' })).toBeVisible();
    await expect(create.getByTestId('timbre-option').first()).toHaveAttribute('aria-pressed', 'true');

    // The checks come first: an empty name, then an over-long one.
    await create.getByRole('button', { name: '生成音乐' }).click();
    await expect(page.getByText('请输入歌名', { exact: true })).toBeVisible();
    // Eleven characters, one more than the ten the message allows.
    await create.getByLabel('歌名').fill('一二三四五六七八九十壹');
    await create.getByLabel('灵感词').fill('夏天、海边、单车');
    // Three two-character words and two separators: 6 + 2 = 8, so punctuation counts too.
    await expect(create.getByTestId('inspiration-count')).toHaveText('8/180');
    await create.getByRole('button', { name: '生成音乐' }).click();
    await expect(page.getByText('歌名字数>10')).toBeVisible();
    await create.getByLabel('歌名').fill('海边晚风');
    await screenshot(page, 'music-create-filled');

    await create.getByRole('button', { name: '生成音乐' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    const list = topLayer(page).getByTestId('task-list-page');
    await expect(list.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
    const job = list.getByTestId('task-card').filter({ hasText: '海边晚风' }).first();
    await expect(job).toBeVisible();
    await screenshot(page, 'music-task-running');

    // The stand-in finishes the job now instead of a little later.
    const finished = await request.post('/__stand-in/tasks/finish', { data: { phone: '13912345671', title: '海边晚风' } });
    // A count of 1 proves that phone and title matched exactly one job; otherwise the mismatch
    // would only surface later, as a timeout on the finished tab.
    expect(await finished.json()).toEqual({ ok: true, finished: 1 });
    await list.getByRole('tab', { name: '完成' }).click();
    const done = list.getByTestId('task-card').filter({ hasText: '海边晚风' }).first();
    await expect(done).toBeVisible({ timeout: 15_000 });
    await done.getByRole('button', { name: '查看' }).click();

    const player = topLayer(page).getByTestId('music-player-page');
    await expect(player.getByTestId('music-title')).toHaveText('海边晚风');
    const lyrics = player.getByTestId('lyric-view');
    await expect(lyrics).toBeVisible();
    const play = player.getByTestId('music-play');
    await expect(play).toHaveAttribute('aria-disabled', 'false');
    await expect(player.getByTestId('music-duration')).toHaveText('00:20');
    // Read before playback starts, as the baseline that the moving lyrics are compared with.
    const firstLine = await lyrics.locator('[data-current]').textContent();
    await play.click();
    // The label names what the next tap does, so 暂停 means the song is playing and 播放 means it is
    // stopped.
    await expect(play).toHaveAttribute('aria-label', '暂停');
    await expect(player.getByTestId('music-position')).not.toHaveText('00:00', { timeout: 10_000 });
    await expect(lyrics.locator('[data-current]')).not.toHaveText(firstLine ?? '', { timeout: 15_000 });
    // The current line 17 medium, the others 16 regular, all of them plain white.
    const looks = (line: ReturnType<typeof lyrics.locator>) =>
      line.evaluate((e) => {
        // Computed values come resolved, so 240 ms reads as 0.24s and white as rgb(255, 255, 255).
        // During the transition the font size is somewhere between 16px and 17px, which is why the
        // checks below poll instead of reading once.
        const c = getComputedStyle(e);
        return [c.fontSize, c.fontWeight, c.color, c.opacity, `${c.transitionProperty} ${c.transitionDuration} ${c.transitionTimingFunction}`];
      });
    // A line becoming current grows over 240 ms with ease-in; one leaving shrinks over 240 ms with ease-out.
    await expect
      .poll(() => looks(lyrics.locator('[data-current]')), { timeout: 2_000 })
      .toEqual(['17px', '500', 'rgb(255, 255, 255)', '1', 'font-size 0.24s ease-in']);
    await expect
      .poll(() => looks(lyrics.locator('.mu-lyric-line:not([data-current])').first()), { timeout: 2_000 })
      .toEqual(['16px', '400', 'rgb(255, 255, 255)', '1', 'font-size 0.24s ease-out']);
    await screenshot(page, 'music-player-playing');
    await play.click();
    await expect(play).toHaveAttribute('aria-label', '播放');

    // Rename through the menu: the title follows the record fetched again.
    await player.getByRole('button', { name: '更多' }).click();
    await screenshot(page, 'music-player-menu');
    await player.getByRole('button', { name: '重命名' }).click();
    const dialog = page.getByTestId('music-rename-dialog');
    await expect(dialog.getByLabel('文件名称')).toHaveValue('海边晚风');
    await dialog.getByLabel('文件名称').fill('夏夜海风');
    await screenshot(page, 'music-rename-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('重命名成功')).toBeVisible();
    await expect(player.getByTestId('music-title')).toHaveText('夏夜海风');

    // Save to the phone: converted, tagged, and offered as a download.
    await player.getByRole('button', { name: '更多' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // download that had already begun.
    const downloading = page.waitForEvent('download', { timeout: 90_000 });
    await player.getByRole('button', { name: '保存至本地' }).click();
    const download = await downloading;
    await expect(page.getByText(/^已保存至.*\.mp3$/)).toBeVisible();
    await screenshot(page, 'music-saved');
    expect(download.suggestedFilename()).toMatch(/^夏夜海风_.+\.mp3$/);
    // A new directory for each run, so the checks cannot read a song left by an earlier one.
    const path = join(mkdtempSync(join(tmpdir(), 'music-e2e-')), 'song.mp3');
    await download.saveAs(path);
    // The tag has to open the file, so its first bytes are compared directly; ffprobe below
    // reports the tag's content but not where it sits.
    expect(readFileSync(path).subarray(0, 5)).toEqual(Buffer.from([0x49, 0x44, 0x33, 0x03, 0x00]));
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=bit_rate:format_tags:stream=codec_name', '-of', 'json', path]).toString(),
    ) as { format: { bit_rate: string; tags: Record<string, string> }; streams: { codec_name: string }[] };
    expect(probe.streams[0]!.codec_name).toBe('mp3');
    expect(probe.format.tags.title).toBe('夏夜海风');
    // ffprobe gives the rate as a string in bits per second, hence the conversion. Only a lower
    // bound is checked, not an exact rate.
    expect(Number(probe.format.bit_rate)).toBeGreaterThan(150_000);

    expect(errors).toEqual([]);
  });

  test('a song without audio shows its lyrics with the slider and all five buttons disabled and dimmed alike', async ({ page, request, freshPhone }) => {
    const errors = trackErrors(page);
    // The song without audio is one of the seeded records, so the new number has to go through
    // seededPhone first.
    await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
    await topLayer(page).getByText('音乐创作', { exact: true }).first().click();
    await topLayer(page).getByTestId('creation-music-page').getByText('创作记录', { exact: true }).click();
    const records = topLayer(page).getByTestId('analysis-record-page');
    await records.getByTestId('record-row').filter({ hasText: '未完成的歌' }).click();

    const player = topLayer(page).getByTestId('music-player-page');
    await expect(player.getByTestId('music-title')).toHaveText('未完成的歌');
    await expect(player.getByText('雨落在窗台上')).toBeVisible();
    await expect(player.getByRole('slider', { name: '播放进度' })).toBeDisabled();
    await expect(player.getByTestId('music-position')).toHaveText('00:00');
    await expect(player.getByTestId('music-duration')).toHaveText('00:00');
    // Names must match exactly: 播放 is also part of 顺序播放 and 重新播放, and a locator that finds three
    // buttons fails. The order matters as well, since index 2 is the play button tapped below.
    const buttons = ['顺序播放', '上一首', '播放', '下一首', '重新播放'].map((name) => player.getByRole('button', { name, exact: true }));
    for (const button of buttons) await expect(button).toBeDisabled();
    const opacities = await Promise.all(buttons.map((b) => b.evaluate((e) => getComputedStyle(e).opacity)));
    // This is each button's own opacity; dimming applied to a shared parent would not show up
    // here.
    expect(opacities).toEqual(['0.35', '0.35', '0.35', '0.35', '0.35']);
    await screenshot(page, 'music-player-no-audio');
    // A tap on play changes nothing.
    await buttons[2]!.click({ force: true });
    // Had the forced tap started playback, the label would now read 暂停.
    await expect(buttons[2]!).toHaveAttribute('aria-label', '播放');
    await expect(player.getByTestId('music-position')).toHaveText('00:00');
    expect(errors).toEqual([]);
  });
});
