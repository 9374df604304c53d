/*
 * Holds the state of a music player page and keeps the audio handler, the lyrics and the query of
 * the current task in step with it. Changes go through patch, which stores a new snapshot and then
 * refreshes: the query subscription follows the current task, and a shown record whose key fields
 * changed is scheduled for loading. A track switch, asked for by the user or by a track's end,
 * takes over that loading itself and plays once its load is done. Many steps are asynchronous, so
 * they check again after waiting that the page is mounted and still on the same task. start must
 * be called once after construction, and dispose ends the subscriptions and pauses a playing
 * handler.
 */
import { CreationPageParams } from '../../../api/creation/creation-params';
import type { BasePageModel } from '../../../api/common/base-page-model';
import type { MusicQueryResponse, MusicRecordResponse } from '../../../api/music/music-record-model';
import { MusicUtils } from '../../../api/music/music-utils';
import type { AsyncValue } from '../../../core/state/async-value';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';
import type { MusicPlaybackHandler, MusicPlayerState as HandlerState } from '../audio/music-audio-handler';
import { LyricController } from '../lyrics/lyric-controller';
import type { MusicPlayerPageArgs } from './music-player-page-args';

export const RECORD_PAGE_SIZE = 50;
export const RECORD_MAX_PAGES = 5;

export interface MusicPlayerSnapshot {
  readonly playlist: readonly MusicRecordResponse[];
  /**
   * Null when the current record is not in the playlist; switching is then off even if the
   * playlist has entries.
   */
  readonly currentIndex: number | null;
  readonly currentRecord: MusicRecordResponse | null;
  readonly currentTaskId: string | null;
  readonly currentRecordNo: string | null;
  readonly menuVisible: boolean;
  readonly shuffle: boolean;
  readonly handlerReady: boolean;
  /** The music query of the current task, as the provider holds it. */
  readonly query: AsyncValue<Result<MusicQueryResponse>> | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly player: HandlerState;
  readonly saving: boolean;
}

export interface MusicPlayerDeps {
  /**
   * Asked for anew by several methods, so it should resolve to the same handler each time; the
   * page subscribes only to the one start received.
   */
  handler(): Promise<MusicPlaybackHandler>;
  /** Hears the music query of a task, its current value first. */
  watchQuery(taskId: string, listener: (value: AsyncValue<Result<MusicQueryResponse>>) => void): () => void;
  invalidateQuery(taskId: string): void;
  readQuery(taskId: string): Promise<Result<MusicQueryResponse>>;
  loadRecordPage(params: CreationPageParams): Promise<BasePageModel<MusicRecordResponse>>;
  toast(message: string, success?: boolean): void;
  /** A number in [0, 1). */
  random(): number;
  afterFrame(work: () => void): void;
}

/**
 * Turns blank text into null, so callers need a single check for a missing id.
 */
const trimmed = (t: string | null | undefined): string | null => {
  const v = t?.trim() ?? '';
  return v === '' ? null : v;
};
const firstPresent = (...values: (string | null | undefined)[]): string | null => {
  // The first value that is not null decides, even when it is blank: ('  ', 't1') gives null, not
  // 't1'.
  for (const v of values) if (v !== null && v !== undefined) return trimmed(v);
  return null;
};

