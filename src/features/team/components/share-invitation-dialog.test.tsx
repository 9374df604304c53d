import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { POSTER_BACKGROUNDS } from '../poster/poster-assets';
import type { PosterDeps } from '../poster/poster-service';
import { ShareInvitationDialogView, ShareType, type ShareCallback } from './share-invitation-dialog';

const person = { nickname: '林间晚风', avatarSource: 'a', isNetworkAvatar: false, inviteCode: 'QVD8K2', link: 'https://h5/invite' };

/** Posters served from the cache: poster i is the single byte i + 1; `held` ones answer when released. */
function posters(held: number[] = []) {
  const release = new Map<number, () => void>();
  const deps = {
    cache: {
      // The fifth part becomes the whole key; it has to be the poster's background, since
      // `getCachedPoster` finds the poster's index by looking the key up among the backgrounds.
      _generateCacheKey: async (...parts: string[]) => parts[4]!,
      getCachedPoster: (key: string) => {
        const i = POSTER_BACKGROUNDS.indexOf(key as (typeof POSTER_BACKGROUNDS)[number]);
        const bytes = new Uint8Array([i + 1]);
        if (!held.includes(i)) return Promise.resolve(bytes);
        return new Promise<Uint8Array>((r) => release.set(i, () => r(bytes)));
      },
      cachePoster: async () => {},
    },
  } as unknown as PosterDeps;
  // Does nothing unless that held poster has already been asked for, because its resolver is filed
  // only then.
  return { deps, release: (i: number) => release.get(i)?.() };
}

function open(deps: PosterDeps) {
  const shared: Array<[ShareType, number[] | null]> = [];
  // Copies the bytes into a plain array for comparing, and keeps null apart from an empty poster.
  const onShare: ShareCallback = (type, poster) => void shared.push([type, poster ? [...poster] : null]);
  const clipboard = createMemoryClipboard();
  const close = vi.fn();
  render(<ShareInvitationDialogView person={person} onShare={onShare} posters={deps} clipboard={clipboard} close={close} />);
  return { shared, clipboard, close };
}

/** Swipes the pager so that page `index` (92 % of a 375-wide pager each) is in view. */
function swipeTo(index: number) {
  const pager = screen.getByTestId('share-pager');
  // The test DOM does no layout, so the pager's width is set by hand. Page 1 then lies at 345 px
  // and page 2 at 690 px.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
  pager.scrollLeft = index * 375 * 0.92;
  // Setting `scrollLeft` does not announce itself here, so the event is sent explicitly.
  fireEvent.scroll(pager);
}

beforeEach(() => {
  ScreenUtils.setOverride({ width: 375, height: 812 });
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:poster');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  vi.restoreAllMocks();
});

describe('ShareInvitationDialogView', () => {
  it.each([
    ['the first poster without a swipe', null, 1],
    ['the third poster after a swipe to it', 2, 3],
    ['the second poster after a swipe back from the third', 1, 2],
  ])('saves %s', async (_name, swipe, bytes) => {
    const { shared, close } = open(posters().deps);
    if (swipe !== null) {
      // Goes by way of the third page, so the swipe back ends on index 1, whose byte is 2.
      swipeTo(2);
      swipeTo(swipe);
    }
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    // An empty async `act` lets the poster promise and the updates after it settle before the
    // checks.
    await act(async () => {});
    expect(shared).toEqual([[ShareType.saveImage, [bytes]]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('copies the link only after the poster in view has settled, then hands it back and closes', async () => {
    const { deps, release } = posters([1]);
    const { shared, clipboard, close } = open(deps);
    swipeTo(1);
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    await act(async () => {});
    // With poster 1 held back, the click has done nothing visible yet: no share, no copied text,
    // no close.
    expect([shared, await clipboard.readText(), close.mock.calls.length]).toEqual([[], null, 0]);
    await act(async () => release(1));
    expect(shared).toEqual([[ShareType.copyLink, [2]]]);
    expect(await clipboard.readText()).toBe('https://h5/invite');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('hands back no bytes for a failed poster, and marks the current page\'s bar', async () => {
    const deps = posters().deps;
    // Replaced before the dialog opens, so each poster request it makes is rejected.
    deps.cache.getCachedPoster = () => Promise.reject(new Error('draw failed'));
    const { shared } = open(deps);
    await act(async () => {});
    expect(screen.getByTestId('share-poster-0').textContent).toBe('生成失败');
    swipeTo(2);
    expect(screen.getAllByTestId('share-dot-current')).toHaveLength(1);
    // The bars sit in the element right after the pager, in page order, so page index 2 is child
    // 2.
    expect(screen.getByTestId('share-dot-current')).toBe(screen.getByTestId('share-pager').nextElementSibling!.children[2]);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await act(async () => {});
    // The failure does not block sharing; the callback still runs, with null in place of the
    // bytes.
    expect(shared).toEqual([[ShareType.saveImage, null]]);
  });
});
