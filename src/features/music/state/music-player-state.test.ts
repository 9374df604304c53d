/*
 * Drives MusicPlayerState against a scripted audio handler and fake dependencies, and checks the
 * queue order, the end-of-track handling, the server queue and the duration text. The open helper
 * builds and starts a page, flush lets its promise chains run, and the assertions then read the
 * page's snapshot or the calls the handler recorded. The handler, toasts, page numbers and random
 * values are module variables that open's closures read when called, so they are reset before each
 * test and a test may replace them before it calls open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import type { CreationPageParams } from '../../../api/creation/creation-params';
import { MusicQueryResponse, MusicRecordResponse } from '../../../api/music/music-record-model';
import { Result } from '../../../core/result';
import { AsyncValue } from '../../../core/state/async-value';
import type { MusicPlaybackHandler, MusicPlayerState as HandlerState } from '../audio/music-audio-handler';
import { MusicPlayerPageArgs } from './music-player-page-args';
import { MusicPlayerState, formatDuration } from './music-player-state';

/** A handler whose states the test sends; it remembers every call. */
class ScriptedHandler implements MusicPlaybackHandler {
  calls: string[] = [];
  state: HandlerState;
  /**
   * Urls whose load should throw; the call is still recorded before the failure.
   */
  failLoads = new Set<string>();
  private listeners = new Set<(s: HandlerState) => void>();
  constructor(initial: HandlerState = { playing: false, processingState: 'idle' }) {
    this.state = initial;
  }
  /**
   * Stores the state before telling listeners, so a listener that reads the handler sees the new
   * one. Iterating over a copy keeps the round stable when a listener subscribes or leaves during
   * it.
   */
  emit(state: HandlerState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  async load(_d: number | null, _r: string, title: string, url: string) {
    this.calls.push(`load ${title}`);
    if (this.failLoads.has(url)) throw new Error('load failed');
    // A load moves the handler out of 'completed', so later states no longer look like the end of
    // the previous track.
    this.emit({ playing: false, processingState: 'ready' });
  }
  async play() {
    this.calls.push('play');
    this.emit({ playing: true, processingState: 'ready' });
  }
  async pause() {
    this.calls.push('pause');
    // Pausing keeps processingState. A pause after a track's end therefore emits 'completed' a
    // second time, which the page must not take for another end.
    this.emit({ ...this.state, playing: false });
  }
  async stop() {}
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async rewind() {}
  async fastForward() {}
  get playing() {
    return this.state.playing;
  }
  position = 0;
  positionStream(l: (ms: number) => void) {
    l(0);
    return () => {};
  }
  durationStream(l: (ms: number | null) => void) {
    l(null);
    return () => {};
  }
  playerStateStream(l: (s: HandlerState) => void) {
    this.listeners.add(l);
    // A new listener hears the held state at once; this is how a page can be told of a 'completed'
    // left from an earlier song.
    l(this.state);
    return () => this.listeners.delete(l);
  }
}

/**
 * Builds record n with matching ids, title and url; extra is spread last, so a test can override a
 * single field such as a blank taskId.
 */
const song = (n: number, extra: Partial<Record<string, unknown>> = {}) =>
  new MusicRecordResponse({
    taskId: `t${n}`,
    recordNo: `R${n}`,
    title: `歌${n}`,
    audioUrl: `https://m/${n}.mp3`,
    lyrics: `[00:01.00]第${n}首`,
    durationSec: 20,
    ...extra,
  });

let handler: ScriptedHandler;
let toasts: string[];
let pages: number[];
let serverPages: number;
let randoms: number[];

function open(args: MusicPlayerPageArgs, serverRecords: MusicRecordResponse[] = []) {
  const state = new MusicPlayerState(args, {
    handler: async () => handler,
    // The query answers with the record's own fields: the merged record equals the queue entry.
    watchQuery: (taskId, listener) => {
      listener(AsyncValue.data(Result.success(new MusicQueryResponse({ taskId, status: 'SUCCESS' }))));
      return () => {};
    },
    invalidateQuery: () => {},
    readQuery: async (taskId) => Result.success(new MusicQueryResponse({ taskId })),
    loadRecordPage: async (p: CreationPageParams) => {
      pages.push(p.pageNum);
      // Serves two records a page whatever size was asked for, so 16 records with a five-page cap
      // give 10.
      const records = serverRecords.slice((p.pageNum - 1) * 2, p.pageNum * 2);
      return new BasePageModel({ records, total: '0', current: String(p.pageNum), size: '50', pages: String(serverPages) });
    },
    toast: (m) => toasts.push(m),
    // Scripted values are used up in order; after the last one each draw is 0.
    random: () => randoms.shift() ?? 0,
    // Runs the work at once, so a scheduled record sync starts inside the same call instead of
    // after a frame.
    afterFrame: (work) => work(),
  });
  state.start();
  return state;
}

const flush = async () => {
  // Thirty microtask turns are enough for the chained awaits of a load or a switch here, as no
  // fake uses a timer.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Cutting five characters removes the "load " prefix and leaves the title.
 */
const titles = (h: ScriptedHandler) => h.calls.filter((c) => c.startsWith('load')).map((c) => c.slice(5));
const queue = (n: number) => Array.from({ length: n }, (_, i) => song(i + 1));

beforeEach(() => {
  handler = new ScriptedHandler();
  toasts = [];
  pages = [];
  serverPages = 1;
  randoms = [];
});

describe('MusicPlayerState queue', () => {
  it('drops entries without a task id; an index outside the queue is found by task id', async () => {
    const list = [song(1), song(9, { taskId: '  ' }), song(2), song(3)];
    // Index 7 lies outside the three remaining entries, so t3 is looked up and found at 2, its
    // position after the blank entry was dropped.
    const state = open(new MusicPlayerPageArgs('t3', null, null, list, 7));
    expect(state.s.playlist.map((r) => r.taskId)).toEqual(['t1', 't2', 't3']);
    expect(state.s.currentIndex).toBe(2);
    await flush();
    expect(titles(handler)).toEqual(['歌3']);
    // Opening a page loads its track but does not start it; playing is requested by a switch.
    expect(handler.calls).not.toContain('play');
  });

  it('plays a record outside the queue alone: no switching', async () => {
    const state = open(new MusicPlayerPageArgs('x', null, song(7, { taskId: 'x' }), queue(2), null));
    // Task x is in neither queue entry, so there is no current index, and without one a queue of
    // two still cannot be switched.
    expect(state.s.currentIndex).toBeNull();
    expect(state._canSwitchTrack).toBe(false);
    await state._playNextTrack();
    await flush();
    expect(titles(handler)).toEqual(['歌7']);
  });

  it('wraps around in order: previous from the first is the last, next from the last the first', async () => {
    const state = open(new MusicPlayerPageArgs('t1', null, null, queue(3), 0));
    await flush();
    await state._playPreviousTrack();
    expect(state.s.currentIndex).toBe(2);
    await state._playNextTrack();
    expect(state.s.currentIndex).toBe(0);
    await flush();
    expect(titles(handler)).toEqual(['歌1', '歌3', '歌1']);
    // A switch pauses, rewinds, and plays after the new track's load.
    expect(handler.calls.slice(-4)).toEqual(['pause', 'seek 0', 'load 歌1', 'play']);
  });

  it('shuffle never repeats the current track: with two it alternates', async () => {
    // From index 0 the two zeros pick 0 and are refused, then 0.9 gives floor(1.8) = 1. From index
    // 1, 0.6 gives 1 and is refused, and the exhausted list then yields 0.
    randoms = [0, 0, 0.9, 0.6];
    const state = open(new MusicPlayerPageArgs('t1', null, null, queue(2), 0));
    await flush();
    state.toggleShuffle();
    await state._playNextTrack();
    expect(state.s.currentIndex).toBe(1);
    await state._playNextTrack();
    expect(state.s.currentIndex).toBe(0);
  });
});

describe('MusicPlayerState end of track', () => {
  it('moves on once for a completed state reported twice', async () => {
    const state = open(new MusicPlayerPageArgs('t1', null, null, queue(3), 0));
    await flush();
    handler.emit({ playing: false, processingState: 'completed' });
    // The first report is still switching when this one arrives, so the running-switch guard drops
    // it.
    handler.emit({ playing: false, processingState: 'completed' });
    await flush();
    expect(state.s.currentIndex).toBe(1);
    expect(titles(handler)).toEqual(['歌1', '歌2']);
  });

  it('ignores a completed state the handler still held from an earlier song', async () => {
    // The handler starts out as 'completed', and the page hears that on subscribing, before its
    // own load is done.
    handler = new ScriptedHandler({ playing: false, processingState: 'completed' });
    const state = open(new MusicPlayerPageArgs('t1', null, null, queue(3), 0));
    await flush();
    expect(state.s.currentIndex).toBe(0);
    expect(titles(handler)).toEqual(['歌1']);
    // Its own end, after its own load, does move on.
    handler.emit({ playing: false, processingState: 'completed' });
    await flush();
    expect(state.s.currentIndex).toBe(1);
  });

  it("a track's end reported again after it was handled is not handled twice", async () => {
    open(new MusicPlayerPageArgs('t1', null, song(1)));
    await flush();
    await handler.play();
    // The player still says it is playing at the end, which is the case where the page has to
    // pause it.
    handler.emit({ playing: true, processingState: 'completed' });
    await flush();
    // The switch guard is free again by now; what stops this report is the remembered key of the
    // finished track, t1.
    handler.emit({ playing: true, processingState: 'completed' });
    await flush();
    expect(handler.calls.filter((c) => c === 'pause')).toEqual(['pause']);
  });

  it('a single track pauses at its end; restart plays it from the start', async () => {
    const state = open(new MusicPlayerPageArgs('t1', null, song(1)));
    await flush();
    await handler.play();
    handler.emit({ playing: true, processingState: 'completed' });
    await flush();
    expect(handler.calls.at(-1)).toBe('pause');
    await state._restartCurrentTrack();
    // Restart seeks before it plays, and needs no new load.
    expect(handler.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('says so when the switched-to song cannot load', async () => {
    const state = open(new MusicPlayerPageArgs('t1', null, null, queue(2), 0));
    await flush();
    // Only the second song's url fails, so the opening load succeeds and the single toast comes
    // from the switch.
    handler.failLoads.add('https://m/2.mp3');
    await state._playNextTrack();
    expect(toasts).toEqual(['音乐加载失败，请稍后重试']);
  });
});

describe('MusicPlayerState server queue', () => {
  it('reads at most 5 pages and puts the current record first when they lack it', async () => {
    serverPages = 8;
    const server = Array.from({ length: 16 }, (_, i) => song(i + 1));
    const state = open(new MusicPlayerPageArgs('t99', null, song(99), [], null, true), server);
    await flush();
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    // Five pages of two give 10 records, none of them t99, so the current record is put in front
    // and makes 11.
    expect(state.s.playlist).toHaveLength(11);
    expect(state.s.playlist[0]!.taskId).toBe('t99');
    expect(state.s.currentIndex).toBe(0);
  });

  it('a track ending before the queue arrived waits for it and goes on after the finished track', async () => {
    serverPages = 2;
    const server = queue(4);
    const state = open(new MusicPlayerPageArgs('t2', null, song(2), [], null, true), server);
    await flush();
    // Two pages of two make the queue t1 to t4, so t2 stands at index 1 and its end leads to t3 at
    // index 2.
    expect(state.s.currentIndex).toBe(1);
    handler.emit({ playing: false, processingState: 'completed' });
    await flush();
    expect(state.s.currentIndex).toBe(2);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_665_000, '01:05'],
    [59_999, '00:59'],
  ])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