/**
 * Minutes wrap at 60 and hours are not shown, so 3,665,000 ms reads 01:05. Part seconds are cut
 * off, and negative input reads 00:00.
 */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(total / 60) % 60)}:${p(total % 60)}`;
}

/**
 * Converts seconds to milliseconds, 20 to 20000; a missing, zero or negative length is null,
 * meaning unknown.
 */
export function recordDuration(record: MusicRecordResponse | null | undefined): number | null {
  const sec = record?.durationSec;
  return sec !== null && sec !== undefined && sec > 0 ? sec * 1000 : null;
}

/**
 * Two records with the same key count as the same load. The duration is not part of it, so a
 * change in durationSec alone does not load the track again.
 */
function recordSyncKey(record: MusicRecordResponse): string {
  return [record.taskId, record.recordNo, record.audioUrl, record.lyrics, record.title].map((v) => v ?? 'null').join('|');
}

const hasTaskId = (r: MusicRecordResponse) => trimmed(r.taskId) !== null;

/** The music player page: the queue, the shown record, playback through the one handler, and the lyrics. */
export class MusicPlayerState extends Store<MusicPlayerSnapshot> {
  readonly lyrics = new LyricController();
  protected mounted = true;
  /**
   * Set once the handler promise resolves, for the methods that must act without waiting: dispose,
   * togglePlay and seek.
   */
  private handlerValue: MusicPlaybackHandler | null = null;
  private readonly offs: (() => void)[] = [];
  private offQuery: (() => void) | null = null;
  private watchedTaskId: string | null = null;
  /**
   * Key of the record last handed over for loading; null lets the next refresh schedule one even
   * if its fields are unchanged.
   */
  _lastSyncKey: string | null = null;
  _syncSequence = 0;
  /**
   * The track whose end was already dealt with. A successful load or a restart clears it, so the
   * same track may end again.
   */
  _lastCompletedTrackKey: string | null = null;
  /**
   * Set by a switch and used up by the next load that succeeds; a failed load leaves it set.
   */
  _playWhenLoaded = false;
  _autoSwitching = false;
  _recordPlaylistFuture: Promise<void> | null = null;
  /** Set by the page's first successful load: a completed state held from before it is not this page's. */
  private ownLoadDone = false;
  /** The switch running now: its own load hands the record over, the redraws in between do not. */
  private switching: number | null = null;
  /**
   * Source of the switch tokens, by which an older switch can tell that a newer one has started.
   */
  private switchCount = 0;

  constructor(
    readonly args: MusicPlayerPageArgs,
    protected readonly deps: MusicPlayerDeps,
  ) {
    super({
      playlist: [],
      currentIndex: null,
      currentRecord: null,
      currentTaskId: null,
      currentRecordNo: null,
      menuVisible: false,
      shuffle: false,
      handlerReady: false,
      query: null,
      positionMs: 0,
      durationMs: null,
      player: { playing: false, processingState: 'idle' },
      saving: false,
    });
    // Fields are initialised by now, so the route's queue can be written over the empty snapshot.
    this._initPlaylistState();
  }

  get s(): MusicPlayerSnapshot {
    return this.getSnapshot();
  }

  /** Starts the page: the handler, the server queue when asked, and the streams. */
  start(): void {
    const handler = this.deps.handler();
    // A handler that fails to arrive leaves handlerReady false; the empty rejection callback only
    // prevents an unhandled rejection.
    handler.then(
      (h) => {
        this.handlerValue = h;
        this.patch({ handlerReady: true });
      },
      () => {},
    );
    // The promise is kept because the end-of-track handling may have to wait for this queue.
    if (this.args.fromRecordPage) this._recordPlaylistFuture = this._loadRecordPlaylist();
    void this._bindLyricProgress(handler);
    void this._bindPlayerCompletion(handler);
    this.refresh();
  }

  dispose(): void {
    // Must come first: states that the pause below still emits then no longer reach the snapshot,
    // as patch does nothing when unmounted.
    this.mounted = false;
    const h = this.handlerValue;
    if (h?.playing) void h.pause().catch(() => {});
    // splice empties the list while handing it over, so a second dispose would not unsubscribe
    // again.
    for (const off of this.offs.splice(0)) off();
    this.offQuery?.();
    this.lyrics.dispose();
    this.clearListeners();
  }

  protected patch(changes: Partial<MusicPlayerSnapshot>): void {
    if (!this.mounted) return;
    this.setState({ ...this.s, ...changes });
    // Each patch ends in a refresh, position ticks included, so refresh has to stay cheap and do
    // nothing when neither task nor record changed.
    this.refresh();
  }

  /** Follows the query of the current task and hands a changed shown record to the player. */
  private refresh(): void {
    const taskId = this._taskId;
    if (taskId !== this.watchedTaskId) {
      this.offQuery?.();
      this.offQuery = null;
      // Recorded before subscribing, because watchQuery reports its current value at once, and
      // that patch re-enters refresh, which would otherwise subscribe again without end.
      this.watchedTaskId = taskId;
      // Drops the previous task's result, so it cannot be merged into the record of the new task.
      this.setState({ ...this.s, query: null });
      if (taskId) this.offQuery = this.deps.watchQuery(taskId, (query) => this.mounted && this.patch({ query }));
    }
    const shown = this.shownRecord;
    if (shown) this._scheduleRecordSync(shown);
  }

  /**
   * The snapshot comes before the route arguments, so after a switch the new track's id wins over
   * the one the page was opened with.
   */
  get _taskId(): string | null {
    const { currentTaskId, currentRecord } = this.s;
    return firstPresent(currentTaskId, currentRecord?.taskId, this.args.taskId, this.args.record?.taskId);
  }

  get _recordNo(): string | null {
    const { currentRecordNo, currentRecord } = this.s;
    return firstPresent(currentRecordNo, currentRecord?.recordNo, this.args.recordNo, this.args.record?.recordNo);
  }

  get _canSwitchTrack(): boolean {
    return this.s.playlist.length >= 2 && this.s.currentIndex !== null;
  }

  private get fallback(): MusicRecordResponse | null {
    return this.s.currentRecord ?? this.args.record;
  }

  _recordFromQueryResult(result: Result<MusicQueryResponse> | undefined): MusicRecordResponse | null {
    const fallback = this.fallback;
    // A failed or empty query result falls back to the record already held, so known details are
    // not lost.
    if (result?.isSuccess && result.data) {
      return MusicUtils.mergeRecordFromQuery(fallback, this._recordNo, this._taskId, result.data);
    }
    return fallback;
  }

  private shownMemo: { inputs: unknown[]; record: MusicRecordResponse | null } | null = null;

  /** The record the page shows: the merged query result once it has come, else what the page holds. */
  get shownRecord(): MusicRecordResponse | null {
    const fallback = this.fallback;
    const taskId = this._taskId;
    if (!taskId) return fallback;
    const q = this.s.query;
    if (!q?.hasValue) return fallback;
    // Positions redraw the page several times a second; the merge runs only when its inputs change.
    const inputs = [q.value, fallback, taskId, this._recordNo];
    const memo = this.shownMemo;
    // Inputs are compared by identity. Returning the memoised object also gives callers the same
    // record between position ticks.
    if (memo && memo.inputs.every((v, i) => v === inputs[i])) return memo.record;
    const record = this._recordFromQueryResult(q.value) ?? fallback;
    this.shownMemo = { inputs, record };
    return record;
  }

  /** What the body shows: the record, the query's failure, or the spinner. */
  get body(): 'content' | 'error' | 'loading' {
    const q = this.s.query;
    // A failed query shows the error even when a fallback record exists.
    if (q?.status === 'error') return 'error';
    // The spinner appears only while there is a task but no record to show; a page without a task
    // id goes straight to the content.
    if (this._taskId && (!q || q.status === 'loading') && !this.shownRecord) return 'loading';
    return 'content';
  }

  /**
   * Names a track by the first id available: its task id, its record number, the page's own ids,
   * and last the index as text. An index outside the queue uses the current record.
   */
  _trackKey(index: number | null): string | null {
    const { playlist } = this.s;
    const t = index !== null && index >= 0 && index < playlist.length ? playlist[index] : this.s.currentRecord;
    return trimmed(t?.taskId) ?? trimmed(t?.recordNo) ?? this._taskId ?? this._recordNo ?? (index !== null ? String(index) : null);
  }

  /**
   * Checks both ids, since a key from _trackKey may be either a task id or a record number.
   */
  _trackMatchesKey(index: number, key: string): boolean {
    const r = this.s.playlist[index];
    if (!r) return false;
    return trimmed(r.taskId) === key || trimmed(r.recordNo) === key;
  }

  _initPlaylistState(): void {
    const { args } = this;
    // Filtering comes first, so the initial index is tested against the shortened list: of four
    // entries with one blank, only 0 to 2 are in range.
    const playlist = args.playlist.filter(hasTaskId);
    const key = trimmed(args.taskId ?? args.record?.taskId);
    const routeRecordNo = trimmed(args.recordNo);
    let index =
      args.initialIndex !== null && args.initialIndex >= 0 && args.initialIndex < playlist.length ? args.initialIndex : -1;
    if (index < 0) {
      // Without a usable index the route's ids decide. The null checks keep a missing id from
      // matching an entry that lacks the same id.
      index = playlist.findIndex(
        (r) => (key !== null && trimmed(r.taskId) === key) || (routeRecordNo !== null && trimmed(r.recordNo) === routeRecordNo),
      );
    }
    const inQueue = index >= 0 && index < playlist.length;
    const currentRecord = inQueue ? playlist[index]! : args.record;
    // Writes the snapshot directly instead of through patch, so no query is watched and nothing is
    // loaded before start.
    this.setState({
      ...this.s,
      playlist,
      currentIndex: inQueue ? index : null,
      currentRecord,
      currentTaskId: currentRecord?.taskId ?? args.taskId,
      currentRecordNo: currentRecord?.recordNo ?? args.recordNo,
    });
  }

  /**
   * Reads the pages one after another and replaces the queue in one step at the end. If a page
   * fails, the records gathered so far are discarded and the existing queue stays.
   */
  async _loadRecordPlaylist(): Promise<void> {
    const collected: MusicRecordResponse[] = [];
    try {
      let pages = 1;
      for (let pageNum = 1; ; pageNum++) {
        const page = await this.deps.loadRecordPage(new CreationPageParams(pageNum, RECORD_PAGE_SIZE));
        collected.push(...page.records.filter(hasTaskId));
        const parsed = Number.parseInt(String(page.pages ?? ''), 10);
        // An unreadable page count keeps the earlier value, which starts at 1, so reading then
        // stops after the first page.
        if (Number.isFinite(parsed)) pages = parsed;
        // Both limits apply: with 8 pages reported, page 5 is the last one read.
        if (!(pageNum + 1 <= pages && pageNum + 1 <= RECORD_MAX_PAGES)) break;
      }
    } catch {
      return;
    }
    if (!this.mounted || collected.length === 0) return;
    // Read after the pages have come, so the position is that of the task current now, not of the
    // one at the start of loading.
    const key = this._taskId ?? trimmed(this.s.currentRecord?.taskId);
    // The current record must be part of the new queue, or there would be no index to move on
    // from.
    if (!collected.some((r) => trimmed(r.taskId) === key) && this.s.currentRecord) collected.unshift(this.s.currentRecord);
    const i = collected.findIndex((r) => trimmed(r.taskId) === key);
    if (i < 0) return;
    const entry = collected[i]!;
    this.patch({
      playlist: collected,
      currentIndex: i,
      currentRecord: entry,
      currentTaskId: entry.taskId ?? key,
      currentRecordNo: entry.recordNo ?? this.s.currentRecordNo,
    });
  }

  private async _bindLyricProgress(handler: Promise<MusicPlaybackHandler>): Promise<void> {
    const h = await handler.catch(() => null);
    if (!h || !this.mounted) return;
    this.offs.push(
      h.positionStream((positionMs) => {
        // The lyrics get the position before the snapshot changes, so store listeners redraw with
        // the lyric controller already up to date.
        this.lyrics.setPosition(positionMs);
        this.patch({ positionMs });
      }),
      h.durationStream((durationMs) => this.patch({ durationMs })),
    );
  }

  private async _bindPlayerCompletion(handler: Promise<MusicPlaybackHandler>): Promise<void> {
    const h = await handler.catch(() => null);
    // The page may have been disposed while waiting; subscribing then would leave a listener that
    // nothing removes.
    if (!h || !this.mounted) return;
    this.offs.push(
      h.playerStateStream((player) => {
        this.patch({ player });
        // A state held from an earlier track (before this page's own first load) is no end of ours.
        if (player.processingState !== 'completed' || !this.ownLoadDone) return;
        // Index and key are taken at the moment the track ends, because the queue may be replaced
        // before the switch is carried out.
        const index = this.s.currentIndex;
        void this._autoSwitchNextTrack(h, index, this._trackKey(index)).catch(() => {});
      }),
    );
  }

  _scheduleRecordSync(record: MusicRecordResponse): void {
    // During a switch the shown record can change several times; loading it here as well would
    // load the track twice.
    if (this.switching !== null) return;
    const key = recordSyncKey(record);
    if (key === this._lastSyncKey) return;
    // Stored before the frame runs, so the refreshes in between do not schedule the same record
    // again.
    this._lastSyncKey = key;
    this.deps.afterFrame(() => {
      if (this.mounted) void this._syncRecord(record, false);
    });
  }

  /**
   * Hands a record to the lyrics and the handler. showError is true for a load the user should
   * hear about, as in a switch; background syncs fail silently.
   */
  async _syncRecord(record: MusicRecordResponse, showError: boolean): Promise<void> {
    const s = ++this._syncSequence;
    // False only when both ids are known and differ, so a record or page without an id is let
    // through.
    const belongs = () => {
      const own = trimmed(record.taskId);
      const current = this._taskId;
      return !(own && current && own !== current);
    };
    if (!belongs()) return;
    // Done before the url check, so a record without audio still shows its lyrics.
    this.lyrics.loadLrc(MusicUtils.buildLyricForDownload(record));
    const url = MusicUtils.audioUrl(record);
    if (!url) return;
    try {
      const h = await this.deps.handler();
      const recordNo = trimmed(record.recordNo) ?? trimmed(record.taskNo) ?? url;
      await h.load(recordDuration(record), recordNo, MusicUtils.displayTitle(record), url);
      // Cleared only after the load succeeded: this track's next end is a new one, even if it is
      // the same track as before.
      this._lastCompletedTrackKey = null;
      this.ownLoadDone = true;
      if (this._playWhenLoaded) {
        this._playWhenLoaded = false;
        await h.play();
      }
    } catch {
      // A failure is reported only if no later sync has started and the page is still on this
      // task, so a quick second switch does not show the first one's error.
      if (showError && this.mounted && this._syncSequence === s && belongs()) this.deps.toast('音乐加载失败，请稍后重试');
    }
  }

  /**
   * Accepts the given index only if the entry there matches the key, then searches by key, and
   * last falls back to the current index. If t2 ended as a lone track and the loaded queue has it
   * at 1, the key finds 1 even though the old index was null.
   */
  _resolvePlaylistIndex(index: number | null | undefined, key: string | null | undefined): number {
    const n = this.s.playlist.length;
    if (index !== null && index !== undefined && index >= 0 && index < n && (!key || this._trackMatchesKey(index, key))) return index;
    if (key) {
      const found = this.s.playlist.findIndex((_, i) => this._trackMatchesKey(i, key));
      if (found >= 0) return found;
    }
    return this.s.currentIndex ?? 0;
  }

  _randomTrackIndex(i: number): number {
    const n = this.s.playlist.length;
    if (n < 2) return i;
    for (;;) {
      // Draws again until the pick differs from i. With n = 2 and i = 0, 0.3 gives 0 and is
      // refused, 0.9 gives 1. The min keeps a result of exactly 1 from random inside the queue.
      const pick = Math.min(n - 1, Math.floor(this.deps.random() * n));
      if (pick !== i) return pick;
    }
  }

  async _playNextTrack({ currentIndex, currentKey }: { currentIndex?: number | null; currentKey?: string | null } = {}): Promise<void> {
    if (!this._canSwitchTrack) return;
    const i = this._resolvePlaylistIndex(currentIndex, currentKey);
    const n = this.s.playlist.length;
    // The remainder wraps the end: from index 2 of 3, (2 + 1) % 3 is 0.
    await this._switchTrack(this.s.shuffle ? this._randomTrackIndex(i) : (i + 1) % n);
  }

  async _playPreviousTrack(): Promise<void> {
    const n = this.s.playlist.length;
    const i = this.s.currentIndex;
    if (n < 2 || i === null) return;
    // Adding n before subtracting keeps the value from going negative: from index 0 of 3, (0 + 3 -
    // 1) % 3 is 2.
    await this._switchTrack(this.s.shuffle ? this._randomTrackIndex(i) : (i + n - 1) % n);
  }

  async _switchTrack(target: number): Promise<void> {
    const item = this.s.playlist[target];
    if (!item) return;
    const taskId = trimmed(item.taskId);
    if (!taskId) return this.deps.toast('任务ID为空');
    const h = await this.deps.handler();
    // The old track is silenced and rewound before the page shows the new one, so its sound and
    // position do not run on under the new title.
    await h.pause();
    await h.seek(0);
    // A placeholder that removes the old song's lyrics until the new record's are loaded.
    this.lyrics.loadLrc('[00:00.00]');
    if (!this.mounted) return;
    this._lastSyncKey = null;
    this._playWhenLoaded = true;
    const token = ++this.switchCount;
    // Set before the patch below, whose refresh would otherwise schedule a load of its own for the
    // queue entry.
    this.switching = token;
    // Invalidated before the patch subscribes to this task and before the details are read.
    this.deps.invalidateQuery(taskId);
    this.patch({
      currentIndex: target,
      currentRecord: item,
      currentTaskId: taskId,
      currentRecordNo: item.recordNo,
      menuVisible: false,
    });
    try {
      await this._loadAndPlayTrack(taskId);
    } finally {
      // An older switch that finishes late must not clear the mark of the one that replaced it.
      if (this.switching === token) this.switching = null;
    }
  }

  async _loadAndPlayTrack(taskId: string): Promise<void> {
    try {
      const result = await this.deps.readQuery(taskId);
      // Another switch may have changed the task during the read; its own run does the loading, so
      // this result is dropped.
      if (!this.mounted || this._taskId !== taskId) return;
      const record = this._recordFromQueryResult(result);
      if (!record) return this.deps.toast('获取音乐详情失败');
      // Set before the patch, so that later refreshes recognise this record as already handed over
      // and do not load it a second time.
      this._lastSyncKey = recordSyncKey(record);
      this.patch({ currentRecord: record, ...(record.recordNo ? { currentRecordNo: record.recordNo } : {}) });
      await this._syncRecord(record, true);
    } catch {
      if (this.mounted) this.deps.toast('切换音乐失败，请稍后重试');
    }
  }

  async _autoSwitchNextTrack(h: MusicPlaybackHandler, index: number | null, key: string | null): Promise<void> {
    // Pausing inside a switch can make the handler report 'completed' again; the flag drops such
    // reports while one is being handled.
    if (this._autoSwitching) return;
    this._autoSwitching = true;
    try {
      if (key !== null && key === this._lastCompletedTrackKey) return;
      this._lastCompletedTrackKey = key;
      if (!this._canSwitchTrack && this.args.fromRecordPage) {
        // Normally this is the promise from start, still pending or settled. A load that already
        // failed is not tried again, since its promise is kept.
        this._recordPlaylistFuture ??= this._loadRecordPlaylist();
        await this._recordPlaylistFuture;
      }
      // Evaluated again after the wait, because the queue may have arrived in the meantime; index
      // and key still name the track that ended.
      if (this._canSwitchTrack) {
        await this._playNextTrack({ currentIndex: index, currentKey: key });
      } else if (h.playing) {
        // With nothing to move on to, a player that still reports playing at its end is paused.
        await h.pause();
      }
    } finally {
      this._autoSwitching = false;
    }
  }

  async _restartCurrentTrack(): Promise<void> {
    // Without this the restarted track's next end would have the remembered key and be ignored, as
    // no load happens in between.
    this._lastCompletedTrackKey = null;
    const h = await this.deps.handler();
    await h.seek(0);
    await h.play();
  }

  async togglePlay(): Promise<void> {
    const h = this.handlerValue;
    // Does nothing until the handler has arrived; the tap is not remembered.
    if (!h) return;
    if (h.playing) await h.pause();
    else await h.play();
  }

  seek(positionMs: number): void {
    // Rounded because a slider position may be fractional; a failed seek is ignored and the
    // position stream keeps the shown value.
    void this.handlerValue?.seek(Math.round(positionMs)).catch(() => {});
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  setSaving(saving: boolean): void {
    this.patch({ saving });
  }

  toggleShuffle(): void {
    // The playlist keeps its order; the flag only changes how the next switch picks its target.
    this.patch({ shuffle: !this.s.shuffle });
  }

  toggleMenu(): void {
    this.patch({ menuVisible: !this.s.menuVisible });
  }

  hideMenu(): void {
    this.patch({ menuVisible: false });
  }
}
