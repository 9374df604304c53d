/*
 * Tests the photo picker from its parts up to the whole sheet, against an in-memory library that
 * records what it is asked. Paging, sorting and the thumbnail cache are called directly. The sheet
 * itself is opened through its `show` method, drawn by the overlay host that is rendered before
 * each test, and judged by the tiles on screen and by the promise it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPhotoLibrary, type ScriptedPhoto } from '../../platform/photo-library/memory-photo-library';
import type { PhotoAccess, PhotoAsset } from '../../platform/photo-library/photo-library-port';
import { dialogStore } from '../overlay/dialog-store';
import { OverlayHost } from '../overlay/overlay-host';
import { loadAllAssets, sortAssets, tileThumbnail, type ThumbCache, VideoPickerSheet } from './video-picker-sheet';

const photo = (id: string, modified: number | null = 1, created: number | null = 1): ScriptedPhoto => ({ id, kind: 'image', modifiedSeconds: modified, createdSeconds: created });
/**
 * Times fall as the index rises, so the photos are already in the newest-first order that loading
 * gives.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => photo(`p${String(i).padStart(4, '0')}`, 1000 - i));

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  // The dialog store and the picker's gate are module state: a sheet left open could make the next
  // `show` answer null.
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
});

describe('loadAllAssets', () => {
  // For 450 the third page brings 50 items, fewer than 200, which ends the loop. For 0 the count
  // alone answers, before any page is read.
  it.each<[number, [number, number][]]>([
    [450, [[0, 200], [1, 200], [2, 200]]],
    // The count is reached after two full pages: no third read.
    [400, [[0, 200], [1, 200]]],
    [0, []],
  ])('reads an album of %i in pages of 200', async (count, reads) => {
    const lib = createMemoryPhotoLibrary(many(count));
    const assets = await loadAllAssets(lib, { id: 'all', name: '' });
    expect(assets).toHaveLength(count);
    expect(lib.pageReads).toEqual(reads);
  });

  it('keeps the first place of a repeated id with the data of its last occurrence', async () => {
    // Setting an id again in the Map overwrites its data, so 'a' carries 9; the sort that follows
    // also puts it ahead of 'b' at 5.
    const lib = createMemoryPhotoLibrary([photo('a', 5), photo('b', 5), photo('a', 9)]);
    const assets = await loadAllAssets(lib, { id: 'all', name: '' });
    expect(assets.map((a) => [a.id, a.modifiedSeconds])).toEqual([['a', 9], ['b', 5]]);
  });

  it('orders by modification, then creation (newest first), then id descending; missing times count as 0', () => {
    // 'y' and 'c' tie on 10 and 5, so the higher id goes first; 'x' follows with creation 1. Null
    // times equal the explicit zeros of 'a', which leaves 'n' before 'a' by id.
    const sorted = sortAssets([photo('x', 10, 1), photo('y', 10, 5), photo('n', null, null), photo('b', 20, 1), photo('c', 10, 5), photo('a', 0, 0)]);
    expect(sorted.map((a) => a.id)).toEqual(['b', 'y', 'c', 'x', 'n', 'a']);
  });
});

describe('tileThumbnail', () => {
  // The cast is enough because the thumbnail code reads just `id` and `kind`.
  const asset = (id: string, kind: PhotoAsset['kind'] = 'image') => ({ id, kind }) as PhotoAsset;

  it('remembers bytes, and asks again for an asset that answered none', async () => {
    const lib = createMemoryPhotoLibrary([{ ...photo('A'), thumbnail: new Uint8Array([7]) }, photo('N')]);
    const cache: ThumbCache = new Map();
    for (let i = 0; i < 2; i++) {
      expect(await tileThumbnail(cache, lib, asset('A'), () => true)).toEqual(new Uint8Array([7]));
      expect(await tileThumbnail(cache, lib, asset('N'), () => true)).toBeNull();
    }
    // 'N' is read twice although its null is in the cache: a held null is falsy, so it does not
    // count as a hit.
    expect(lib.thumbnailReads).toEqual(['A', 'N', 'N']);
    expect([...cache.entries()]).toEqual([['A', new Uint8Array([7])], ['N', null]]);
  });

  it('keeps nothing for a tile that left before the answer, nor for a failed load', async () => {
    const lib = createMemoryPhotoLibrary([photo('A')]);
    const cache: ThumbCache = new Map();
    // The library does answer here, but the tile is checked after the wait, so the answer is
    // dropped before it reaches the cache.
    expect(await tileThumbnail(cache, lib, asset('A'), () => false)).toBeUndefined();
    // A rejected load is caught and becomes undefined, unlike the null that stands for an answer
    // without a picture.
    lib.thumbnail = async () => {
      throw new Error('denied');
    };
    expect(await tileThumbnail(cache, lib, asset('A'), () => true)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('answers null for audio without asking the library', async () => {
    const lib = createMemoryPhotoLibrary([]);
    expect(await tileThumbnail(new Map(), lib, asset('S', 'audio'), () => true)).toBeNull();
    expect(lib.thumbnailReads).toEqual([]);
  });
});

/**
 * Opens the sheet on a scripted library. Access is set before `show`, because the view asks for it
 * as soon as it mounts.
 */
