/*
 * Holds the voice bar down with a real mouse press while Chromium's fake microphone plays a
 * synthesised sentence, and checks the recording, the gestures and the sent message. The WAV is
 * made while the module loads, because the browser's launch arguments name it. Two tests run on
 * fixture pages built in memory and served through request routes, which must be in place before
 * the page navigates; the others use the app as the server delivers it. The last group leaves the
 * microphone permission out.
 */
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { expect, screenshot, seedSignedIn, test, topLayer, trackErrors, signInOnStandIn } from './support/e2e-helpers';
import { settled } from './support/waits';
import { zoneTime } from './support/e2e-clock';

// A spoken sentence at 16 kHz mono, made fresh by espeak-ng and sox; Chromium's fake microphone loops it.
const WAV_DIR = fileURLToPath(new URL('../test-results/voice-fixture/', import.meta.url));
/**
 * The process id keeps parallel workers, which each load this module, from overwriting a WAV
 * another worker's browser is playing.
 */
const SPOKEN_WAV = `${WAV_DIR}spoken-${process.pid}.wav`;
mkdirSync(WAV_DIR, { recursive: true });
execFileSync('espeak-ng', ['-v', 'cmn', '-w', `${WAV_DIR}raw-${process.pid}.wav`, '帮我写一个咖啡店的开场']);
// Converts the raw speech to 16 kHz, one channel and 16 bits, and adds 0.2 s of silence at each
// end, so the looped sentence has a gap between repeats.
execFileSync('sox', [
  `${WAV_DIR}raw-${process.pid}.wav`,
  '-r',
  '16000',
  '-c',
  '1',
  '-b',
  '16',
  SPOKEN_WAV,
  'pad',
  '0.2',
  '0.2',
]);

// The browser's fake microphone plays the WAV; whether the page may use it is the context's permission.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${SPOKEN_WAV}`],
  },
});

// The fixtures are built on the fly and served on the app's origin (the files port's storage and the
// microphone permission belong to it).
const BASE = '/__e2e-voice/';
/**
 * Kept for the life of the worker process, so tests that share a worker pay for one build.
 */
let built: Map<string, { body: string | Uint8Array; type: string }> | null = null;

/**
 * Goes by what follows the last dot, so index-a1.js counts as js. A name without a dot is looked
 * up whole and falls through to the binary type. The script type matters most: browsers refuse
 * module scripts served under a non-script type.
 */
function contentType(file: string): string {
  const types: Record<string, string> = {
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    wasm: 'application/wasm',
    svg: 'image/svg+xml',
    png: 'image/png',
    webp: 'image/webp',
  };
  return types[file.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

async function buildFixtures() {
  if (built) return built;
  const root = fileURLToPath(new URL('..', import.meta.url));
  // With write off, the bundle comes back as objects and nothing lands on disk. The project's own
  // Vite config is ignored, so whatever the fixtures need has to be set here. The cast is needed
  // because build can also return an array or a watcher.
  const out = (await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: {
        'react-router': fileURLToPath(
          new URL('../node_modules/react-router/dist/production/index.mjs', import.meta.url),
        ),
      },
    },
    worker: { format: 'es' },
    build: {
      write: false,
      sourcemap: false,
      minify: false,
      rolldownOptions: {
        input: {
          recorder: fileURLToPath(new URL('./fixtures/voice-recorder.html', import.meta.url)),
          app: fileURLToPath(new URL('./fixtures/voice-app.html', import.meta.url)),
        },
      },
    },
  })) as Rolldown.RolldownOutput;
  // Chunks carry their text in code, assets in source. The keys are output paths without the base,
  // and an HTML entry keeps its path below the root, hence e2e/fixtures/voice-app.html.
  built = new Map(
    out.output.map((item) => [
      item.fileName,
      { body: item.type === 'chunk' ? item.code : item.source, type: contentType(item.fileName) },
    ]),
  );
  return built;
}

