// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { ImageCacheIndex, type CacheObject } from './image-cache-index';
import { ImageFileCache } from './image-file-cache';
import { setSqlJsLoader } from './sql-js-loader';
import { nodeSqlJsLoader } from './sql-js-node';

const DB = '/documents/databases/index.db';

/**
 * Leaves `touched` out unless an override gives it, so that put() has to stamp the entry from the
 * index's clock.
 */
function entry(key: string, overrides: Partial<CacheObject> = {}): Omit<CacheObject, 'touched'> & { touched?: number } {
  return {
    key,
    url: `https://cdn.example.com/${key}.png`,
    relativePath: `${key}.png`,
    eTag: null,
    validTill: 10_000,
    length: 3,
    ...overrides,
  };
}

const logs: AppLogRecord[] = [];
/**
 * Stays registered for the whole run, so the array it fills is emptied in place after each test
 * rather than replaced.
 */
const sink = (r: AppLogRecord) => logs.push(r);

beforeAll(() => {
  // Has to be in place before the first index is opened, hence beforeAll.
  setSqlJsLoader(nodeSqlJsLoader);
  AppLogger.addSink(sink);
});

afterEach(() => {
  logs.length = 0;
});

describe('ImageCacheIndex', () => {
  it('keeps its entries across a close and reopen of the saved file', async () => {
    const files = createMemoryFiles();
    let clock = 1000;
    const first = await ImageCacheIndex.open({ files, dbPath: DB, now: () => clock });
    await first.put(entry('a', { eTag: 'W/"1"', length: null }));
    clock = 2000;
    await first.put(entry('b'));
    clock = 3000;
    // The clock stands at 3000 here, so replacing "a" also moves its `touched` past that of "b",
    // which was stored at 2000.
    await first.put(entry('a', { relativePath: 'a2.png', eTag: 'W/"1"', length: null })); // replaces, same key
    await first.close();

    // Shares only the files with the first index, so whatever it returns was read back from the
    // saved database.
    const second = await ImageCacheIndex.open({ files, dbPath: DB, now: () => clock });
    expect(second.get('a')).toEqual({
      ...entry('a', { relativePath: 'a2.png', eTag: 'W/"1"', length: null }),
      touched: 3000,
    });
    // Most recently touched first: "a" at 3000, then "b" at 2000. Two keys after three puts show
    // that the second "a" replaced the first.
    expect(second.all().map((o) => o.key)).toEqual(['a', 'b']);
    expect(second.get('missing')).toBeNull();
  });

  it('answers old entries, those over capacity, and forgets removed and cleared ones', async () => {
    const files = createMemoryFiles();
    const index = await ImageCacheIndex.open({ files, dbPath: DB });
    for (const [key, touched] of [
      ['old', 100],
      ['mid', 200],
      ['new', 300],
    ] as const)
      await index.put({ ...entry(key), touched });
    // 100 and 200 lie before the limit of 250, 300 does not.
    expect(index.getOldObjects(250).map((o) => o.key)).toEqual(['old', 'mid']);
    // A capacity of 1 keeps the most recently touched entry, "new" at 300, and answers the other
    // two.
    expect(index.getObjectsOverCapacity(1).map((o) => o.key)).toEqual(['mid', 'old']);
    await index.remove(['mid']);
    expect(index.all().map((o) => o.key)).toEqual(['new', 'old']);
    await index.clear();
    // The first index is not closed, so the clear must already have reached the file by the time
    // it resolved.
    const reopened = await ImageCacheIndex.open({ files, dbPath: DB });
    expect(reopened.all()).toEqual([]);
  });

  it('treats keys as data, not SQL', async () => {
    const index = await ImageCacheIndex.open({ files: createMemoryFiles(), dbPath: DB });
    // Pasted into a statement's text, this key would end the string literal and drop the table. It
    // has to come back unchanged, with its row still there.
    const key = "x'); DROP TABLE cacheObject; --";
    await index.put(entry(key));
    expect(index.get(key)?.key).toBe(key);
    expect(index.all()).toHaveLength(1);
  });

  it('starts a new index when the saved file is not a database', async () => {
    const files = createMemoryFiles({ seed: { [DB]: 'not sqlite at all' } });
    const index = await ImageCacheIndex.open({ files, dbPath: DB });
    expect(index.all()).toEqual([]);
    await index.put(entry('a'));
    // Opening once more from the same files shows that the rebuilt index was written over the
    // unreadable content.
    expect((await ImageCacheIndex.open({ files, dbPath: DB })).get('a')).not.toBeNull();
    expect(logs.some((l) => l.message === '图片缓存索引无法读取，已重建')).toBe(true);
  });

  it('logs a failed save and writes again with the next change', async () => {
    const files: MemoryFiles = createMemoryFiles();
    const index = await ImageCacheIndex.open({ files, dbPath: DB });
    // Only writes fail; other file operations go on working. put() must still resolve, with the
    // failure showing up in the log alone.
    files.setFault((op) => (op === 'write' ? new Error('disk full') : null));
    await index.put(entry('a'));
    expect(logs.some((l) => l.level === 'error' && l.message.startsWith('保存图片缓存索引失败'))).toBe(true);
    files.setFault(null);
    // This save has to carry "a" too, which so far exists only in memory.
    await index.put(entry('b'));
    // Sorted by key, so the check does not depend on which entry was touched last.
    expect(
      (await ImageCacheIndex.open({ files, dbPath: DB }))
        .all()
        .map((o) => o.key)
        .sort(),
    ).toEqual(['a', 'b']);
  });
});