async function openSheet(photos: ScriptedPhoto[], access: PhotoAccess = 'authorized') {
  const lib = createMemoryPhotoLibrary(photos);
  lib.access = access;
  // The size each thumbnail is asked at, beside the ids the library records.
  const sizes: unknown[] = [];
  // Bound before the property is replaced, so the wrapper calls the library's own method and the
  // ids are still recorded.
  const thumbnail = lib.thumbnail.bind(lib);
  lib.thumbnail = (id, options) => (sizes.push(options), thumbnail(id, options));
  let result!: Promise<PhotoAsset[] | null>;
  // The braces keep `act` from receiving the promise, which settles only once the sheet closes.
  act(() => {
    result = VideoPickerSheet.show(lib);
  });
  // `result` travels inside an object: returned bare from an async function, it would be awaited
  // and hold the test until the sheet closed.
  return { lib, result, sizes };
}

describe('VideoPickerSheet', () => {
  it('keeps one chosen picture, its badge 1, and gives it back on 选择', async () => {
    const { result, lib, sizes } = await openSheet([photo('A', 2), photo('B', 1)]);
    // The tiles appear only after access, albums and pages have been awaited, hence the waiting
    // query.
    const tiles = await screen.findAllByTestId('picker-tile');
    expect(tiles.map((t) => t.dataset.assetId)).toEqual(['A', 'B']);
    const choose = screen.getByRole('button', { name: '选择' });
    expect(choose).toHaveProperty('disabled', true);

    fireEvent.click(tiles[0]!);
    // Tapping B replaces A instead of adding to it, so the badge, position plus one, is 1 again. A
    // further tap on B empties the selection and disables the button.
    fireEvent.click(tiles[1]!);
    expect(tiles.map((t) => t.dataset.chosen)).toEqual(['false', 'true']);
    expect(tiles[1]!.textContent).toBe('1');
    fireEvent.click(tiles[1]!);
    expect(tiles.map((t) => t.dataset.chosen)).toEqual(['false', 'false']);
    expect(choose).toHaveProperty('disabled', true);

    fireEvent.click(tiles[1]!);
    fireEvent.click(choose);
    expect((await result)?.map((a) => a.id)).toEqual(['B']);
    // Thumbnails are asked once per built tile, at 300 x 300.
    expect(lib.thumbnailReads.sort()).toEqual(['A', 'B']);
    // Two entries after four taps show that a change of selection redraws tiles without loading
    // their thumbnails again.
    expect(sizes).toEqual([
      { width: 300, height: 300, quality: 100 },
      { width: 300, height: 300, quality: 100 },
    ]);
  });

  // Limited access is treated like a refusal, as only 'authorized' goes on to the albums; that is
  // why no page is read.
  it.each<PhotoAccess>(['limited', 'denied'])('shows the permission view for %s access, whose button opens the settings', async (access) => {
    const { lib, result } = await openSheet([photo('A')], access);
    expect(await screen.findByText('无法访问相册中照片')).toBeTruthy();
    expect(screen.getByText('你已关闭TamiroQivendo照片访问权限，建议允许访问')).toBeTruthy();
    expect(screen.getByText('【所有照片】')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '前往系统设置' }));
    expect(lib.settingsOpened).toBe(1);
    expect(lib.pageReads).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeNull();
  });

  it('shows an empty grid with 选择 disabled for a library without albums, and opens once at a time', async () => {
    const lib = createMemoryPhotoLibrary([photo('A')]);
    // The library still holds a photo, but without a first album there is nothing to page through,
    // so the list stays empty.
    lib.albumList = [];
    let first!: Promise<PhotoAsset[] | null>;
    let second!: Promise<PhotoAsset[] | null>;
    act(() => {
      first = VideoPickerSheet.show(lib);
      second = VideoPickerSheet.show(lib);
    });
    // The gate does not run the second opening, so no result is stored and null comes back while
    // the first sheet is still open.
    expect(await second).toBeNull();
    const choose = await screen.findByRole('button', { name: '选择' });
    expect(choose).toHaveProperty('disabled', true);
    expect(screen.queryAllByTestId('picker-tile')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing without a value resolves to undefined, which `show` turns into null.
    expect(await first).toBeNull();
  });
});
