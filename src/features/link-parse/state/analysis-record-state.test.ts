// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ToolRecordResponse } from '../../../api/tool-record/tool-record-model';
import { TtsRequest } from '../../../api/tts/tts-model';
import { TtsRepositoryImpl } from '../../../api/tts/tts-repository';
import { toolRecordRepositoryProvider } from '../../../api/tool-record/tool-record-providers';
import { ToolRecordRepositoryImpl } from '../../../api/tool-record/tool-record-repository';
import { User } from '../../../api/user/user-model';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { ProviderContainer, type Provider, type Ref } from '../../../core/state/container';
import { startContractHarness, type ContractHarness, type TestUser } from '../../../../server/test-support/contract-harness';
import { invalidateRecordPageProvider, loadRecordPage } from './record-page-loader';
import { AnalysisRecordItem, RecordFetchResult } from './record-rows';
import { recordHarness } from './record-test-kit';

/**
 * One server serves the whole file; only the first paging test signs in to it, the others use
 * pages built in memory.
 */
let h: ContractHarness;
beforeAll(async () => {
  h = await startContractHarness();
});
afterAll(() => h.close());

/**
 * Lets five timer turns pass, so work the state starts without awaiting, such as `play()` and its
 * failure handler, has finished before anything is checked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The speech records of one stand-in user, through the real providers and repository. */
function standInScreen(user: TestUser) {
  // Overrides just the user and the repository; `loadRecordPage` otherwise runs on the container
  // as it would in the app.
  const container = new ProviderContainer([
    [userInfoProvider.future as Provider<unknown>, () => Promise.resolve(new User({ uid: user.uid }))],
    [toolRecordRepositoryProvider as Provider<unknown>, () => new ToolRecordRepositoryImpl(h.client(user))],
  ] as [Provider<unknown>, (ref: Ref) => unknown][]);
  container.set(currentAccountProvider, new Account(user.uid, 'token'));
  // Loading and invalidating share one container, so a refresh drops pages from the very cache
  // that loading filled.
  return recordHarness('tts', {
    loadPage: (n) => loadRecordPage(container, 'tts', n),
    invalidatePage: (n) => invalidateRecordPageProvider(container, 'tts', n),
  });
}

/**
 * Builds a row whose key is `id`. Passing null for `url` leaves the snapshot without an audio
 * link, which makes the row unplayable.
 */
const speech = (id: string, url: string | null = `https://a.test/${id}.mp3`) =>
  AnalysisRecordItem.fromTool(new ToolRecordResponse({ id, title: `第${id}条`, resultSnapshot: url ? { audioUrl: url } : {} }), 'tts');

