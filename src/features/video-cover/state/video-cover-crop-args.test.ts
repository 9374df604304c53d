/*
 * Pins how loosely typed navigation extras become crop arguments: which ratios count, which
 * picture source wins, and what ill-typed values turn into.
 */
import { describe, expect, it } from 'vitest';
import { readVideoCoverCropArgs } from './video-cover-crop-args';

describe('readVideoCoverCropArgs', () => {
  // The text '0.5625' passes as a whole decimal, while '9/16' does not, is read as 0 and so ends
  // at the default. Exact comparison works because the default is the same 16 / 9 division.
  it.each<[string, unknown, number]>([
    ['no argument', undefined, 16 / 9],
    ['negative', { videoRatio: -1 }, 16 / 9],
    ['zero', { videoRatio: 0 }, 16 / 9],
    ['not a number', { videoRatio: 'abc' }, 16 / 9],
    ['a number text', { videoRatio: '0.5625' }, 0.5625],
    ['padded text', { videoRatio: ' 1.5 ' }, 1.5],
    ['trailing text', { videoRatio: '1.5x' }, 16 / 9],
    ['a fraction text', { videoRatio: '9/16' }, 16 / 9],
    ['a number', { videoRatio: 0.75 }, 0.75],
  ])('ratio from %s', (_name, extra, ratio) => {
    expect(readVideoCoverCropArgs(extra).videoRatio).toBe(ratio);
  });

  it('takes a file object first, then imagePath, then imageFilePath, empty meaning none', () => {
    const file = new Blob(['x'], { type: 'image/png' });
    expect(readVideoCoverCropArgs({ imageFile: file, imagePath: '/a.png' })).toMatchObject({ imageFile: file, imagePath: null });
    expect(readVideoCoverCropArgs({ imageFilePath: '/b.png' }).imagePath).toBe('/b.png');
    expect(readVideoCoverCropArgs({ imagePath: '/a.png', imageFilePath: '/b.png' }).imagePath).toBe('/a.png');
    // An empty imagePath is still present, so it blocks imageFilePath and then becomes null
    // itself.
    expect(readVideoCoverCropArgs({ imagePath: '', imageFilePath: '/b.png' }).imagePath).toBeNull();
    expect(readVideoCoverCropArgs({ imageFile: 'not a file' })).toMatchObject({ imageFile: null, imagePath: null });
    expect(readVideoCoverCropArgs({ thumbnailUrl: 3, videoPath: '/v.mp4' })).toMatchObject({ thumbnailUrl: null, videoPath: '/v.mp4' });
  });
});
