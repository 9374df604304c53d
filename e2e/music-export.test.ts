/*
 * Exports a song in the browser and checks the MP3 and lyrics file that come out. A harness page
 * offers the export functions as `window.musicExport`; the test calls them through
 * `page.evaluate`, copies the MP3 out as base64 and has `ffprobe` examine it on disk. The harness
 * must be open first, as its origin holds both the source audio and the exported files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, trackErrors, screenshot } from './support/e2e-helpers';
import { openFixtureHarness } from './support/fixture-harness';
import type { Page } from '@playwright/test';

// The export modules are built on the fly from e2e/fixtures and served on the app's own origin (the
// origin-private file system and the stand-in's media belong to it), so ffmpeg.wasm runs as in the app.
const HARNESS_BASE = '/__e2e-music/';
const openHarness = (page: Page) => openFixtureHarness(page, HARNESS_BASE, 'music-export-harness.html');

/**
 * What the test expects on `window.musicExport`. Results cross from the browser to the test as
 * plain values, so `read` gives the file's bytes as base64 text.
 */
interface Harness {
  exportSong(record: Record<string, unknown>, artist: string): Promise<string | null>;
  read(path: string): Promise<string>;
  readText(path: string): Promise<string>;
  playableSeconds(path: string): Promise<number | null>;
  logs(): string[];
}

/**
 * Sends the source text of `run` to the page, so `run` can use its parameter but no variable from
 * the surrounding test. Calls that need values pass them to `page.evaluate` directly instead.
 */
function harness<T>(page: Page, run: (h: Harness) => Promise<T> | T): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.musicExport)`) as Promise<T>;
}

test.describe('music export with ffmpeg.wasm', () => {
  test.describe.configure({ timeout: 180_000 });

  test('a signed WAV becomes a playable 192 kb/s MP3 with our ID3v2.3 tag and its .lrc', async ({ page }) => {
    const errors = trackErrors(page);
    await openHarness(page);
    const lyrics = '[00:01.50]晚风把信吹进了海里\n[00:05.00]单车铃声响过旧街区';
    // The slash in the title would split a file path, so the name must replace it while the tag
    // keeps it. The word `secret` in the signed address is a marker looked for in the logs at the
    // end.
    const record = {
      title: '晚风/信箱',
      recordNo: 'MU20260101',
      audioUrl: new URL('/assets-stand-in/media/song-1.wav?Expires=1&OSSAccessKeyId=STANDIN&Signature=secret', page.url()).href,
      lyrics,
      durationSec: 20,
    };
    const path = await page.evaluate(
      ([r, a]) => (window as unknown as { musicExport: Harness }).musicExport.exportSong(r, a),
      [record, '小明'] as const,
    );
    // Title and record number joined by an underscore, with the slash turned into one too.
    expect(path).toBe('/download/晚风_信箱_MU20260101.mp3');
    await screenshot(page, 'music-export-done');

    const bytes = Buffer.from(await page.evaluate((p) => (window as unknown as { musicExport: Harness }).musicExport.read(p), path!), 'base64');
    // The letters ID3 followed by version bytes 3 and 0, the header of an ID3v2.3 tag.
    expect([...bytes.subarray(0, 5)]).toEqual([0x49, 0x44, 0x33, 0x03, 0x00]);
    const file = join(mkdtempSync(join(tmpdir(), 'e2e-music-')), 'song.mp3');
    writeFileSync(file, bytes);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }),
    ) as { format: { tags: Record<string, string>; duration: string }; streams: { codec_name: string; bit_rate: string }[] };
    // `ffprobe` reports the rate as a string in bits per second, so 192 kb/s reads 192000.
    expect(probe.streams[0]).toMatchObject({ codec_name: 'mp3', bit_rate: '192000' });
    expect(Number(probe.format.duration)).toBeGreaterThan(19);
    // The artist also serves as the album. `lyrics-eng` is the name `ffprobe` gives to a lyrics
    // frame marked as English, whatever language the text is in.
    expect(probe.format.tags).toMatchObject({ title: '晚风/信箱', artist: '小明', album: '小明', 'lyrics-eng': lyrics });

    // Asks the browser as well as `ffprobe`; a null result, meaning no length was found, fails the
    // comparison.
    expect(await page.evaluate((p) => (window as unknown as { musicExport: Harness }).musicExport.playableSeconds(p), path!)).toBeGreaterThan(19);
    expect(await page.evaluate(() => (window as unknown as { musicExport: Harness }).musicExport.readText('/download/晚风_信箱_MU20260101.lrc'))).toBe(lyrics);
    const logs = await harness(page, (h) => h.logs());
    expect(logs).toContain('info 音乐 MP3 转换完成: /download/晚风_信箱_MU20260101.mp3');
    // The log may name the exported file but must not carry the signature from the source address.
    expect(logs.join('\n')).not.toContain('secret');
    expect(errors).toEqual([]);
  });
});