describe('records screen paging', () => {
  // The seeded user has 14 records, so page 1 holds 10 and page 2 holds 4.
  it('pages through the stand-in ten at a time, and a refresh drops every page loaded since', async () => {
    const user = await h.signInSeeded();
    const { state } = standInScreen(user);
    await state._onRefresh();
    expect(state.s.items).toHaveLength(10);
    expect([state.s.currentPage, state.s.totalPages]).toEqual([1, 2]);
    await state._onLoading();
    // Index 10 is the first row of page 2; its key is remembered to find out where it moves after
    // an insert.
    const firstOfPage2 = state.s.items[10]!.key;
    expect([state.s.currentPage, state.s.items.length]).toEqual([2, 14]);
    // Page 2 of 2 is not below the total, so the load ends with `loadNoData`.
    expect(state.deps.refresh.footerStatus).toBe('noMore');

    // A new record moves every later one down a place: a stale page 2 would repeat the old first row.
    const made = await new TtsRepositoryImpl(h.client(user)).synthesize(
      user.uid,
      new TtsRequest({ novel: '新的一条配音', speedRatio: 1, voiceId: 'volc_voice_001', qid: '' }),
    );
    expect(made.isSuccess).toBe(true);
    await state._onRefresh();
    expect(state.s.items[0]!.title).toBe('新的一条配音');
    await state._onLoading();
    // The new record takes index 0 and the old index 9 moves to 10, now first on page 2. The
    // remembered row therefore goes from 10 to 11; a cached page 2 would have put it at 10 again,
    // right after the same rows.
    expect(state.s.items[11]!.key).toBe(firstOfPage2);
    expect(state.s.items).toHaveLength(15);
    // Link-parse pages are never cached: nothing to drop.
    expect(() => invalidateRecordPageProvider(new ProviderContainer(), 'linkParse', 1)).not.toThrow();
  });

  it('asks for the next page again after a load-more that threw', async () => {
    let fail = true;
    const pages = [[speech('1')], [speech('2')], [speech('3')]];
    const t = recordHarness('tts', {
      loadPage: async (n) => {
        // Fails only the first request for page 2; clearing the flag lets the second one through.
        if (n === 2 && fail) {
          fail = false;
          throw new Error('offline');
        }
        return new RecordFetchResult(pages[n - 1]!, n, 3);
      },
    });
    await t.state._onRefresh();
    await t.state._onLoading();
    expect(t.toasts).toEqual(['获取记录失败，请稍后重试']);
    // `currentPage` changes only with a successful page, so it is still 1 and the next load-more
    // asks for 1 + 1 = 2 again instead of skipping to 3.
    expect([t.state.s.currentPage, t.state.s.items.length]).toEqual([1, 1]);
    await t.state._onLoading();
    expect(t.state.s.items.map((i) => i.key)).toEqual(['1', '2']);
    expect(t.state.s.currentPage).toBe(2);
  });

  it('drops a fetch while one runs, and an empty failed page ends paging', async () => {
    const t = recordHarness('music', {}, []);
    // The first call sets `loading` before its first await, so the second finds it set and returns
    // without a request.
    await Promise.all([t.state._onRefresh(), t.state._onRefresh()]);
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual(['load 1']);
    expect([t.state.s.items.length, t.state.s.initialLoading, t.state.s.totalPages]).toEqual([0, false, 0]);
    // `totalPages` is 0 here, so the current page cannot be below it and the load-more ends
    // without a request.
    await t.state._onLoading();
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual(['load 1']);
  });
});

