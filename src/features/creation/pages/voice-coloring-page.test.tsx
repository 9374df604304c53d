/*
 * Checks which voice card is highlighted and which one says "已选" as the user taps around the voice
 * page. Each case renders the real page in a fresh provider container, with a stub repository of
 * three voices, in-memory platform ports and fake timers. The navigator is a stub that records
 * what the page returns, so a case can tell a mere selection from a confirmed choice.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { voiceCatalogRepositoryProvider } from '../../../api/voice/voice-catalog-providers';
import type { VoiceCatalogRepository } from '../../../api/voice/voice-catalog-repository';
import { Result } from '../../../core/result';
import { ProviderContainer, type Provider } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../../../ui/refresh/refresh-header-config';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { resetUiServices } from '../../../ui/ui-services';
import { VoiceColoringPage } from './voice-coloring-page';

/**
 * Ids and titles run in step: "v2" is the voice titled "音色2". The cases pass in ids but find cards
 * by title.
 */
const voices = ['v1', 'v2', 'v3'].map((voiceId, i) => VoiceCatalogResponse.fromJson({ voiceId, voiceName: `音色${i + 1}` }));
/**
 * One full page of three voices, with no second page to load. The filter request answers with a
 * failure, so these cases do not depend on any filter lists.
 */
const repo: VoiceCatalogRepository = {
  getVoiceList: async () => Result.success(new BasePageModel({ records: voices, total: '3', current: '1', size: '50', pages: '1' })),
  getFilters: async () => Result.failure('无筛选'),
};

let container: ProviderContainer;
/**
 * Voices handed to the navigator's pop, in order; emptied before each case.
 */
let pops: VoiceCatalogResponse[];

// The timers and the platform ports must be in place before a render, because the page asks the
// ports for its audio player while it builds its state.
beforeEach(() => {
  vi.useFakeTimers();
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  ScreenUtils.setOverride({ width: 375, height: 812 });
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  container = new ProviderContainer([[voiceCatalogRepositoryProvider as Provider<unknown>, () => repo]]);
  pops = [];
});
// Unmounting comes first so that the page's own disposal runs while the container still exists.
// Real timers return last.
afterEach(() => {
  cleanup();
  container.dispose();
  PlatformRefreshHeaderBinding.reset();
  ScreenUtils.setOverride(null);
  vi.useRealTimers();
});

async function mount(initialVoiceId: string | null) {
  render(
    <ProviderScope container={container}>
      <VoiceColoringPage
        args={{ initialVoiceId, usage: '' }}
        navigator={{ push: () => {}, pop: (v?: unknown) => void pops.push(v as VoiceCatalogResponse) } as never}
      />
      <OverlayHost />
    </ProviderScope>,
  );
  // The page puts off its first fetch to an animation frame. Advancing 50 ms inside act gives that
  // frame and the promises after it time to finish, so the cards are there when this returns.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/** Which cards are drawn highlighted and which say "已选", by title. */
function marks() {
  // Throws when there are no cards at all, so an empty list in the result means that cards were
  // drawn but none carries the mark.
  const cards = screen.getAllByTestId('voice-card');
  const title = (c: HTMLElement) => c.querySelector('.voice-card-title')!.textContent;
  return {
    highlighted: cards.filter((c) => c.dataset.highlighted === 'true').map(title),
    chosen: cards.filter((c) => within(c).queryByText('已选') !== null).map(title),
  };
}

/**
 * Relies on titles being unique, since getByText throws on more than one match.
 */
const card = (title: string) => screen.getByText(title).closest<HTMLElement>('[data-testid="voice-card"]')!;

describe('VoiceColoringPage highlight', () => {
  // After the name, each row gives the initial voice id, the titles highlighted at first, and the
  // titles marked "已选" throughout. With null the first card is highlighted yet none is marked;
  // with an unknown id neither mark appears.
  it.each([
    ['the caller\'s voice', 'v1', ['音色1'], ['音色1']],
    ['no voice of the caller: the first card', null, ['音色1'], []],
    ['a voice not on the list: none', 'gone', [], []],
  ] as const)('starts on %s, then follows the tapped card and keeps "已选" where it was', async (_name, initial, before, chosen) => {
    await mount(initial);
    expect(marks()).toEqual({ highlighted: before, chosen });
    fireEvent.click(card('音色3'));
    expect(marks()).toEqual({ highlighted: ['音色3'], chosen });
    fireEvent.click(card('音色2'));
    expect(marks()).toEqual({ highlighted: ['音色2'], chosen });
    // Tapping cards only moves the highlight; nothing has been returned to the caller.
    expect(pops).toEqual([]);
  });

  it('a tap on a card\'s preview leaves the highlight; one on its "替换" highlights that card and returns it', async () => {
    await mount('v1');
    // This button lies inside the card, so its click would reach the card's own handler if it were
    // allowed to bubble.
    fireEvent.click(within(card('音色3')).getByRole('button', { name: '试听' }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(marks().highlighted).toEqual(['音色1']);
    fireEvent.click(within(card('音色2')).getByText('替换'));
    // The highlight moves although the button's click never reaches the card, so confirming has to
    // set it as well.
    expect(marks().highlighted).toEqual(['音色2']);
    expect(pops.map((v) => v.voiceId)).toEqual(['v2']);
  });
});