describe('ImageFileCache', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('stores a file under a made-up name and finds it again after a restart', async () => {
    const files = createMemoryFiles();
    // The parent segments, the upper-case extension and the query must not reach the file name;
    // only the extension survives, in lower case.
    const url = 'https://cdn.example.com/../../avatar.PNG?x=1';
    const path = await new ImageFileCache({ files }).putFile(url, bytes);
    expect(path).toMatch(/^\/tmp\/libCachedImageData\/[0-9a-f-]{36}\.png$/);

    // A new cache over the same files has to find the entry through the saved index. No key was
    // given to putFile, so the URL itself serves for the lookup.
    const again = await new ImageFileCache({ files }).getFileFromCache(url);
    expect(again?.path).toBe(path);
    expect([...(await files.read(path))]).toEqual([1, 2, 3]);
  });

  it('replacing a key deletes the old file; a vanished file drops its entry', async () => {
    const files = createMemoryFiles();
    const cache = new ImageFileCache({ files });
    const first = await cache.putFile('https://a/1.jpg', bytes, { key: 'k' });
    // The same key gets a new file name, which is why the first path can be checked for absence
    // while the second is in use.
    const second = await cache.putFile('https://a/1.jpg', bytes, { key: 'k' });
    expect(await files.exists(first)).toBe(false);
    // Removes the file without telling the cache, so the index still lists "k" until the lookup
    // notices.
    await files.delete(second);
    expect(await cache.getFileFromCache('k')).toBeNull();
    expect((await cache.index()).get('k')).toBeNull();
  });

  it('cleans up stale entries with their files', async () => {
    const files = createMemoryFiles();
    let clock = 0;
    // At cleanup the clock reads 5000: the first file is 5000 ms old, beyond the period of 1000,
    // while the second was stored at that very moment. One removal is therefore expected.
    const cache = new ImageFileCache({ files, now: () => clock, stalePeriodMs: 1000 });
    const stale = await cache.putFile('https://a/old.png', bytes);
    clock = 5000;
    const fresh = await cache.putFile('https://a/new.png', bytes);
    expect(await cache.cleanup()).toBe(1);
    expect(await files.exists(stale)).toBe(false);
    expect(await files.exists(fresh)).toBe(true);
  });

  it('clearIndex empties an open index, or deletes the saved file without opening it', async () => {
    const files = createMemoryFiles();
    const opened = new ImageFileCache({ files });
    await opened.putFile('https://a/1.png', bytes);
    await opened.clearIndex();
    expect((await opened.index()).all()).toEqual([]);

    // This instance never opens its index, so clearIndex() takes the other route and deletes the
    // database file. isOpen staying false shows that the database was not loaded just to be
    // emptied.
    const closed = new ImageFileCache({ files });
    await closed.clearIndex();
    expect(await files.exists(closed.dbPath)).toBe(false);
    expect(closed.isOpen).toBe(false);
  });
});