describe('speech side player', () => {
  /** Four rows on page 1 (the third without a link), one more on page 2. */
  async function playerScreen() {
    // `c` is the last row of page 1 and `none` sits just before it, which gives the cases both a
    // gap to skip and a page end to cross.
    const t = recordHarness('tts', {}, [[speech('a'), speech('b'), speech('none', null), speech('c')], [speech('d')]]);
    await t.state._onRefresh();
    const row = (key: string) => t.state.s.items.find((i) => i.key === key)!;
    // The pair is always in the order shown, playing: `['a', null]` means the side player shows
    // `a` while it is paused.
    const keys = () => [t.state.s.activeTtsKey, t.state.s.playingTtsKey];
    return { ...t, row, keys };
  }

  // Each row gives a name, the steps, the expected shown and playing keys after the last step, and
  // the player calls made by that last step alone.
  it.each([
    ['tap a row: shown, playing', ['tap a'], ['a', 'a'], ['setUrl https://a.test/a.mp3', 'play']],
    ['tap it again: paused', ['tap a', 'tap a'], ['a', null], ['pause']],
    ['and again: resumes where it was', ['tap a', 'tap a', 'tap a'], ['a', 'a'], ['play']],
    ['after the end: shown, paused; a tap plays from the start', ['tap a', 'complete', 'tap a'], ['a', 'a'], ['seek 0', 'play']],
    ['another row takes over', ['tap a', 'tap b'], ['b', 'b'], ['stop', 'setUrl https://a.test/b.mp3', 'play']],
    ['play/stop on the side player pauses', ['tap a', 'toggle'], ['a', null], ['pause']],
    ['next skips rows without a link', ['tap b', 'next'], ['c', 'c'], ['setUrl https://a.test/c.mp3', 'play']],
    ['next at the end of page 1 loads page 2', ['tap c', 'next'], ['d', 'd'], ['setUrl https://a.test/d.mp3', 'play']],
    ['close: hidden and paused; the row then starts over', ['tap a', 'close', 'tap a'], ['a', 'a'], ['stop', 'setUrl https://a.test/a.mp3', 'play']],
    ['a row without a link shows nothing', ['tap none'], [null, null], []],
    ['a link that fails to load clears the row', ['fail a', 'tap a'], [null, null], ['setUrl https://a.test/a.mp3']],
    ['a failing play clears the row it was for', ['tap a', 'failplay', 'tap b'], [null, null], ['setUrl https://a.test/b.mp3', 'play']],
    // The player stopped the playing row's audio to load the failing one: no row is left to show.
    ['a row that fails to load after another played hides the side player', ['tap a', 'fail b', 'tap b'], [null, null], ['setUrl https://a.test/b.mp3']],
    // A failing resume of the shown row leaves nothing else to clear.
    ['a failing resume clears the shown row', ['tap a', 'tap a', 'failplay', 'toggle'], [null, null], ['play']],
  ])('%s', async (_name, steps, keys, lastCalls) => {
    const t = await playerScreen();
    for (const step of steps) {
      const [verb, key] = step.split(' ') as [string, string | undefined];
      // Cleared before every step, so earlier steps only prepare the situation and do not appear
      // in the expected calls.
      t.player.calls.length = 0;
      if (verb === 'tap') await t.state._toggleTtsAudio(t.row(key!));
      else if (verb === 'toggle') await t.state._toggleActiveTtsAudio();
      else if (verb === 'next') await t.state._playNextTtsAudio();
      else if (verb === 'close') await t.state._closeTtsSidePlayer();
      else if (verb === 'complete') t.player.complete();
      else if (verb === 'fail') t.player.failUrl(`https://a.test/${key}.mp3`);
      else if (verb === 'failplay') t.player.failNextPlay();
      // A failing `play()` is reported after the step's own promise has resolved, so its effect
      // needs this wait.
      await settle();
    }
    expect(t.keys()).toEqual(keys);
    // A `stop` is compared only where the row lists one. For `tap a` the calls stop, setUrl, play
    // are checked as setUrl, play.
    expect(t.player.calls.filter((c) => c !== 'stop' || lastCalls.includes('stop'))).toEqual(lastCalls);
  });

  // Five attempts give three toasts: no link for `none`, a load failure for `a`, nothing for `b`
  // and `d`, which play, and no next row after `d`.
  it('tells what went wrong', async () => {
    const t = await playerScreen();
    await t.state._toggleTtsAudio(t.row('none'));
    t.player.failUrl('https://a.test/a.mp3');
    await t.state._toggleTtsAudio(t.row('a'));
    await t.state._toggleTtsAudio(t.row('b'));
    await t.state._fetchRecords(); // page 2 is the last
    await t.state._toggleTtsAudio(t.row('d'));
    // `d` is at index 4 of 5 rows and page 2 is the last page, so there is nothing left to search
    // or load.
    await t.state._playNextTtsAudio();
    expect(t.toasts).toEqual(['暂无音频文件', '音频播放失败', '没有下一条音频']);
  });

  it('hides and stops when a refresh no longer lists the active row, keeps both when it does', async () => {
    let first = [speech('a'), speech('b')];
    // The arrow reads `first` when it is called, so assigning a new list below changes what the
    // next refresh returns.
    const t = recordHarness('tts', { loadPage: async () => new RecordFetchResult(first, 1, 1) });
    await t.state._onRefresh();
    await t.state._toggleTtsAudio(t.state.s.items[1]!);
    await t.state._onRefresh();
    expect(t.state.s.activeTtsKey).toBe('b');
    first = [speech('a')];
    // Drops the calls from starting `b`, so that the final check sees only what the last refresh
    // did.
    t.player.calls.length = 0;
    await t.state._onRefresh();
    // The refresh does not wait for `stop()`, so it is given time to run.
    await settle();
    expect([t.state.s.activeTtsKey, t.state.s.playingTtsKey, t.player.calls]).toEqual([null, null, ['stop']]);
  });

  // The row does have an audio link; it is the source alone that keeps the player untouched.
  it('does nothing outside the speech list', async () => {
    const t = recordHarness('textDenoise', {}, [[speech('a')]]);
    await t.state._onRefresh();
    await t.state._toggleTtsAudio(t.state.s.items[0]!);
    expect([t.player.calls, t.state.activeTtsItem]).toEqual([[], null]);
  });
});
