/*
 * Drives VideoPlayerPageState without React, on a fake clock and in-memory ports. For ordinary
 * videos a test starts the state, hands it a controller as the page's view would, and then emits
 * engine events by hand. Raw playback has no engine here: the mocked native channel answers
 * instead. Results are read from the snapshot in state.s and from the calls the fakes recorded, so
 * the order of emitting, advancing the clock and checking matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { createMemoryNativeChannel } from '../../../platform/native-channel/memory-native-channel';
import { createMemoryOrientation } from '../../../platform/orientation/memory-orientation';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryVideoEngine, type MemoryVideoEngine } from '../../../platform/video/memory-video';
import { NativeVideoController } from '../../../platform/video/native-video-controller';
import { createMemoryWakeLock } from '../../../platform/wake-lock/memory-wake-lock';
import type { VideoPlayerArgs } from './video-player-args';
import { VideoPlayerPageState, type VideoPlayerDeps } from './video-player-state';

const ARGS: VideoPlayerArgs = { videoUrl: 'https://cdn.test/a.mp4', title: null, cacheKey: null, videoWidth: null, videoHeight: null };

/**
 * Builds the state without starting it, for tests that look at the start itself. Each pop adds one
 * entry to pops, so [1] means the page was closed exactly once.
 */
function setup(args: Partial<VideoPlayerArgs> = {}) {
  const files = createMemoryFiles();
  const channel = createMemoryNativeChannel();
  setPlatformPorts(createMemoryPorts({ files, nativeChannel: channel }));
  const orientation = createMemoryOrientation();
  const wakeLock = createMemoryWakeLock();
  const pops: number[] = [];
  const deps: VideoPlayerDeps = {
    files,
    orientation,
    wakeLock,
    nativeChannel: channel,
    getHeaders: async () => ({ Authorization: 'Bearer t' }),
    apiBaseUrl: () => 'https://api.test',
    readAsset: async () => new Uint8Array([0, 0, 0, 1, 0x67]),
    pop: () => pops.push(1),
    trace: () => {},
  };
  const state = new VideoPlayerPageState({ ...ARGS, ...args }, deps);
  return { state, files, channel, orientation, wakeLock, pops };
}

/** Starts the page and hands it a view whose engine the test drives. */
async function started(args: Partial<VideoPlayerArgs> = {}) {
  const ctx = setup(args);
  // The start has to finish before the view is handed over, as on the page, where the view is
  // mounted once there is a source.
  await ctx.state.start();
  const engine = createMemoryVideoEngine();
  const controller = new NativeVideoController(engine);
  ctx.state._onNativeVideoViewReady(controller);
  await Promise.resolve();
  return { ...ctx, engine, controller };
}

function ready(engine: MemoryVideoEngine) {
  // Length and size go in before the event, so they are there when the state handles it.
  engine.setMedia({ durationMs: 10_000, width: 1280, height: 720 });
  engine.emit({ type: 'canplay' });
}

function tick(engine: MemoryVideoEngine, positionMs: number) {
  engine.setPosition(positionMs);
  engine.emit({ type: 'timeupdate' });
}