async function serveFixtures(page: Page, appAtRoot: boolean) {
  const files = await buildFixtures();
  await page.route(`**${BASE}**`, (route) => {
    // Only the pathname counts, so a query does not spoil the match:
    // /__e2e-voice/e2e/fixtures/voice-recorder.html becomes e2e/fixtures/voice-recorder.html.
    const file = files.get(new URL(route.request().url()).pathname.slice(BASE.length));
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) });
  });
  // Only the document at / is swapped. Its scripts and styles were built with the fixture base, so
  // they still arrive through the route above.
  if (appAtRoot) {
    const html = files.get('e2e/fixtures/voice-app.html')!;
    await page.route(
      (url) => url.pathname === '/',
      (route) => route.fulfill({ status: 200, contentType: html.type, body: Buffer.from(html.body) }),
    );
  }
}

/**
 * Pads to eight digits so the number always has eleven: 4217 gives 13600004217.
 */
function signIn(request: APIRequestContext) {
  return signInOnStandIn(request, `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
}

const dialogue = (page: Page) => topLayer(page).getByTestId('creation-dialogue-page');

async function openDialogue(page: Page, request: APIRequestContext) {
  const session = await signIn(request);
  // The session is seeded ahead of the first navigation, so the app finds it when it starts.
  await seedSignedIn(page, session.token, session.user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await topLayer(page).getByRole('button', { name: '脚本创作' }).click();
  await expect(dialogue(page)).toBeVisible();
  // The press comes once the page has come in, as a finger's does: taps while it enters are swallowed.
  await expect(page.getByTestId('page-entering-shield')).toHaveCount(0);
}

/** Puts the mouse on the voice bar and holds it down. */
async function pressVoiceBar(page: Page) {
  // The box is in viewport pixels, as the mouse calls expect. It is null for an element that is
  // not visible, so the dialogue page has to be open first. The centre is returned for callers
  // that drag away from it and back.
  const box = (await dialogue(page).getByTestId('voice-bar').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return at;
}

test.describe('voice input with a microphone', () => {
  // Holds for this group alone; the group at the end runs without the grant.
  test.use({ permissions: ['microphone'] });
  test.describe.configure({ timeout: 150_000 });

  test('the recorder writes a 16 kHz mono WAV of what the microphone heard', async ({ page }) => {
    const errors = trackErrors(page);
    await serveFixtures(page, false);
    await page.goto(`${BASE}e2e/fixtures/voice-recorder.html`);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const report = await page.evaluate(() =>
      (
        window as unknown as { voiceHarness: { record(ms: number): Promise<Record<string, unknown>> } }
      ).voiceHarness.record(2000),
    );
    expect(report.started).toBe(true);
    expect(report.path).toMatch(/^\/tmp\/recording_\d{13}\.wav$/);
    expect(report.tags).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([report.sampleRate, report.channels]).toEqual([16000, 1]);
    const data = report.dataBytes as number;
    // 2 s at 32,000 bytes a second, give or take the start-up of the audio graph.
    expect(data).toBeGreaterThan(56_000);
    // The bounds allow 1.75 s to about 2.19 s of sound around the nominal 64,000 bytes.
    expect(data).toBeLessThan(70_000);
    // The header takes 44 bytes, and the RIFF size leaves out the first 8 of them: 64,000 bytes of
    // data would give 64,036 and 64,044.
    expect([report.riffSize, report.fileBytes]).toEqual([data + 36, data + 44]);
    // 3,200 bytes is a tenth of a second at this rate.
    expect(report.chunkSizes).toEqual([3200]);
    // Silence would pass the size checks just as well; the peaks show that sound came through.
    expect(report.peak as number).toBeGreaterThan(1000);
    expect(report.peakAmplitude as number).toBeGreaterThan(0);
    expect(report.stillExists).toBe(true);
    expect(errors).toEqual([]);
  });

  test('without a model the press ends with the recogniser fall-back toast', async ({ page, request }) => {
    const errors = trackErrors(page);
    await openDialogue(page, request);
    await pressVoiceBar(page);
    // The toast has to come while the button is still down; the release after it must leave no
    // overlay behind.
    await expect(page.getByText('语音识别初始化失败，请稍后重试')).toBeVisible({ timeout: 10_000 });
    await page.mouse.up();
    await expect(dialogue(page).getByTestId('voice-recording-overlay')).toHaveCount(0);
    await screenshot(page, 'voice-input-no-model');
    expect(errors).toEqual([]);
  });

  test('on the scripted engine: hold, slide up to the red bubble, back, release; the text streams an answer', async ({
    page,
    request,
  }) => {
    const errors = trackErrors(page);
    // Installed before the page loads, so its timers and dates run on the controlled clock from
    // the start.
    await page.clock.install();
    await serveFixtures(page, true);
    await openDialogue(page, request);
    const d = dialogue(page);
    const at = await pressVoiceBar(page);
    await expect(d.getByTestId('voice-recording-overlay')).toBeVisible({ timeout: 10_000 });
    await expect(d.getByText('松手直接发送，上滑删除')).toBeVisible();
    await settled(page);
    await screenshot(page, 'voice-input-recording');

    // Up is a smaller y. Six steps of 20 px give the page a run of move events, as a sliding
    // finger would, with the button still held.
    await page.mouse.move(at.x, at.y - 120, { steps: 6 });
    await expect(d.getByText('松手取消发送')).toBeVisible();
    await expect(d.getByTestId('voice-wave-bubble')).toHaveAttribute('data-cancel', 'true');
    await screenshot(page, 'voice-input-cancel-zone');

    // Returning to the start without letting go must undo the cancel state.
    await page.mouse.move(at.x, at.y, { steps: 6 });
    await expect(d.getByText('松手直接发送，上滑删除')).toBeVisible();
    // A press shorter than 800 ms is refused as too short: this one is held past that.
    await page.clock.fastForward(801);
    await page.mouse.up();
    await expect(d.getByTestId('voice-recording-overlay')).toHaveCount(0);
    const rows = d.getByTestId('message-row');
    await expect(rows.nth(1)).toContainText('帮我写一个咖啡店的开场');
    // Sent just now: its time alone, the zone's wall clock of this minute (or the one before).
    const sentAt = await page.evaluate(() => Date.now());
    const shown = await rows.nth(1).locator('.dialogue-sender-time').innerText();
    // Sent at 10:04:59 and read at 10:05:01, the row rightly shows 10:04, so both minutes are
    // accepted. The reference time comes from the page because its clock was moved forward.
    expect([zoneTime(sentAt), zoneTime(sentAt - 60_000)], `the sent message's time "${shown}"`).toContain(shown);
    // Seen first, then gone: waiting only for it to be hidden could pass before the answer had
    // even begun.
    await expect(d.getByTestId('dialogue-status')).toHaveText(/正在思考|回答正在生成/);
    await expect(d.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
    await expect(rows).toHaveCount(3);
    expect((await rows.nth(2).innerText()).length).toBeGreaterThan(20);
    await screenshot(page, 'voice-input-sent');
    expect(errors).toEqual([]);
  });
});

test.describe('voice input without the microphone permission', () => {
  test('a refused permission shows the dialog', async ({ page, request }) => {
    const errors = trackErrors(page);
    await openDialogue(page, request);
    await pressVoiceBar(page);
    const dialog = page.getByTestId('microphone-permission-dialog');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    // The button is released only once the dialog is up, so the refusal is met in the middle of a
    // press.
    await page.mouse.up();
    await expect(dialog.getByText('语音权限未开启')).toBeVisible();
    await screenshot(page, 'voice-input-permission');
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect(dialog).toBeHidden();
    expect(errors).toEqual([]);
  });
});
