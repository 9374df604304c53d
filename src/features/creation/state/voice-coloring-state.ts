/*
 * Holds what the voice picker shows in one snapshot and replaces it through patch, which does
 * nothing once the state is disposed. Refreshes, load-more and filter changes all run through
 * _fetchVoices, where a request number lets the newest load win and an in-flight flag turns away
 * overlapping load-more calls. Filter changes empty the list before page 1 is loaded again. The
 * sample preview uses playingVoiceKey both as the shown mark and to tell whether another tap has
 * taken over. Disposing the state also disposes the injected player.
 */
import type { BasePageModel } from '../../../api/common/base-page-model';
import { VoiceCatalogPageParams } from '../../../api/creation/creation-params';
import type { VoiceCatalogFilterResponse, VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { Store } from '../../../core/state/store';
import type { AudioPlayerPort } from '../../../platform/audio-player/audio-player-port';
import type { RefreshController } from '../../../ui/refresh/refresh-controller';
import type { VoiceColoringArgs } from './voice-coloring-args';
import { buildFilterGroups, NO_FILTERS, voiceKey, type VoiceFilterGroup, type VoiceFilterValues } from './voice-filters';

export const VOICE_PAGE_SIZE = 50;

export interface VoiceColoringSnapshot {
  readonly voices: readonly VoiceCatalogResponse[];
  readonly loadedPage: number;
  /** Never below `loadedPage`. */
  readonly pageCount: number;
  readonly isInitialLoading: boolean;
  /**
   * Index into the groups built from the current filter response. Empty groups are left out there,
   * so the same index can mean another field under another response.
   */
  readonly openFilterIndex: number;
  readonly isFilterPanelOpen: boolean;
  readonly filters: VoiceFilterValues;
  readonly selectedVoiceKey: string | null;
  /** The caller's voice, marked "已选"; fixed for the visit. */
  readonly initialVoiceKey: string | null;
  readonly playingVoiceKey: string | null;
}

export interface VoiceColoringDeps {
  /** A fresh page for the params (the cached member is dropped first). */
  loadPage(params: VoiceCatalogPageParams): Promise<BasePageModel<VoiceCatalogResponse>>;
  /** The filter response as loaded now, or null. */
  readFilters(): VoiceCatalogFilterResponse | null;
  player: AudioPlayerPort;
  refresh: RefreshController;
  toast(message: string): void;
  confirmReset(): Promise<boolean | undefined>;
  pop(voice: VoiceCatalogResponse): void;
}

/**
 * parseInt alone would read '12abc' as 12; the pattern refuses such text, so the caller's fallback
 * applies.
 */
const WHOLE = /^[+-]?\d+$/;
const parseWhole = (text: string): number | null => (WHOLE.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null);

/** The voice picker: catalogue pages with the newest load winning, filters, choice and sample preview. */
export class VoiceColoringState extends Store<VoiceColoringSnapshot> {
  private mounted = true;
  private requestSeq = 0;
  private isFetching = false;
  private readonly offPlayer: () => void;

  constructor(
    readonly args: VoiceColoringArgs,
    private readonly deps: VoiceColoringDeps,
  ) {
    super({
      voices: [],
      loadedPage: 1,
      pageCount: 1,
      isInitialLoading: true,
      openFilterIndex: 0,
      isFilterPanelOpen: false,
      filters: NO_FILTERS,
      selectedVoiceKey: args.initialVoiceId,
      initialVoiceKey: args.initialVoiceId,
      playingVoiceKey: null,
    });
    // A sample that plays to its end clears the playing mark.
    this.offPlayer = deps.player.onStateChange((s) => {
      if (s.processingState === 'completed' && this.mounted) this.patch({ playingVoiceKey: null });
    });
  }

  get s(): VoiceColoringSnapshot {
    return this.getSnapshot();
  }

  /** The key drawn highlighted: the tapped voice, or the first one while none is. */
  get highlightedKey(): string | null {
    return this.s.selectedVoiceKey ?? (this.s.voices[0] ? voiceKey(this.s.voices[0]) : null);
  }

  get hasMore(): boolean {
    return this.s.loadedPage < this.s.pageCount;
  }

  /**
   * Clearing mounted first makes loads and previews still in flight drop their results, as their
   * checks after each wait and patch itself test it.
   */
  dispose(): void {
    this.mounted = false;
    this.offPlayer();
    this.deps.player.dispose();
    this.clearListeners();
  }

  private patch(changes: Partial<VoiceColoringSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  private resetListChanges(): Partial<VoiceColoringSnapshot> {
    return { voices: [], loadedPage: 1, pageCount: 1, isInitialLoading: true };
  }

  /** `_resetVoiceListState` */
  _resetVoiceListState(): void {
    this.patch(this.resetListChanges());
  }

  /**
   * Loads one page, replacing the voices on a refresh and appending them otherwise. A refresh may
   * start during another load; a load-more may not, and then only settles the footer.
   */
  async _fetchVoices(page: number, { isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const { refresh } = this.deps;
    if (this.isFetching && !isRefresh) {
      refresh.loadComplete();
      return;
    }
    const n = ++this.requestSeq;
    this.isFetching = true;
    // True once a newer load has taken the next number or the state is disposed; such an answer
    // touches neither the snapshot nor the refresh controller.
    const stale = () => !this.mounted || n !== this.requestSeq;
    try {
      const f = this.s.filters;
      const params = new VoiceCatalogPageParams({ pageNum: page, pageSize: VOICE_PAGE_SIZE, ...f, usage: this.args.usage });
      const result = await this.deps.loadPage(params);
      if (stale()) return;
      // Unreadable counters fall back to the asked page: asking for 2 and getting pages '5' with
      // an unreadable current gives 2 of 5. A total below the current page is raised, so current
      // '3' with pages '2' gives 3 of 3.
      const current = parseWhole(result.current) ?? page;
      const total = parseWhole(result.pages) ?? current;
      const pageCount = Math.max(total, current);
      this.patch({
        voices: [...(isRefresh ? [] : this.s.voices), ...result.records],
        loadedPage: current,
        pageCount,
        isInitialLoading: false,
      });
      refresh.refreshCompleted();
      if (current < pageCount) refresh.loadComplete();
      else refresh.loadNoData();
    } catch {
      if (stale()) return;
      refresh.refreshFailed();
      refresh.loadFailed();
      this.patch({ isInitialLoading: false });
      this.deps.toast('数据拉取失败');
    } finally {
      // A superseded load must leave the flag alone, since the newer load may still be running and
      // clears it itself.
      if (n === this.requestSeq) this.isFetching = false;
    }
  }

  _onRefresh(): Promise<void> {
    return this._fetchVoices(1, { isRefresh: true });
  }

  _onLoading(): Promise<void> {
    if (this.s.loadedPage < this.s.pageCount) return this._fetchVoices(this.s.loadedPage + 1);
    this.deps.refresh.loadNoData();
    return Promise.resolve();
  }

  groups(): VoiceFilterGroup[] {
    return buildFilterGroups(this.deps.readFilters());
  }

  _onFilterTap(index: number): void {
    if (this.s.isFilterPanelOpen && this.s.openFilterIndex === index) this.patch({ isFilterPanelOpen: false });
    else this.patch({ openFilterIndex: index, isFilterPanelOpen: true });
  }

  closeFilterPanel(): void {
    this.patch({ isFilterPanelOpen: false });
  }

  /**
   * Null when the open index points at no group, for example before a filter response exists.
   */
  _selectedFilterValue(groups: readonly VoiceFilterGroup[] = this.groups()): string | null {
    const group = groups[this.s.openFilterIndex];
    return group ? this.s.filters[group.field] : null;
  }

  _onFilterOptionTap(value: string | null): void {
    const group = this.groups()[this.s.openFilterIndex];
    if (!group) return this.closeFilterPanel();
    // The new filters must be in the snapshot before the fetch, which reads them from there.
    // Emptying the list in the same patch keeps old voices from showing under the new filter.
    this.patch({ filters: { ...this.s.filters, [group.field]: value }, isFilterPanelOpen: false, ...this.resetListChanges() });
    void this._fetchVoices(1, { isRefresh: true });
  }

  async _showResetFilterDialog(): Promise<void> {
    const confirmed = await this.deps.confirmReset();
    // An undefined answer counts as a refusal. The mounted check comes after the wait because the
    // page may close while the dialog is up.
    if (confirmed === true && this.mounted) this._resetFilters();
  }

  _resetFilters(): void {
    this.patch({ openFilterIndex: 0, filters: NO_FILTERS, isFilterPanelOpen: false, ...this.resetListChanges() });
    void this._fetchVoices(1, { isRefresh: true });
  }

  _selectVoice(voice: VoiceCatalogResponse): void {
    this.patch({ selectedVoiceKey: voiceKey(voice) });
  }

  _confirmVoice(voice: VoiceCatalogResponse): void {
    this._selectVoice(voice);
    this.deps.pop(voice);
  }

  /** One sample at a time; a second tap on the playing voice pauses it. */
  async _playVoicePreview(voice: VoiceCatalogResponse): Promise<void> {
    const url = voice.previewUrl?.trim();
    if (!url) return this.deps.toast('暂无试听音频');
    const key = voiceKey(voice);
    const { player } = this.deps;
    try {
      if (this.s.playingVoiceKey === key && player.snapshot.playing) {
        await player.pause();
        if (this.mounted) this.patch({ playingVoiceKey: null });
        return;
      }
      // The mark is set before the waits so that a tap on another voice can overwrite it; this
      // call then finds a foreign key and does not start playback.
      this.patch({ playingVoiceKey: key });
      await player.stop();
      await player.setUrl(url);
      // A newer tap took the player over while this sample loaded.
      if (!this.mounted || this.s.playingVoiceKey !== key) return;
      await player.play();
    } catch {
      // A failure that arrives after another voice took over stays silent and leaves the newer
      // mark in place.
      if (!this.mounted || this.s.playingVoiceKey !== key) return;
      this.patch({ playingVoiceKey: null });
      this.deps.toast('试听播放失败');
    }
  }
}
