/*
 * Renders the creation page against in-memory ports, a fake dictionary and a recording navigator,
 * then checks when a sample stops playing and how the inspiration text is limited. The
 * module-level variables are the tests' handles on the mounted page; the setup renews them before
 * each test. Covering the page takes two steps, changing `current` and then calling the collected
 * listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DictDataVO } from '../../../api/dict/dict-data-model';
import { dictRepositoryProvider } from '../../../api/dict/dict-providers';
import type { DictRepository } from '../../../api/dict/dict-repository';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { Result } from '../../../core/result';
import { createMemoryAppLifecycle, type MemoryAppLifecycle } from '../../../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryAudioPlayer, type MemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import type { MusicNavigator } from '../components/music-navigator';
import { CreationMusicPage } from './creation-music-page';

/**
 * Dictionary rows by type. The values are JSON text and the timbres carry a sample address in
 * `dictDesc`, which gives the play buttons something to load.
 */
const DICT: Record<string, DictDataVO[]> = {
  QVD_MUSIC_GENRE: [new DictDataVO({ dictKey: '流行', dictValue: '{"pure":"p","vocal":"v"}' })],
  QVD_MUSIC_TIMBRE: [
    new DictDataVO({ dictKey: '少女', dictValue: '{"gender":"f"}', dictDesc: 'https://s/a.wav' }),
    new DictDataVO({ dictKey: '大叔', dictValue: '{"gender":"m"}', dictDesc: 'https://s/b.wav' }),
  ],
};

let player: MemoryAudioPlayer;
let lifecycle: MemoryAppLifecycle;
/**
 * Read through a closure each time the page asks whether it is on top, so a test covers the page
 * by assigning false here.
 */
let current: boolean;
let listeners: (() => void)[];
let pushes: [string, unknown][];

beforeEach(() => {
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  lifecycle = createMemoryAppLifecycle();
  setPlatformPorts(createMemoryPorts({ appLifecycle: lifecycle }));
  player = createMemoryAudioPlayer();
  current = true;
  listeners = [];
  pushes = [];
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  // A type without rows succeeds with an empty list instead of failing.
  const repo = { getDictDataByType: async (type: string) => Result.success(DICT[type] ?? []) } as unknown as DictRepository;
  const navigator: MusicNavigator = {
    push: async (location, extra) => {
      // Only records the call: pushing does not cover the page, so the test has to do that itself.
      pushes.push([location, extra]);
      return undefined;
    },
    pop: () => {},
    canPop: () => true,
    subscribe: (l) => {
      // Nothing is ever taken out of the list; the fresh array made for the next test drops old
      // listeners.
      listeners.push(l);
      return () => {};
    },
  };
  render(
    <ProviderScope container={new ProviderContainer([[dictRepositoryProvider, () => repo]])}>
      <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop: () => {}, isCurrent: () => current }}>
        <CreationMusicPage navigator={navigator} makePlayer={() => player} />
      </UiNavigationProvider>
    </ProviderScope>,
  );
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  vi.restoreAllMocks();
});

async function playFirstSample() {
  // The options arrive asynchronously, so the query waits for them; the first match is the first
  // timbre.
  const [first] = await screen.findAllByRole('button', { name: '试听' });
  // The async act lets promises started by the tap settle before the player is examined.
  await act(async () => void fireEvent.click(first!));
  expect(player.snapshot.playing).toBe(true);
  expect(screen.getByRole('button', { name: '暂停试听' })).toBeTruthy();
}

describe('CreationMusicPage', () => {
  it('pauses a playing sample when another page is pushed over it', async () => {
    await playFirstSample();
    fireEvent.click(screen.getByRole('button', { name: '创作记录' }));
    // Must come before the listeners run, because the page asks whether it is current inside the
    // listener. With the old value it would still see itself on top and the sample would play on.
    current = false;
    act(() => listeners.forEach((l) => l()));
    expect(pushes).toEqual([['/analysisRecord', 'music']]);
    expect(player.snapshot.playing).toBe(false);
    expect(screen.queryByRole('button', { name: '暂停试听' })).toBeNull();
  });

  it('pauses a playing sample when the app leaves the foreground', async () => {
    await playFirstSample();
    act(() => lifecycle.emit('paused'));
    expect(player.snapshot.playing).toBe(false);
  });

  it('counts code units of the inspiration while the field stops at 180 characters', async () => {
    const field = await screen.findByLabelText('灵感词');
    // The emoji is one character but two UTF-16 code units: of 181 entered, 180 are kept, and the
    // counter shows 180 * 2 = 360.
    fireEvent.change(field, { target: { value: '😀'.repeat(181) } });
    expect(screen.getByTestId('inspiration-count').textContent).toBe('360/180');
    expect((field as HTMLTextAreaElement).value).toBe('😀'.repeat(180));
  });
});
