/*
 * Exercises the video cache on an in-memory file system, so sizes, names and leftovers can be
 * compared exactly through snapshots. Faults injected per operation and path stand for files in
 * use and unreadable folders. The second group adds controlled clocks, because both the saved
 * names and the choice of the newest match depend on time.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { LocalVideoCache } from './video-cache';

describe('LocalVideoCache', () => {
  it('counts and clears only the files directly in the folder; a missing folder is empty and clear', async () => {
    const files = createMemoryFiles({
      seed: { '/documents/compressed_videos/a.mp4': 'aaaa', '/documents/compressed_videos/in/b.mp4': 'bb' },
    });
    const cache = new LocalVideoCache(files);
    // Only the four bytes of a.mp4 count; adding the nested file would give 6.
    expect(await cache.calculateVideoCacheSize()).toBe(4);
    expect(await cache.clearVideoCache()).toBe(true);
    expect(files.snapshot()).toEqual({ '/documents/compressed_videos/in/b.mp4': 'bb' });

    const none = new LocalVideoCache(createMemoryFiles());
    expect(await none.calculateVideoCacheSize()).toBe(0);
    expect(await none.clearVideoCache()).toBe(true);
  });

  it('skips a file it cannot delete, and fails only when the folder cannot be read', async () => {
    const files = createMemoryFiles({
      seed: { '/documents/compressed_videos/a.mp4': 'a', '/documents/compressed_videos/b.mp4': 'b' },
    });
    const cache = new LocalVideoCache(files);
    // The fault hits one path only, so b.mp4 must still go after a.mp4 has failed.
    files.setFault((op, path) => (op === 'delete' && path.endsWith('a.mp4') ? new Error('in use') : null));
    expect(await cache.clearVideoCache()).toBe(true);
    expect(Object.keys(files.snapshot())).toEqual(['/documents/compressed_videos/a.mp4']);

    // Replaces the delete fault. An error other than "not found" passes through the folder
    // listing, and the two methods answer it differently: size falls back to 0, clearing reports
    // false.
    files.setFault((op) => (op === 'list' ? new Error('io') : null));
    expect(await cache.calculateVideoCacheSize()).toBe(0);
    expect(await cache.clearVideoCache()).toBe(false);
  });
});

describe('LocalVideoCache by name', () => {
  // Two separate clocks: the file port's moves on by a second at each reading, so later writes
  // count as newer, while the cache's stands still, so the stamp in a saved name is known
  // beforehand.
  const setup = (seed: Record<string, string> = {}) => {
    let clock = 1_700_000_000_000;
    const files = createMemoryFiles({ seed, now: () => (clock += 1000) });
    return { files, cache: new LocalVideoCache(files, () => 1_700_000_123_456) };
  };
  const dir = '/documents/compressed_videos';

  it.each([
    [
      'a Chinese name with a blank and a slash, from .MOV',
      '我的 视频/第一集',
      '/tmp/src.MOV',
      true,
      `${dir}/我的_视频_第一集_1700000123456.mov`,
    ],
    ['only punctuation', '!!!', '/tmp/src.mp4', true, `${dir}/video_1700000123456.mp4`],
    ['no time stamp, a source without extension', ' 红烧肉_R7 ', '/tmp/src', false, `${dir}/红烧肉_R7.mp4`],
  ])('saves %s', async (_name, videoName, source, appendTimestamp, path) => {
    const { files, cache } = setup({ [source]: 'video' });
    // In the first row the blank and the slash each become "_" and .MOV is lower-cased. "!!!"
    // shrinks to "_", then to nothing, and falls back to "video". A source without an extension
    // gets .mp4.
    expect(await cache.saveLocalVideoToCache(source, videoName, { appendTimestamp })).toBe(path);
    expect(await files.readText(path)).toBe('video');
  });

  it('replaces an earlier copy of the same name, and refuses a blank name and a missing or empty source', async () => {
    const { files, cache } = setup({ '/tmp/a.mp4': 'first', '/tmp/b.mp4': 'second', '/tmp/empty.mp4': '' });
    await cache.saveLocalVideoToCache('/tmp/a.mp4', 'key', { appendTimestamp: false });
    expect(await cache.saveLocalVideoToCache('/tmp/b.mp4', 'key', { appendTimestamp: false })).toBe(`${dir}/key.mp4`);
    expect(files.snapshot()[`${dir}/key.mp4`]).toBe('second');
    // Exactly one path under the folder also shows that the temporary ".partial" copy was moved
    // and not left behind.
    expect(Object.keys(files.snapshot()).filter((p) => p.startsWith(dir))).toEqual([`${dir}/key.mp4`]);
    expect(await cache.saveLocalVideoToCache('/tmp/a.mp4', '  ')).toBeNull();
    expect(await cache.saveLocalVideoToCache('/tmp/none.mp4', 'x')).toBeNull();
    expect(await cache.saveLocalVideoToCache('/tmp/empty.mp4', 'x')).toBeNull();
  });

  it('finds the newest loose match, ignoring time stamps, other extensions and empty names', async () => {
    const { files, cache } = setup();
    // Write order sets the age here: the .MOV copy is written after the first .mp4 and is
    // therefore the newest of the two that can match.
    await files.write(`${dir}/红烧肉_R7_1699999999999.mp4`, 'old');
    await files.write(`${dir}/红烧肉_R7_1700000000001.MOV`, 'new');
    await files.write(`${dir}/红烧肉_R7.webm`, 'webm');
    // Its name normalises to nothing, and an empty text is contained in every query, so without
    // the check for empty names it would match everything.
    await files.write(`${dir}/!!!.mp4`, 'nameless');
    // The query becomes "红烧肉r7", which equals both stamped names once the stamp is cut off and the
    // rest normalised.
    expect(await cache.findLocalVideoByName('红烧肉 R7')).toBe(`${dir}/红烧肉_R7_1700000000001.MOV`);
    // A longer query holding the whole file name matches too.
    expect(await cache.findLocalVideoByName('今天的红烧肉_R7_好吃')).toBe(`${dir}/红烧肉_R7_1700000000001.MOV`);
    // Time-stamp digits are no part of the name.
    expect(await cache.findLocalVideoByName('1699999')).toBeNull();
    expect(await cache.findLocalVideoByName(' !! ')).toBeNull();
    // A query of punctuation alone must match nothing; otherwise this call would delete the whole
    // cache.
    expect(await cache.deleteLocalVideosByName('?!')).toBe(0);
    expect(await cache.deleteLocalVideosByName('红烧肉_R7')).toBe(2);
    expect(Object.keys(files.snapshot()).sort()).toEqual([`${dir}/!!!.mp4`, `${dir}/红烧肉_R7.webm`]);
  });

  it('finds by exact cache name only: R7 never finds R70', async () => {
    const { files, cache } = setup();
    await files.write(`${dir}/视频解析_R70.mp4`, 'other');
    expect(await cache.findLocalVideoByCacheName('视频解析_R7')).toBeNull();
    // The loose search does accept R70, since "视频解析r7" is contained in "视频解析r70"; this is the
    // difference between the two lookups.
    expect(await cache.findLocalVideoByName('视频解析_R7')).toBe(`${dir}/视频解析_R70.mp4`);
    await files.write(`${dir}/a_b_R7.mp4`, 'mine');
    // The query is turned into "a_b_R7" by the same rule that names saved files, then compared for
    // equality, case included.
    expect(await cache.findLocalVideoByCacheName('a b_R7')).toBe(`${dir}/a_b_R7.mp4`);
    expect(await new LocalVideoCache(createMemoryFiles()).findLocalVideoByCacheName('a_b_R7')).toBeNull();
  });

  it('logs a failed deletion and goes on', async () => {
    const { files, cache } = setup();
    await files.write(`${dir}/clip_1.mp4`, 'a');
    await files.write(`${dir}/clip_2.mp4`, 'b');
    files.setFault((op, path) => (op === 'delete' && path.endsWith('clip_1.mp4') ? new Error('busy') : null));
    // Both names match, as "_1" is too short to be taken for a time stamp; only the deletion that
    // succeeded is counted.
    expect(await cache.deleteLocalVideosByName('clip')).toBe(1);
  });
});
