/*
 * Covers the layout arithmetic, the duration and progress texts, and both player states against
 * in-memory platform ports. The state tests follow one pattern: fresh ports before each test, a
 * state that creates its engine from them, then media facts, screenshots or errors fed through
 * that engine. Its recorded calls show what the state asked for and in which order. Fake timers
 * carry the capture through its waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemoryVideo, type MemoryVideo } from '../../platform/video/memory-video';
import { createMemoryWakeLock } from '../../platform/wake-lock/memory-wake-lock';
import { createMemoryAppLifecycle } from '../../platform/app-lifecycle/memory-app-lifecycle';
import { progressLine, progressPercent } from '../dialog/progress-dialog-frame';
import { CommonVideoPlayerState } from './common-video-player-state';
import { effectiveAspectRatio, formattedDuration, playerBox } from './video-layout';
import { VideoCoverCardState } from './video-cover-card-state';

describe('player box', () => {
  // Portrait 720×1280 has ratio 0.5625, and 156 × 0.5625 = 87.75 fits within 350, so the height
  // decides. The unknown size falls back to 16:9 and fills the box like the landscape one.
  it.each([
    [720, 1280, { width: 87.75, height: 156, fit: 'contain' }],
    [1920, 1080, { width: 350, height: 156, fit: 'cover' }],
    [null, null, { width: 350, height: 156, fit: 'cover' }],
  ])('%s×%s in 350×156', (w, h, box) => expect(playerBox(effectiveAspectRatio(w, h), 350, 156)).toEqual(box));

  it('takes the width and its ratio without a finite height', () => {
    expect(playerBox(16 / 9, 320, Infinity)).toEqual({ width: 320, height: 180, fit: 'cover' });
  });
});

describe('formattedDuration', () => {
  // Seconds are cut, not rounded, so 59,900 ms stays at 0:59. Minutes run past 60 because there is
  // no hours part.
  it.each([
    [59_900, '0:59'],
    [(75 * 60 + 3) * 1000, '75:03'],
    [500, ''],
  ])('%d ms → %j', (ms, text) => expect(formattedDuration(ms)).toBe(text));
});

describe('progress line of the dialog family', () => {
  // Fractions round to the nearest percent with halves going up (12.5 becomes 13), and values
  // outside 0 to 1 are clamped.
  it.each([
    [0, '下载中  0%'],
    [0.455, '下载中  46%'],
    [0.125, '下载中  13%'],
    [0.004, '下载中  0%'],
    [1.3, '下载中  100%'],
    [-0.2, '下载中  0%'],
  ])('%d → %s', (p, line) => expect(progressLine('下载中', p)).toBe(line));
  it('counts NaN as nothing done', () => expect(progressPercent(Number.NaN)).toBe(0));
});

let video: MemoryVideo;
beforeEach(() => {
  vi.useFakeTimers();
  video = createMemoryVideo();
  // Must run before a state is constructed, because the constructor takes its engine from the
  // current ports.
  setPlatformPorts(createMemoryPorts({ video, wakeLock: createMemoryWakeLock() }));
});
afterEach(() => vi.useRealTimers());

describe('cover capture', () => {
  const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

  // Runs a card from opening to the end of its capture, feeding it the given screenshots in order.
  async function capture(shots: (Uint8Array | null)[]) {
    const captured: Uint8Array[] = [];
    const durations: string[] = [];
    const card = new VideoCoverCardState({ videoUrl: 'https://cdn.test/v.mp4', onCoverCaptured: (b) => captured.push(b), onDurationLoaded: (t) => durations.push(t) });
    const run = card._initVideo();
    // Advancing by 0 ms flushes pending promises, so the card has opened the source and subscribed
    // before media facts are sent.
    await vi.advanceTimersByTimeAsync(0);
    const engine = video.engines[0]!;
    // The shots are queued first because the width in setMedia starts the capture.
    engine.queueScreenshots(...shots);
    engine.setMedia({ durationMs: 75_000, width: 640, height: 360 });
    // Five tries of 800 ms plus the 3,000 ms fallback delay make 7,000 ms, enough for both the
    // loop and _initVideo to finish.
    await vi.advanceTimersByTimeAsync(5 * 800 + 3000);
    await run;
    return { captured, durations, engine, card };
  }

  it('opens muted, seeks to 5 s, reports the duration once', async () => {
    const { engine, durations } = await capture([bytes(600)]);
    expect(engine.calls.slice(0, 4)).toEqual(['load', 'volume:0', 'seek:5000', 'play']);
    // 75,000 ms is 75 seconds, hence 1:15; the single entry shows that the listener and the direct
    // read do not both report it.
    expect(durations).toEqual(['1:15']);
  });

  // Each row gives the shots, the size expected to be delivered (null for none) and the number of
  // tries. In the first, 100 bytes is too small and 501 passes the limit, so the 900-byte shot is
  // never requested.
  it.each<[string, (Uint8Array | null)[], number | null, number]>([
    ['a shot over 500 bytes ends the tries', [bytes(100), bytes(501, 2), bytes(900)], 501, 2],
    ['five small shots deliver the fifth', [bytes(400, 1), bytes(400, 2), bytes(400, 3), bytes(400, 4), bytes(400, 5)], 400, 5],
    ['five empty shots deliver nothing', [null, bytes(0), null, null, null], null, 5],
  ])('%s', async (_name, shots, size, tries) => {
    const { captured, engine } = await capture(shots);
    expect(engine.calls.filter((c) => c === 'screenshot')).toHaveLength(tries);
    if (size === null) expect(captured).toEqual([]);
    else {
      expect(captured).toHaveLength(1);
      expect(captured[0]!.byteLength).toBe(size);
      // The small shots have equal sizes, so the fill value is what identifies the fifth.
      if (tries === 5) expect(captured[0]![0]).toBe(5);
    }
    expect(engine.calls.slice(-2)).toEqual(['pause', 'stop']);
  });

  it('captures nothing once the card is gone', async () => {
    const captured: Uint8Array[] = [];
    const card = new VideoCoverCardState({ videoUrl: 'https://cdn.test/v.mp4', onCoverCaptured: (b) => captured.push(b) });
    void card._initVideo();
    await vi.advanceTimersByTimeAsync(0);
    video.engines[0]!.queueScreenshots(bytes(900));
    // The width starts the capture, so dispose() lands during its first 800 ms wait and no shot
    // may follow.
    video.engines[0]!.setMedia({ width: 640 });
    card.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(captured).toEqual([]);
  });
});

describe('CommonVideoPlayerState', () => {
  it('reports the size once per new pair and every error', async () => {
    const sizes: [number, number][] = [];
    const errors: string[] = [];
    const state = new CommonVideoPlayerState({ videoUrl: '/tmp/a.mp4', onVideoSizeChanged: (w, h) => sizes.push([w, h]), onError: (m) => errors.push(m) });
    await state.start();
    const engine = video.engines[0]!;
    // The width alone reports nothing; the height completes the pair, and the third event repeats
    // it and is filtered out.
    engine.setMedia({ width: 1080 });
    engine.setMedia({ height: 1920 });
    engine.setMedia({ width: 1080, height: 1920 });
    expect(sizes).toEqual([[1080, 1920]]);
    engine.emit({ type: 'error', message: 'a' });
    engine.emit({ type: 'error', message: 'b' });
    expect(errors).toEqual(['a', 'b']);
    // A tap while the error shows does nothing.
    await state._togglePlay();
    expect(engine.calls).not.toContain('play');
  });

  it('plays from the start when tapped near the end, and pauses in the background', async () => {
    const lifecycle = createMemoryAppLifecycle();
    // Replaces the ports from beforeEach, so that this test holds the lifecycle object the state
    // will subscribe to.
    setPlatformPorts(createMemoryPorts({ video, appLifecycle: lifecycle, wakeLock: createMemoryWakeLock() }));
    const state = new CommonVideoPlayerState({ videoUrl: '/tmp/a.mp4' });
    await state.start();
    const engine = video.engines[0]!;
    engine.setMedia({ durationMs: 10_000 });
    // 9,800 lies past 10,000 − 300 = 9,700, so the tap rewinds before it plays.
    engine.setPosition(9_800);
    await state._togglePlay();
    expect(engine.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(state.getSnapshot().playing).toBe(true);
    lifecycle.emit('paused');
    expect(engine.calls.at(-1)).toBe('pause');
    expect(state.getSnapshot().playing).toBe(false);
  });

  it('reports a source that does not open', async () => {
    // Registered before the state exists, since constructing the state creates the engine that has
    // to fail.
    video.onCreate((e) => e.failLoad('Failed to open'));
    const errors: string[] = [];
    const state = new CommonVideoPlayerState({ videoUrl: 'https://cdn.test/gone.mp4', onError: (m) => errors.push(m) });
    // start() resolves even though opening fails: the error is caught and goes to onError and the
    // snapshot.
    await state.start();
    expect(errors).toEqual(['Failed to open']);
    expect(state.getSnapshot().errorText).toBe('Failed to open');
  });
});
