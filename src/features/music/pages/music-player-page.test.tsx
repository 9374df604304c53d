/*
 * Drives the player page with an in-memory audio player behind a real `MusicAudioHandler`, and
 * replaces the page's other dependencies with stubs. `open` mounts the page with route arguments
 * and lets a test override single dependencies. The cases follow a song from loading through
 * lyrics to the next queue entry, then cover a record without audio, a failed query, an empty
 * route and a handler that cannot start. The setup must run before `open`, since the default
 * handler stub returns the one created there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { MusicQueryResponse, MusicRecordResponse } from '../../../api/music/music-record-model';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { Result } from '../../../core/result';
import { AsyncValue } from '../../../core/state/async-value';
import { createMemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { createMemoryMediaSession } from '../../../platform/media-session/memory-media-session';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { MusicAudioHandler } from '../audio/music-audio-handler';
import type { MusicNavigator } from '../components/music-navigator';
import { MusicPlayerPageArgs } from '../state/music-player-page-args';
import type { MusicPlayerDeps } from '../state/music-player-state';
import { MusicPlayerPage } from './music-player-page';

/**
 * Numbered record: song(2) has task t2, record R2 and lyric lines at 500 and 1500 ms. `extra` is
 * spread last, so a test can replace a single field, such as the audio address, with null.
 */
const song = (n: number, extra: Record<string, unknown> = {}) =>
  new MusicRecordResponse({ taskId: `t${n}`, recordNo: `R${n}`, title: `歌${n}`, audioUrl: `https://m/${n}.mp3`, lyrics: `[00:00.50]第${n}首第一句\n[00:01.50]第${n}首第二句`, durationSec: 3, ...extra });

/**
 * Inert: it reports no navigation, so the page is never told that it was covered.
 */
const navigator: MusicNavigator = { push: async () => undefined, pop: () => {}, canPop: () => true, subscribe: () => () => {} };
let player: ReturnType<typeof createMemoryAudioPlayer>;
let handler: MusicAudioHandler;
let toasts: string[];

/**
 * `deps` is spread after the defaults, so a test names only what it wants to differ.
 */
function open(args: MusicPlayerPageArgs, deps: Partial<MusicPlayerDeps> = {}) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => {} }}>
        <MusicPlayerPage
          args={args}
          navigator={navigator}
          deps={{
            // Reads the variable when called, so it hands out the handler made for the running
            // test.
            handler: async () => handler,
            watchQuery: (taskId, listener) => {
              // Answers at once, before the unsubscribe function is returned, so the page must
              // accept a result during the subscribing call. The response carries nothing but the
              // task id, which leaves the titles and lyrics to the records in the route.
              listener(AsyncValue.data(Result.success(new MusicQueryResponse({ taskId }))));
              return () => {};
            },
            invalidateQuery: () => {},
            readQuery: async (taskId) => Result.success(new MusicQueryResponse({ taskId })),
            // An empty history, so the queue gains nothing beyond what the route brought. The
            // counts are strings in this model.
            loadRecordPage: async () => new BasePageModel({ records: [], total: '0', current: '1', size: '50', pages: '0' }),
            // Runs the work immediately, so no test has to wait for an animation frame.
            afterFrame: (work) => work(),
            ...deps,
          }}
        />
      </UiNavigationProvider>
    </ProviderScope>,
  );
}

beforeEach(() => {
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  // 3000 ms agrees with the `durationSec` of 3 in the sample songs, so the page shows 00:03
  // whichever of the two it uses.
  player = createMemoryAudioPlayer({ durationMs: 3000 });
  handler = new MusicAudioHandler(player, createMemoryMediaSession());
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });

describe('MusicPlayerPage', () => {
  it('plays the route record, follows the lyric line, and goes on to the next queue entry', async () => {
    open(new MusicPlayerPageArgs('t1', 'R1', null, [song(1), song(2)], 0));
    expect((await screen.findByTestId('music-title')).textContent).toContain('歌1');
    await screen.findByTestId('music-play');
    // An empty async act gives pending promises a chance to settle; the player's calls are
    // compared right after it.
    await act(async () => {});
    // The whole call list is compared, so this also shows that opening the page loads the song
    // without starting it.
    expect(player.calls).toEqual(['setUrl https://m/1.mp3']);
    expect(screen.getByTestId('music-duration').textContent).toContain('00:03');
    fireEvent.click(screen.getByTestId('music-play'));
    await act(async () => {});
    expect(screen.getByTestId('music-play').getAttribute('aria-label')).toBe('暂停');
    // 1600 ms is past the second line's start at 1500, so that line becomes current. The clock
    // drops the fraction and shows 00:01, not 00:02.
    await act(async () => void (await player.seek(1600)));
    expect(screen.getByTestId('lyric-view').querySelector('[data-current]')?.textContent).toContain('第1首第二句');
    expect(screen.getByTestId('music-position').textContent).toContain('00:01');

    fireEvent.click(button('下一首'));
    expect(await screen.findByText('第2首第一句')).toBeTruthy();
    expect(screen.getByTestId('music-title').textContent).toContain('歌2');
    // Only the last two calls matter here: going on while a song plays loads the next address and
    // starts it, in that order.
    expect(player.calls.slice(-2)).toEqual(['setUrl https://m/2.mp3', 'play']);
    // The button is named after the mode in force, so a tap is confirmed by finding it under the
    // next mode's name.
    fireEvent.click(button('顺序播放'));
    expect(button('随机播放')).toBeTruthy();
  });

  it('a record without audio keeps every control off and both times at 00:00', async () => {
    // Two traps in one record: no audio address, and lyrics made of blanks, which must count as no
    // lyrics.
    open(new MusicPlayerPageArgs('t5', 'R5', song(5, { audioUrl: null, lyrics: '  ' })));
    await screen.findByTestId('music-play');
    expect(screen.getByText('暂无歌词')).toBeTruthy();
    // The buttons are marked through `aria-disabled`, so the attribute is compared; the slider
    // further down uses the real `disabled` property.
    for (const name of ['顺序播放', '上一首', '播放', '下一首', '重新播放']) expect(button(name).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('music-position').textContent).toContain('00:00');
    expect(screen.getByTestId('music-duration').textContent).toContain('00:00');
    expect((screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement).disabled).toBe(true);
  });

  // The first row's stub uses a comma expression: it reports the error to the listener and then
  // returns the unsubscribe function. The second row has neither a task id nor a record, so the
  // page has nothing to query or play.
  it.each<[string, MusicPlayerPageArgs, Partial<MusicPlayerDeps>, string]>([
    [
      'a failed query',
      new MusicPlayerPageArgs('t1', 'R1', song(1)),
      { watchQuery: (_t, l) => (l(AsyncValue.error(new Error('x'))), () => {}) },
      '获取音乐详情失败',
    ],
    ['nothing to play', new MusicPlayerPageArgs(null, 'R9'), {}, '暂无音乐数据'],
  ])('shows %s', async (_name, args, deps, text) => {
    open(args, deps);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps its spinner in place of the controls while the handler cannot start', async () => {
    // The rejection affects the audio side alone. The lyric line is still expected below, because
    // it comes from the route record and needs no handler.
    open(new MusicPlayerPageArgs('t1', 'R1', song(1)), { handler: () => Promise.reject(new Error('no media service')) });
    await act(async () => {});
    expect(screen.queryByTestId('music-play')).toBeNull();
    expect(screen.getAllByRole('progressbar', { name: '加载中' }).length).toBeGreaterThan(0);
    expect(screen.getByText('第1首第一句')).toBeTruthy();
  });
});
