// The song export's MP3 conversion: the app's FFmpeg port (ffmpeg.wasm in headless Chromium, core
// already loaded) against Debian's ffmpeg running the same argv, on a 180 s stereo song.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildStandIn } from '../server/app';
import { chromiumPath } from '../scripts/chromium-path';
import { mp3ConversionArgs } from '../src/api/music/music-export';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-kits');
const ROUNDS = 5;
/**
 * Forty timed lyric lines, 4.5 s apart with the seconds rounded down. Index 14 falls at 63 s and
 * gives `[01:03.00]第15句歌词`; the last, index 39, falls at 175.5 s, `[02:55.00]`, still inside the
 * 180 s song.
 */
const LYRICS = Array.from({ length: 40 }, (_, i) => `[${String(Math.floor((i * 4.5) / 60)).padStart(2, '0')}:${String(Math.floor((i * 4.5) % 60)).padStart(2, '0')}.00]第${i + 1}句歌词`).join('\n');

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

export async function runMusicExportBench(): Promise<string[]> {
  // Builds only when the kit page is absent. An existing build is measured as it is, so remove the
  // folder to measure changed app code.
  if (!existsSync(join(DIST, 'upload-kit.html'))) {
    await build({ root: ROOT, mode: 'kits', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-music-'));
  const song = join(dir, 'song.wav');
  // `amerge` joins two mono tones into one stereo track. As 16-bit PCM at 44.1 kHz that is 180 ×
  // 44,100 × 4 bytes, about 31.8 MB of input.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=180', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=180', '-filter_complex', 'amerge=inputs=2', '-ar', '44100', '-c:a', 'pcm_s16le', song]);
  // One builder serves both sides, so title, artist, lyrics and encoder options match and only the
  // paths differ.
  const args = (input: string, output: string) => mp3ConversionArgs(input, output, '晚风信箱', 'TamiroQivendo', LYRICS);

  const { app } = await buildStandIn({ staticDir: DIST, fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/upload-kit.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // The load time is dropped; the call is here so that round 0 doesn't pay for starting the
    // core.
    await page.evaluate<number>('window.uploadKit.ffmpegLoadMs()');
    await page.locator('#pick').setInputFiles(song);
    const input = await page.evaluate<string>('window.uploadKit.importMore()');
    const wasm: number[] = [];
    const native: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const run = await page.evaluate<{ ms: number; returnCode: number }, string[]>(
        (a) => (window as never as { uploadKit: { ffmpegRunMs(a: string[]): Promise<never> } }).uploadKit.ffmpegRunMs(a),
        args(input, `/documents/bench/song_${r}.mp3`),
      );
      // Checked before the time is stored, so a failed conversion can't pass for a quick one.
      if (run.returnCode !== 0) throw new Error(`wasm MP3 conversion failed (${run.returnCode})`);
      wasm.push(run.ms);
      // Native time is taken around the whole process, its start included, while the wasm time is
      // the one the page reports.
      const start = performance.now();
      const n = spawnSync('ffmpeg', ['-hide_banner', ...args(song, join(dir, `song_${r}.mp3`))], { stdio: ['ignore', 'ignore', 'pipe'] });
      native.push(performance.now() - start);
      if (n.status !== 0) throw new Error(`native MP3 conversion failed: ${n.stderr.toString().slice(-400)}`);
    }
    const w = median(wasm);
    const n = median(native);
    // The ratio divides the two medians, so its two times may come from different rounds.
    return [
      `(music mp3 export: wasm ${w.toFixed(0)} ms, native ${n.toFixed(0)} ms, 180 s stereo, median of ${ROUNDS})`,
      `music mp3 export wasm/native time ratio: ${(w / n).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    const closing = app.close();
    // Cuts connections still open after the close has begun, so that awaiting it can finish.
    app.server.closeAllConnections();
    await closing;
  }
}
