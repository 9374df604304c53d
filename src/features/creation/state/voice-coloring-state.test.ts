/*
 * Exercises the filter helpers and VoiceColoringState without a page around them: setUp wires the
 * state to a memory player, a RefreshController and arrays that record requests, toasts and popped
 * voices. Each state test supplies its own loadPage, so it decides what a load returns and when it
 * settles. The paging tests call the underscore methods directly, then read the snapshot, the
 * footer status and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import type { VoiceCatalogPageParams } from '../../../api/creation/creation-params';
import { VoiceCatalogFilterResponse, VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { createMemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { VoiceColoringState, type VoiceColoringDeps } from './voice-coloring-state';
import { buildFilterGroups, filterLabel, normalizeFilterValues, voiceKey } from './voice-filters';

const bpm = <T,>(records: T[], total: string, current: string, size: string, pages: string) =>
  new BasePageModel<T>({ records, total, current, size, pages });

/**
 * The preview address is derived from the id unless one is given; an explicit null stays null,
 * because a default applies only to undefined.
 */
const voice = (id: string | null, name: string | null = null, previewUrl: string | null = `https://cdn/${id}.mp3`) =>
  new VoiceCatalogResponse({ providerCode: 'VOLC', voiceId: id, voiceName: name, language: '中文', gender: '女声', scene: '有声书', ageStage: '青年', modelType: 'BIG_MODEL', previewUrl: previewUrl });
const page = (records: VoiceCatalogResponse[], current = '1', pages = '1') =>
  bpm(records, String(records.length), current, '50', pages);