beforeEach(() => {
  // The fake timers also replace Date. With the clock at 0 and no time passing before ready, the
  // times in the tests count from the ready event.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('VideoPlayerPageState', () => {
  it('loads the source once with no identity headers for another host, plays on ready and hides the controls after 3 s', async () => {
    const { state, engine } = await started();
    expect(engine.calls).toEqual(['load']);
    expect(engine.source).toEqual({ path: 'https://cdn.test/a.mp4', kind: 'network', headers: null });
    // Without a cacheKey argument the URL itself becomes the key.
    expect(state.s.source?.cacheKey).toBe('https://cdn.test/a.mp4');
    ready(engine);
    expect(engine.calls).toContain('play');
    // Ready alone does not end loading; that takes observed playback or a timer.
    expect(state.s).toMatchObject({ durationMs: 10_000, videoSize: { width: 1280, height: 720 }, controlsShown: true, loading: true });
    vi.advanceTimersByTime(2999);
    expect(state.s.controlsShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.s.controlsShown).toBe(false);
  });

  it('sends identity headers to the API origin over https only', async () => {
    // Same scheme and host as apiBaseUrl, unlike the CDN address of the test above.
    const { engine } = await started({ videoUrl: 'https://api.test/media/a.mp4' });
    expect(engine.source?.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('releases the loading layer after six ticks, 1.2 s and 420 ms; then redraws at most every 200 ms', async () => {
    const { state, engine } = await started();
    ready(engine);
    let draws = 0;
    // Subscribed after ready, so the redraws caused by ready are not counted.
    state.subscribe(() => draws++);
    // Five ticks of real progress within 1.2 s: still loading, nothing redrawn.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(200);
      tick(engine, i * 100);
    }
    expect(state.s.loading).toBe(true);
    expect(draws).toBe(0);
    vi.advanceTimersByTime(200);
    // Sixth tick, 1200 ms after ready, at position 600: all three conditions hold for the first
    // time. The fifth tick was already past 420 ms but came at 1000 ms.
    tick(engine, 600);
    expect(state.s).toMatchObject({ loading: false, positionMs: 600 });
    draws = 0;
    vi.advanceTimersByTime(100);
    // 100 ms after the last redraw, so the new position is held back; the tick at 200 ms brings it
    // out.
    tick(engine, 700);
    expect(draws).toBe(0);
    vi.advanceTimersByTime(100);
    tick(engine, 800);
    expect(draws).toBe(1);
    expect(state.s.positionMs).toBe(800);
  });

  // Makes [time, position] pairs with both ends included: steps(100, 1300, 100, …) gives 13 ticks.
  // In the last table row the ticks up to 1100 ms stand at position 0, so counting begins at 1200
  // ms and the sixth counted tick falls at 1700 ms.
  const steps = (from: number, to: number, by: number, position: (at: number) => number) =>
    Array.from({ length: (to - from) / by + 1 }, (_, i) => [from + i * by, position(from + i * by)] as const);
  it.each([
    ['dense ticks: not before 1.2 s after ready', steps(100, 1300, 100, (at) => at), 1200],
    ['five ticks late: the sixth releases', steps(1200, 1700, 100, () => 500), 1700],
    ['six ticks below 420 ms: the first at 420 ms releases', [...steps(200, 1400, 200, (at) => at / 4), [1500, 419], [1600, 420]] as const, 1600],
    ['ticks at 0 ms do not count', [...steps(100, 1100, 100, () => 0), ...steps(1200, 1700, 100, (at) => at - 700)], 1700],
  ] as const)('the position rule, %s', async (_name, ticks, releasedAt) => {
    const { state, engine } = await started();
    ready(engine);
    for (const [at, position] of ticks) {
      // Moves the clock without firing timers, so the 1.8 s and 3 s releases cannot interfere and
      // the position rule is tested alone.
      vi.setSystemTime(at);
      tick(engine, position);
      // Checked after each tick, so a release that comes too early fails as well as one that comes
      // too late.
      expect(state.s.loading, `at ${at} ms`).toBe(at < releasedAt);
    }
  });

  it('lets the 1.8 s timer go once 420 ms played, and the 3 s timer unconditionally', async () => {
    const a = await started();
    ready(a.engine);
    // A single tick is far from six, so the release seen below comes from the 1.8 s timer, which
    // finds 450 ms played.
    tick(a.engine, 450);
    vi.advanceTimersByTime(1800);
    expect(a.state.s.loading).toBe(false);

    const b = await started();
    ready(b.engine);
    // This player reports no position at all: the 1.8 s timer leaves the loading layer up, and it
    // goes at 1800 + 1200 = 3000 ms.
    vi.advanceTimersByTime(1800);
    expect(b.state.s.loading).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(b.state.s.loading).toBe(false);
  });

  it('shows the view errors through the mapping', async () => {
    const { state, engine } = await started();
    engine.emit({ type: 'error', message: 'Response code: 403' });
    expect(state.s.errorText).toBe('视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。');
    expect(state.s.loading).toBe(false);
  });

  it('fails a missing local file before the view, in the exception form', async () => {
    const { state } = setup({ videoUrl: '/documents/gone.mp4' });
    // The failure comes out of start() itself, so no view is handed over.
    await state.start();
    expect(state.s.errorText).toBe('初始化失败：Exception: 视频文件不存在: /documents/gone.mp4');
  });

  it('copies the raw sample asset to the temporary folder; without a native player it fails', async () => {
    // A null URL selects the raw sample. The channel has no mock here, so playback fails, yet the
    // copied file is there, and rawMode is off again, which lets the page show its top bar with
    // the error.
    const { state, files, channel } = setup({ videoUrl: null });
    await state.start();
    expect(await files.exists('/tmp/3min_1080p.h264')).toBe(true);
    expect(channel.calls.map((c) => c.method)).toEqual(['playH264']);
    expect(state.s).toMatchObject({ errorText: '播放失败：Exception: 原生播放器启动失败: 未知错误', rawMode: false, loading: false });
  });

  // Landscape needs both sizes and a width above the height; a square video or a missing height
  // gives portrait.
  it('turns a wide entry size to landscape, everything else to portrait, and back to portrait on back', async () => {
    for (const [w, h, want] of [
      [1920, 1080, 'landscape'],
      [1080, 1920, 'portrait-primary'],
      [1080, 1080, 'portrait-primary'],
      [1920, null, 'portrait-primary'],
    ] as const) {
      const { state, orientation, pops } = setup({ videoWidth: w, videoHeight: h });
      await state.start();
      expect(orientation.requested, `${w}x${h}`).toBe(want);
      await state._handleBack();
      expect(orientation.requested).toBe('portrait-primary');
      expect(pops).toEqual([1]);
    }
  });

  it('plays again from 0 when toggled at the end, and the slider does nothing without a length', async () => {
    const { state, engine } = await started();
    // The length is still unknown before ready, so a fraction cannot be turned into a position.
    state.seekToFraction(0.5);
    expect(engine.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    ready(engine);
    engine.setPosition(9_800);
    engine.emit({ type: 'ended' });
    state._togglePlay();
    // Seeking back must come before play.
    expect(engine.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(state.s).toMatchObject({ playing: true, ended: false, positionMs: 0 });
  });

  it('in raw mode polls the progress, starts the whole raw road again at the end, and on back waits for the stop', async () => {
    const { state, channel, pops } = setup({ videoUrl: null });
    let stopDone: (() => void) | null = null;
    channel.mock('com.norvan.tamiroApp/h264Player', (method) => {
      if (method === 'playH264') return { success: true };
      // The channel reports seconds and the state keeps milliseconds: 9.8 becomes 9800. With a
      // length of 10 s this already counts as the end, although 200 ms remain.
      if (method === 'getProgress') return { success: true, position: 9.8, duration: 10 };
      // Keeps the stop pending until the test calls stopDone, to show that back waits for it.
      if (method === 'stopH264') return new Promise((done) => (stopDone = () => done({ success: true })));
      return { success: true };
    });
    await state.start();
    expect(state.s).toMatchObject({ rawMode: true, playing: true, loading: false });
    // The async variant also lets promises settle between timers, which the channel's answers
    // need.
    await vi.advanceTimersByTimeAsync(500);
    expect(state.s).toMatchObject({ positionMs: 9_800, durationMs: 10_000, ended: true, playing: false, paused: true });
    state._togglePlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls.map((c) => c.method).filter((m) => m === 'playH264')).toHaveLength(2);

    const back = state._handleBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(pops).toEqual([]);
    stopDone!();
    await back;
    expect(pops).toEqual([1]);
  });

  it('a second ready with the same length and size redraws nothing but restarts the timers', async () => {
    const { state, engine, controller } = await started();
    ready(engine);
    // The second ready comes 500 ms before the first timers are due. If they were not cancelled,
    // they would fire during the 2999 ms below and end loading too early.
    vi.advanceTimersByTime(2_500);
    let redraws = 0;
    state.subscribe(() => redraws++);
    // The view reports ready again (a view coming back with the same video).
    (controller as unknown as { emit: (e: { type: 'ready' }) => void }).emit({ type: 'ready' });
    expect(redraws).toBe(0);
    // The hide timer and the 3 s release counted afresh from the second ready.
    vi.advanceTimersByTime(2_999);
    expect([state.s.controlsShown, state.s.loading]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([state.s.controlsShown, state.s.loading]).toEqual([false, false]);
  });

  it('keeps the screen on while open', async () => {
    const { state, wakeLock } = await started();
    expect(wakeLock.enabled).toBe(true);
    // Disposing must give the wake lock back, or the screen would stay on after the page is
    // closed.
    state.dispose();
    expect(wakeLock.enabled).toBe(false);
  });
});
