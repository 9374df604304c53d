import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { PosterCacheManager, type PosterCacheFolder } from './poster-cache-manager';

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
  };
  return { folder, state };
}

const lines: AppLogRecord[] = [];
const sink = (r: AppLogRecord) => lines.push(r);
AppLogger.addSink(sink);
afterEach(() => {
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
    expect(lines.map((l) => l.message)).toContain('✅ 已清除所有海报缓存，共 2 个文件');
  });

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
