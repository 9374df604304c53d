/*
 * Exercises PosterCacheManager in two settings. The first group runs it over a hand-made folder
 * whose operations can be told to throw, to pin down sizes, clearing and the logging of failures.
 * The second runs it over createPosterCacheFolder on in-memory files with a settable clock, to
 * check keys, expiry and the files left behind. Log records reach the assertions through one sink,
 * registered for the whole run and emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createPosterCacheFolder } from './poster-cache-folder';
import { PosterCacheManager, type PosterCacheFolder } from './poster-cache-manager';

/**
 * Maps each path to a byte count instead of contents, so a test dictates the sizes. The spread
 * copies the argument, and `state` is returned so deletions can be observed. Only list, size and
 * delete look at `failing`.
 */
function memoryFolder(files: Record<string, number>, failing: Partial<Record<keyof PosterCacheFolder, boolean>> = {}) {
  const state = { ...files };
  const folder: PosterCacheFolder = {
    list: async () => {
      if (failing.list) throw new Error('EACCES');
      return Object.keys(state);
    },
    size: async (path) => {
      if (failing.size) throw new Error('EIO');
      return state[path] ?? 0;
    },
    delete: async (path) => {
      if (failing.delete) throw new Error('EBUSY');
      delete state[path];
    },
    pathOf: (name) => `/tmp/poster_cache/${name}`,
    exists: async (path) => path in state,
    read: async () => new Uint8Array(),
    readText: async () => '',
    write: async (path, data) => {
      state[path] = data.length;
    },
  };
  return { folder, state };
}

const lines: AppLogRecord[] = [];
const sink = (r: AppLogRecord) => lines.push(r);
AppLogger.addSink(sink);
afterEach(() => {
  // Emptied in place because the sink keeps pushing into this same array; otherwise a record from
  // one test could satisfy an assertion in the next.
  lines.length = 0;
});
afterAll(() => AppLogger.removeSink(sink));

describe('PosterCacheManager', () => {
  it('adds up the cached files and clears them all', async () => {
    const { folder, state } = memoryFolder({ '/tmp/poster_cache/a.png': 1200, '/tmp/poster_cache/a.json': 80 });
    const cache = new PosterCacheManager(folder);
    expect(await cache.calculateCacheSize()).toBe(1280);
    await cache.clearAllCache();
    expect(state).toEqual({});
    expect(await cache.size()).toBe(0);
    // The logged number counts files, not posters: two paths were listed, so it says 2 although
    // both belong to `a`.
    expect(lines.map((l) => l.message)).toContain('✅ 已清除所有海报缓存，共 2 个文件');
  });

  // With `size` failing, the listing has already succeeded, so this row also shows that the sum is
  // abandoned for 0.
  it.each([
    ['the listing', { list: true }],
    ['a file size', { size: true }],
  ])('gives 0 and logs when %s fails', async (_what, failing) => {
    const cache = new PosterCacheManager(memoryFolder({ a: 1 }, failing).folder);
    expect(await cache.calculateCacheSize()).toBe(0);
    expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: '计算海报缓存大小失败' }));
  });

  it('logs a failed clear and does not throw', async () => {
    const cache = new PosterCacheManager(memoryFolder({ a: 1 }, { delete: true }).folder);
    await expect(cache.clear()).resolves.toBeUndefined();
    expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: '清除所有海报缓存失败' }));
  });
});

describe('PosterCacheManager entries', () => {
  const DAY_S = 86400;
  const t0 = Date.UTC(2025, 0, 1);

  // The manager calls the clock on each use, so setNow ages entries that are already written.
  function world() {
    const files = createMemoryFiles();
    let now = t0;
    const cache = new PosterCacheManager(createPosterCacheFolder(files), () => now);
    return { files, cache, setNow: (t: number) => (now = t) };
  }

  it('the key is the SHA-256 hex of the five inputs and changes with any of them', async () => {
    const { cache } = world();
    const base = ['a.png', '星河', 'AB12', 'https://x/i', 'bg1'] as const;
    const key = await cache._generateCacheKey(...base);
    // A SHA-256 digest has 32 bytes at two hex digits each, hence 64 characters; bytes below 16
    // need their leading zero.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await cache._generateCacheKey(...base)).toBe(key);
    for (let i = 0; i < base.length; i++) {
      const changed = [...base] as [string, string, string, string, string];
      changed[i] = `${changed[i]}x`;
      expect(await cache._generateCacheKey(...changed), `input ${i}`).not.toBe(key);
    }
  });

  // The limit is 604800 seconds: 604799 is kept and 604801 is dropped.
  it.each([
    ['7 days less one second', 7 * DAY_S - 1, true],
    ['7 days and one second', 7 * DAY_S + 1, false],
  ])('an entry written %s ago is kept: %s', async (_name, ageS, kept) => {
    const { cache, files, setNow } = world();
    await cache.cachePoster('k', new Uint8Array([1, 2, 3]));
    setNow(t0 + ageS * 1000);
    expect(await cache.getCachedPoster('k')).toEqual(kept ? new Uint8Array([1, 2, 3]) : null);
    // An expired read must delete the image too, not just answer null.
    expect(await files.exists('/tmp/poster_cache/k.png')).toBe(kept);
  });

  it('a non-numeric timestamp removes the entry', async () => {
    const { cache, files } = world();
    await cache.cachePoster('k', new Uint8Array([1]));
    // Text like this has to be rejected before the age check: Number('yesterday') is NaN, and NaN
    // compares false with the limit, so the entry would never expire.
    await files.write('/tmp/poster_cache/k.timestamp', 'yesterday');
    expect(await cache.getCachedPoster('k')).toBeNull();
    expect(await files.exists('/tmp/poster_cache/k.png')).toBe(false);
    expect(await files.exists('/tmp/poster_cache/k.timestamp')).toBe(false);
  });

  it('clearing deletes both files of every entry and leaves an empty folder', async () => {
    const { cache, files } = world();
    await cache.cachePoster('a', new Uint8Array(10));
    await cache.cachePoster('b', new Uint8Array(20));
    // Timestamp files count towards the size: t0 is written as 13 digits, so the total is 30 + 2 *
    // 13 = 56.
    expect(await cache.calculateCacheSize()).toBe(30 + 2 * String(t0).length);
    await cache.clearAllCache();
    expect(await files.list('/tmp/poster_cache')).toEqual([]);
    expect(await cache.calculateCacheSize()).toBe(0);
  });
});
