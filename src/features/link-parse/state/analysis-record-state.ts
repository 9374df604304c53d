/*
 * Holds the state behind the records screen: the pages loaded so far, the marks for busy rows and
 * the two keys of the speech player. A change goes through `patch`, which publishes a new snapshot
 * and does nothing once the screen is closed, so code resuming after an await cannot alter a
 * closed screen. Paging and playback meet in two places: a refresh that loses the shown row stops
 * its audio, and asking for the next speech may load another page. `attach` and `dispose` may
 * alternate on one object, so the player is released with a delay.
 */
import type { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { AppLogger } from '../../../core/logging/app-logger';
import { Store } from '../../../core/state/store';
import type { OpenedDialog, RecordDeps } from './record-deps';
import { firstNonEmpty, type AnalysisRecordItem } from './record-rows';

/**
 * Treated as immutable: lists and sets are replaced, not changed, so a snapshot already handed out
 * keeps its contents.
 */
export interface AnalysisRecordSnapshot {
  readonly items: readonly AnalysisRecordItem[];
  readonly currentPage: number;
  readonly totalPages: number;
  /** A fetch runs. */
  readonly loading: boolean;
  /** No page has arrived since the last reset. */
  readonly initialLoading: boolean;
  readonly deletingKeys: ReadonlySet<string>;
  readonly downloadingKeys: ReadonlySet<string>;
  readonly sharing: boolean;
  /** The row shown in the side player. */
  readonly activeTtsKey: string | null;
  /** The row whose speech plays. */
  readonly playingTtsKey: string | null;
}

/**
 * With both page numbers at 1, a load-more before the first refresh finds nothing further to
 * fetch.
 */
const INITIAL: AnalysisRecordSnapshot = {
  items: [],
  currentPage: 1,
  totalPages: 1,
  loading: false,
  initialLoading: true,
  deletingKeys: new Set(),
  downloadingKeys: new Set(),
  sharing: false,
  activeTtsKey: null,
  playingTtsKey: null,
};

/** "/analysisRecord": one tool's records, ten at a time, with the speech side player. */
export class AnalysisRecordState extends Store<AnalysisRecordSnapshot> {
  private _mounted = true;
  /** Highest page read since the last refresh: a refresh drops every one of them from the cache. */
  private loadedUpTo = 0;
  private offPlayer: (() => void) | null = null;
  /**
   * The pending release of the player; null when none is scheduled.
   */
  private release: ReturnType<typeof setTimeout> | null = null;
  /** The open progress dialog (downloads and speech shares); one at a time. */
  progressDialog: OpenedDialog | null = null;
  /** The open share loading dialog. */
  shareLoading: OpenedDialog | null = null;

  constructor(readonly deps: RecordDeps) {
    super(INITIAL);
    this.attach();
  }

  /** The screen is shown (again: a development build mounts every page twice). */
  attach(): void {
    this._mounted = true;
    // Coming straight back cancels the release, so the same player goes on being used.
    if (this.release !== null) clearTimeout(this.release);
    this.release = null;
    // `??=` keeps one subscription even though the constructor has already attached and the screen
    // may attach again.
    this.offPlayer ??= this.deps.player.onStateChange((p) => {
      // Only the playing mark goes at the end of the audio. The row stays shown, and the next tap
      // on it seeks to 0 and plays.
      if (p.processingState === 'completed' && this.s.playingTtsKey !== null) this.patch({ playingTtsKey: null });
    });
  }

  get s(): AnalysisRecordSnapshot {
    return this.getSnapshot();
  }

  get source(): AnalysisRecordSource {
    return this.deps.source;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  patch(changes: Partial<AnalysisRecordSnapshot>): void {
    if (this._mounted) this.setState({ ...this.s, ...changes });
  }

  toast(message: string, success = false): void {
    if (this._mounted) this.deps.toast(message, success);
  }

  /** Adds a key to one of the per-row sets; false when it was already there. */
  claimKey(set: 'deletingKeys' | 'downloadingKeys', key: string): boolean {
    // Check and claim happen without an await between them, so a second tap on a busy row gets
    // false and can be ignored.
    if (this.s[set].has(key)) return false;
    this.patch({ [set]: new Set([...this.s[set], key]) });
    return true;
  }

  releaseKey(set: 'deletingKeys' | 'downloadingKeys', key: string): void {
    const next = new Set(this.s[set]);
    next.delete(key);
    this.patch({ [set]: next });
  }

  /** The screen closed: nothing more is shown; the player is released unless the screen comes straight back. */
  dispose(): void {
    this._mounted = false;
    this.offPlayer?.();
    this.offPlayer = null;
    // With a delay of 0 the timer still runs after the current synchronous work, which gives an
    // immediate `attach` the chance to cancel it. A repeated `dispose` does not schedule a second
    // one.
    this.release ??= setTimeout(() => {
      this.release = null;
      if (!this._mounted) this.deps.player.dispose();
    }, 0);
  }

  // Paging.

  /** Loads page 1 afresh (a refresh) or the page after the current one (a load-more). */
  async _fetchRecords({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    // A call during a running fetch is dropped, not queued; this also stops two load-mores from
    // appending the same page.
    if (this.s.loading) return;
    const { refresh } = this.deps;
    const page = isRefresh ? 1 : this.s.currentPage + 1;
    // The first-load look returns only for a refresh of an empty list that had loaded before; a
    // list with rows stays visible while it refreshes.
    this.patch({ loading: true, ...(isRefresh && this.s.items.length === 0 && !this.s.initialLoading ? { initialLoading: true } : {}) });
    if (isRefresh) {
      refresh.resetNoData();
      // New records shift later ones across page borders, so every page read must go. After two
      // pages this drops 1 and 2; with nothing read yet it still drops page 1.
      for (let p = 1; p <= Math.max(1, this.loadedUpTo); p++) this.deps.invalidatePage(p);
      this.loadedUpTo = 0;
    }
    try {
      const result = await this.deps.loadPage(page);
      if (!this._mounted) return;
      this.loadedUpTo = Math.max(this.loadedUpTo, page);
      const items = isRefresh ? [...result.items] : [...this.s.items, ...result.items];
      const active = this.s.activeTtsKey;
      // A load-more keeps the existing rows, so only a refresh can lose the shown one.
      const lost = this.source === 'tts' && active !== null && !items.some((i) => i.key === active);
      this.patch({
        items,
        currentPage: result.currentPage,
        totalPages: result.totalPages,
        initialLoading: false,
        ...(lost ? { activeTtsKey: null, playingTtsKey: null } : {}),
      });
      // Not awaited, and its failure is swallowed, so a player problem is not reported as a failed
      // fetch.
      if (lost) void this.deps.player.stop().catch(() => undefined);
      refresh.refreshCompleted();
      if (result.currentPage < result.totalPages) refresh.loadComplete();
      else refresh.loadNoData();
    } catch (error) {
      // `currentPage` and the rows are left as they were, and `loadComplete` frees the footer, so
      // the user can ask for the same page again.
      AppLogger.w(`获取记录失败: ${String(error)}`);
      if (this._mounted) {
        refresh.refreshFailed();
        refresh.loadComplete();
        this.patch({ initialLoading: false });
        this.toast('获取记录失败，请稍后重试');
      }
    } finally {
      this.patch({ loading: false });
    }
  }

  _onRefresh(): Promise<void> {
    return this._fetchRecords({ isRefresh: true });
  }

  async _onLoading(): Promise<void> {
    if (this.s.currentPage < this.s.totalPages) return this._fetchRecords();
    this.deps.refresh.loadNoData();
  }

  // The speech side player.

  get activeTtsItem(): AnalysisRecordItem | null {
    const key = this.s.activeTtsKey;
    if (this.source !== 'tts' || key === null) return null;
    return this.s.items.find((i) => i.key === key) ?? null;
  }

  isTtsItemPlaying(item: AnalysisRecordItem): boolean {
    return this.source === 'tts' && this.s.playingTtsKey === item.key;
  }

  static ttsDisplayName(item: AnalysisRecordItem): string {
    return firstNonEmpty(item.toolRecord?.title, item.title) ?? '未命名语音';
  }

  /** `replaced`: the player had already dropped the other row's audio for this one, so no row keeps its marks. */
  private failPlayback(item: AnalysisRecordItem, error: unknown, replaced = false): void {
    AppLogger.e('TTS 记录音频播放失败', error);
    if (!this._mounted) return;
    // Unless the audio was replaced, only this row's marks go. If `play()` for one row fails after
    // another has taken over, the newer row keeps its marks.
    this.patch({
      activeTtsKey: replaced || this.s.activeTtsKey === item.key ? null : this.s.activeTtsKey,
      playingTtsKey: replaced || this.s.playingTtsKey === item.key ? null : this.s.playingTtsKey,
    });
    this.toast('音频播放失败');
  }

  /**
   * Does not wait for `play()`. A rejection arrives after the caller's try block has ended, so it
   * needs its own handler here.
   */
  _startTtsPlayback(item: AnalysisRecordItem): void {
    void this.deps.player.play().catch((error: unknown) => this.failPlayback(item, error));
  }

  async _playTtsItem(item: AnalysisRecordItem, { toggleIfSame = false }: { toggleIfSame?: boolean } = {}): Promise<void> {
    if (this.source !== 'tts') return;
    const url = item.ttsAudioUrl;
    if (!url) {
      this.toast('暂无音频文件');
      return;
    }
    const player = this.deps.player;
    let replaced = false;
    try {
      // Compares with the shown row, not the playing one, so a paused row resumes without loading
      // its link again.
      if (toggleIfSame && this.s.activeTtsKey === item.key) {
        if (player.snapshot.playing) {
          await player.pause();
          this.patch({ playingTtsKey: null });
          return;
        }
        if (player.snapshot.processingState === 'completed') await player.seek(0);
        this.patch({ activeTtsKey: item.key, playingTtsKey: item.key });
        this._startTtsPlayback(item);
        return;
      }
      // Set before `stop()`: from here on the previous audio is gone, so any failure has to clear
      // both marks, whichever row they name.
      replaced = true;
      await player.stop();
      await player.setUrl(url);
      // Marked only after the link has loaded, so a row whose link fails is never shown as
      // playing.
      this.patch({ activeTtsKey: item.key, playingTtsKey: item.key });
      this._startTtsPlayback(item);
    } catch (error) {
      this.failPlayback(item, error, replaced);
    }
  }

  _toggleTtsAudio(item: AnalysisRecordItem): Promise<void> {
    return this._playTtsItem(item, { toggleIfSame: true });
  }

  async _toggleActiveTtsAudio(): Promise<void> {
    const active = this.activeTtsItem;
    if (active) await this._playTtsItem(active, { toggleIfSame: true });
  }

  /**
   * Finds the first row with a link from `start` on. In a list a, b, none, c, asking after `b`
   * starts at 2, skips `none` and gives `c`.
   */
  _nextPlayableTtsItem(start: number): AnalysisRecordItem | null {
    return this.s.items.slice(Math.max(0, start)).find((i) => !!i.ttsAudioUrl) ?? null;
  }

  async _playNextTtsAudio(): Promise<void> {
    if (this.source !== 'tts' || this.s.items.length === 0) return;
    const key = this.s.activeTtsKey ?? this.s.playingTtsKey;
    // With no shown or playing row the key is null, no index is found and the search starts at row
    // 0.
    const at = this.s.items.findIndex((i) => i.key === key);
    const next = this._nextPlayableTtsItem(at < 0 ? 0 : at + 1);
    if (next) return this._playTtsItem(next);
    if (this.s.currentPage < this.s.totalPages) {
      // The old length is the index of the first row the new page adds: with 4 rows loaded, the
      // search goes on at index 4.
      const before = this.s.items.length;
      // Handles its own errors. After a failed load the list has not grown, so the code falls
      // through to the toast below.
      await this._fetchRecords();
      if (!this._mounted) return;
      const found = this._nextPlayableTtsItem(before);
      if (found) return this._playTtsItem(found);
    }
    this.toast('没有下一条音频');
  }

  async _closeTtsSidePlayer(): Promise<void> {
    const active = this.s.activeTtsKey;
    if (active === null) return;
    try {
      // Pauses without unloading, but because the shown key is cleared, the next tap on the row
      // takes the loading path and starts from the beginning.
      await this.deps.player.pause();
    } catch (error) {
      AppLogger.w('关闭 TTS 侧边栏时暂停音频失败', error);
    }
    if (!this._mounted) return;
    // The keys are compared again because another row may have started during the pause, and its
    // marks must stay.
    this.patch({
      activeTtsKey: this.s.activeTtsKey === active ? null : this.s.activeTtsKey,
      playingTtsKey: this.s.playingTtsKey === active ? null : this.s.playingTtsKey,
    });
  }

  /**
   * Only pauses; the marks on the row are cleared by `removeItem`, so a row that ends up not being
   * deleted keeps its place in the side player.
   */
  async _pauseTtsAudioIfCurrentItem(item: AnalysisRecordItem): Promise<void> {
    if (this.s.activeTtsKey !== item.key && this.s.playingTtsKey !== item.key) return;
    try {
      await this.deps.player.pause();
    } catch (error) {
      AppLogger.w('暂停被删除的 TTS 音频失败', error);
    }
  }

  /** After a deletion: the row goes, and with it the side player's marks on it. */
  removeItem(key: string): void {
    this.patch({
      items: this.s.items.filter((i) => i.key !== key),
      activeTtsKey: this.s.activeTtsKey === key ? null : this.s.activeTtsKey,
      playingTtsKey: this.s.playingTtsKey === key ? null : this.s.playingTtsKey,
    });
  }
}