/**
 * Hands out a promise together with its settlers, so a test can settle loads in an order it picks.
 * The executor runs synchronously, which is why resolve and reject are already assigned on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp(
  loadPage: VoiceColoringDeps['loadPage'],
  { initialVoiceId = null as string | null, filters = null as VoiceCatalogFilterResponse | null } = {},
) {
  const requests: VoiceCatalogPageParams[] = [];
  const toasts: string[] = [];
  const popped: VoiceCatalogResponse[] = [];
  const refresh = new RefreshController({ initialRefresh: true });
  const player = createMemoryAudioPlayer();
  const state = new VoiceColoringState(
    { initialVoiceId, usage: '' },
    {
      // The params are recorded before the load runs, so a load that throws still counts as a
      // request.
      loadPage: (p) => (requests.push(p), loadPage(p)),
      readFilters: () => filters,
      player,
      refresh,
      toast: (m) => toasts.push(m),
      // Answers true, so _showResetFilterDialog goes on to the reset.
      confirmReset: async () => true,
      pop: (v) => popped.push(v),
    },
  );
  return { state, requests, toasts, popped, refresh, player };
}

describe('voice filter groups', () => {
  it('normalises: trimmed, blanks and repeats dropped, server order kept', () => {
    expect(normalizeFilterValues([' 中文 ', '', '粤语', '中文', '  '])).toEqual(['中文', '粤语']);
    expect(normalizeFilterValues(null)).toEqual([]);
  });

  // Three groups survive: the blank scene is dropped and genders is not given, so index 2 is the
  // model types. CLONE has no label of its own and shows as its value.
  it('leaves out empty groups, leads with "全部" and labels the model types', () => {
    const groups = buildFilterGroups(new VoiceCatalogFilterResponse({ languages: ['中文', ' 中文'], scenes: ['  '], ageStages: ['青年'], modelTypes: ['BIG_MODEL', 'SMALL_MODEL', 'CLONE'] }));
    expect(groups.map((g) => g.title)).toEqual(['语种', '年龄', '模型类型']);
    expect(groups[2]!.options.map((o) => o.label)).toEqual(['全部', '大模型', '小模型', 'CLONE']);
    expect(groups[2]!.options[0]!.value).toBeNull();
    expect(buildFilterGroups(null)).toEqual([]);
  });

  // Null and the empty text count as unset and give the title; GONE, which is no option of the
  // group, falls back to itself.
  it.each([
    [null, '模型类型'],
    ['', '模型类型'],
    ['BIG_MODEL', '大模型'],
    ['GONE', 'GONE'],
  ])('bar label for %j is %s', (value, label) => {
    const [group] = buildFilterGroups(new VoiceCatalogFilterResponse({ modelTypes: ['BIG_MODEL'] }));
    expect(filterLabel(group!, value)).toBe(label);
  });

  it.each([
    [voice('v1', '甜美'), 'v1'],
    [voice(null, '甜美'), '甜美'],
    [voice(null, null), ''],
  ])('key of a voice', (v, key) => expect(voiceKey(v)).toBe(key));

});

describe('VoiceColoringState paging', () => {
  // The older load takes number 1 and the newer one number 2. When the older answer arrives last,
  // 1 no longer matches the counter, so its voices are thrown away.
  it('drops a stale page: the newer refresh wins', async () => {
    const first = deferred<BasePageModel<VoiceCatalogResponse>>();
    const second = deferred<BasePageModel<VoiceCatalogResponse>>();
    const answers = [first.promise, second.promise];
    const { state } = setUp(() => answers.shift()!);
    const older = state._fetchVoices(1, { isRefresh: true });
    const newer = state._fetchVoices(1, { isRefresh: true });
    second.resolve(page([voice('new')]));
    await newer;
    first.resolve(page([voice('old')]));
    await older;
    expect(state.s.voices.map((v) => v.voiceId)).toEqual(['new']);
  });

  // The first load is still unsettled at the second call, so the in-flight flag is set; load-more
  // must bring the footer from loading back to idle without reaching loadPage.
  it('load-more while a load runs completes at once without a request', async () => {
    const pending = deferred<BasePageModel<VoiceCatalogResponse>>();
    const { state, requests, refresh } = setUp(() => pending.promise);
    const load = state._fetchVoices(1, { isRefresh: true });
    refresh.setFooterStatus('loading');
    await state._fetchVoices(2);
    expect(requests).toHaveLength(1);
    expect(refresh.footerStatus).toBe('idle');
    pending.resolve(page([voice('a')]));
    await load;
  });

  // With current 1 and pages 0 the page count becomes max(0, 1) = 1. As 1 < 1 is false, the footer
  // shows no more data and load-more sends nothing.
  it('pages "0" keeps the total at 1, so load-more reports no more data', async () => {
    const { state, requests, refresh } = setUp(async () => page([voice('a')], '1', '0'));
    await state._onRefresh();
    expect([state.s.loadedPage, state.s.pageCount, refresh.footerStatus]).toEqual([1, 1, 'noMore']);
    await state._onLoading();
    expect(requests).toHaveLength(1);
  });

  // The answers echo the asked page number out of 2 pages: after page 1, 1 < 2 leaves the footer
  // idle; after page 2 the list has ended.
  it('appends later pages and asks with page size 50, the filters and the usage', async () => {
    const { state, requests, refresh } = setUp(async (p) => page([voice(`v${p.pageNum}`)], String(p.pageNum), '2'));
    await state._onRefresh();
    expect(refresh.footerStatus).toBe('idle');
    await state._onLoading();
    expect(state.s.voices.map((v) => v.voiceId)).toEqual(['v1', 'v2']);
    expect(refresh.footerStatus).toBe('noMore');
    expect(requests.map((r) => [r.pageNum, r.pageSize, r.usage, r.language])).toEqual([
      [1, 50, '', null],
      [2, 50, '', null],
    ]);
  });

  // Page 1 of 3 leaves more to load, so the load-more really reaches the throwing loadPage.
  it('a thrown load keeps the voices, ends the loading state and toasts "数据拉取失败"', async () => {
    let fail = false;
    const { state, toasts, refresh } = setUp(async () => {
      if (fail) throw new Error('boom');
      return page([voice('a')], '1', '3');
    });
    await state._onRefresh();
    fail = true;
    await state._onLoading();
    expect(state.s.voices).toHaveLength(1);
    expect([state.s.isInitialLoading, refresh.footerStatus, toasts]).toEqual([false, 'failed', ['数据拉取失败']]);
  });

  // Four requests are expected: the first refresh, the tap on 粤语, the tap with null and the
  // confirmed reset. The taps do not wait for their loads, yet each request is recorded
  // synchronously, before the fetch reaches its first await.
  it('choosing a filter option stores it, resets the list and loads page 1 with it', async () => {
    const filters = new VoiceCatalogFilterResponse({ languages: ['中文', '粤语'] });
    const { state, requests } = setUp(async () => page([voice('a')]), { filters });
    await state._onRefresh();
    state._onFilterTap(0);
    state._onFilterOptionTap('粤语');
    expect(state.s).toMatchObject({ isFilterPanelOpen: false, voices: [], isInitialLoading: true });
    await Promise.resolve();
    expect(requests.at(-1)!.language).toBe('粤语');
    state._onFilterTap(0);
    state._onFilterOptionTap(null);
    expect(state.s.filters.language).toBeNull();
    await state._showResetFilterDialog();
    expect(requests).toHaveLength(4);
  });
});

describe('VoiceColoringState choosing', () => {
  // The highlight falls back to the first voice without storing a selection. Confirming pops the
  // voice passed in, a, although b was the selected one.
  it('without a caller voice the first card is highlighted and none is chosen; confirming pops it', async () => {
    const { state, popped } = setUp(async () => page([voice('a'), voice('b')]));
    await state._onRefresh();
    expect(state.highlightedKey).toBe('a');
    expect(state.s.initialVoiceKey).toBeNull();
    state._selectVoice(state.s.voices[1]!);
    expect(state.highlightedKey).toBe('b');
    state._confirmVoice(state.s.voices[0]!);
    expect(popped.map((v) => v.voiceId)).toEqual(['a']);
  });

  // A tap changes selectedVoiceKey only; initialVoiceKey keeps the value from the args.
  it('the caller voice stays "已选" while another is highlighted', async () => {
    const { state } = setUp(async () => page([voice('a'), voice('b')]), { initialVoiceId: 'b' });
    await state._onRefresh();
    state._selectVoice(state.s.voices[0]!);
    expect([state.highlightedKey, state.s.initialVoiceKey]).toEqual(['a', 'b']);
  });
});

describe('VoiceColoringState preview', () => {
  // The three setUrl calls are a, a again after the pause, and b. Pausing makes none, and the tap
  // after it loads the sample anew instead of resuming.
  it('plays, pauses on a second tap, switches voices and clears the mark at the end', async () => {
    const { state, player } = setUp(async () => page([]));
    const a = voice('a');
    const b = voice('b');
    await state._playVoicePreview(a);
    expect([state.s.playingVoiceKey, player.snapshot.playing]).toEqual(['a', true]);
    await state._playVoicePreview(a);
    expect([state.s.playingVoiceKey, player.snapshot.playing]).toEqual([null, false]);
    await state._playVoicePreview(a);
    await state._playVoicePreview(b);
    expect([state.s.playingVoiceKey, player.url]).toEqual(['b', 'https://cdn/b.mp3']);
    player.complete();
    expect(state.s.playingVoiceKey).toBeNull();
    expect(player.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(3);
  });

  // The first two cases stop at the trimmed-address check, before the player is used; the third
  // sets the playing mark and clears it again when the player fails.
  it.each([
    ['no address', voice('a', null, null), '暂无试听音频'],
    ['a blank address', voice('a', null, '  '), '暂无试听音频'],
    ['an address that fails', voice('bad', null, 'https://cdn/404.mp3'), '试听播放失败'],
  ])('%s: toast and no mark', async (_n, v, message) => {
    const { state, toasts, player } = setUp(async () => page([]));
    player.failUrl('https://cdn/404.mp3');
    await state._playVoicePreview(v);
    expect([state.s.playingVoiceKey, toasts]).toEqual([null, [message]]);
  });

  it('closing the page releases the player', () => {
    const { state, player } = setUp(async () => page([]));
    state.dispose();
    expect(player.disposed).toBe(true);
  });
});
