// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import type { KeyValueValue } from '../../platform/key-value/key-value-port';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { PreferencesManager } from './app-preferences-manager';
import { CacheManager } from './cache-manager';
import { CacheSizeInfo, formatBytes } from './cache-size-info';
import { ImageFileCache } from './image-file-cache';
import { setSqlJsLoader } from './sql-js-loader';
import { nodeSqlJsLoader } from './sql-js-node';
import { PreferencesManager as StoragePreferencesManager } from './storage-preferences-manager';

/**
 * One ASCII character is one byte, so the string's length is the file size that the totals below
 * add up.
 */
const bytes = (n: number) => 'x'.repeat(n);

/** A device with something in every cache, and things that must survive a clear. */
function seededFiles(): MemoryFiles {
  // The sizes all differ, so a wrong total hints at which file was missed or counted twice. The
  // nested video and the notes file lie outside what the video cache counts and deletes.
  return createMemoryFiles({
    seed: {
      '/tmp/libCachedImageData/a.jpg': bytes(100),
      '/tmp/libCachedImageData/sub/b.jpg': bytes(50),
      '/tmp/imageCache/c.png': bytes(10),
      '/tmp/kx_image_cache/d.png': bytes(5),
      '/tmp/poster_cache/p1.png': bytes(20),
      '/tmp/paraformer_offline_model/model.onnx': bytes(1000),
      '/tmp/upload_tmp.mp4': bytes(7),
      '/tmp/work/x.bin': bytes(3),
      '/documents/compressed_videos/v1.mp4': bytes(40),
      '/documents/compressed_videos/nested/kept.mp4': bytes(9),
      '/documents/notes.txt': bytes(2),
    },
  });
}

/**
 * These entries must be neither counted nor removed; the two sides have to agree, or a measurement
 * after a clear would not come to 0.
 */
const KEPT: Record<string, KeyValueValue> = {
  privacy_agreed: true,
  ad_push: false,
  money_show_hide: true,
  session_id: 'sid',
  local_channel_id: 'ch',
  app_gallery_index: '[]',
};

/** Not protected: a clear gives the device new ids and a new session, whose key is fetched again. */
const DEVICE_IDS: Record<string, KeyValueValue> = {
  device_uuid: 'uuid', // 22 + 8
  ydun_device_uid: 'ydun', // 30 + 8
  cms_session_timestamp: 123, // 42 + 8
  symmetric_key_expire_time: 456, // 50 + 8
};

// Estimates: key length × 2 plus text × 2, 8 for a number, 1 for a bool.
const CLEARABLE: Record<string, KeyValueValue> = {
  upload_tasks: 'abc', // 24 + 6
  flag: true, // 8 + 1
  list: ['ab', 'c'], // 8 + 6
  num: 1.5, // 6 + 8
  ops_env_override: 'staging', // 32 + 14
};
/**
 * Both keys belong together: one holds the data, the other its time. They are counted apart from
 * the ordinary preferences, and the business step leaves them to the data cache step.
 */
const DATA_CACHE: Record<string, KeyValueValue> = {
  data_cache_home: 'abcd', // 30 + 8
  cache_timestamp_home: 1700, // 40 + 8
};
/**
 * 18 characters × 2 plus 2 characters × 2 gives 40, the last term of the "other" sum.
 */
const DOMAIN: Record<string, KeyValueValue> = {
  cached_domain_list: '[]', // 36 + 4
};

/**
 * Builds the cache manager over the real preference classes, with only the stores and files in
 * memory. `extra` is spread last, so a test can replace any part. The secure store starts with a
 * token and a user, which lets a test check that a clear leaves them alone.
 */
function manager(
  files: MemoryFiles,
  kv: MemoryKeyValue,
  extra: Partial<Parameters<typeof CacheManager.create>[0]> = {},
) {
  const secureStore = createMemorySecureStore({ token: 'tkn', user: '{"uid":"1"}' });
  const prefs = new PreferencesManager(new StoragePreferencesManager({ keyValue: kv, secureStore }));
  return { cache: CacheManager.create({ files, prefs, ...extra }), secureStore };
}

/**
 * Each call registers a sink with its own empty array, so a test sees no lines logged before it
 * asked.
 */
function collectLogs(): AppLogRecord[] {
  const logs: AppLogRecord[] = [];
  AppLogger.addSink((r) => void logs.push(r));
  return logs;
}

// The loader must be set before a test opens the image index, which needs sql.js running under
// Node.
beforeAll(() => setSqlJsLoader(nodeSqlJsLoader));

describe('formatBytes', () => {
  // Units change exactly at powers of 1024, and negative input shows as 0 B. One byte below a
  // gigabyte is still divided as megabytes, which is why it rounds to 1024.00 MB instead of moving
  // up to 1.00 GB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_576, '1.00 MB'],
    [1_073_741_823, '1024.00 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
    expect(new CacheSizeInfo(n).formattedSize).toBe(text);
  });
});

describe('CacheManager', () => {
  it('counts every cache once and leaves out what a clear keeps', async () => {
    const kv = createMemoryKeyValue({ ...KEPT, ...DEVICE_IDS, ...CLEARABLE, ...DATA_CACHE, ...DOMAIN });
    const { cache } = manager(seededFiles(), kv);
    // In order: the five clearable entries, then the four device and session entries, 289 in all.
    // The protected entries add nothing.
    const prefs = 30 + 9 + 14 + 14 + 46 + 30 + 38 + 50 + 58;
    const other = 38 + 48 + 40;
    const images = 100 + 50 + 10 + 5 + 20; // three image folders and the posters
    const temp = 7 + 3 + 1000; // the loose files and the speech model, not the image folders or posters again
    const video = 40; // only files directly in the folder
    // The parts are 289 + 126 + 185 + 1010 + 40, so the total is 1650. A folder counted both as
    // images and as temporary files would push it higher.
    expect((await cache.calculateCacheSize()).totalSize).toBe(prefs + other + images + temp + video);
  });

  it('clears every cache, the device and session bookkeeping and the speech model too; keeps protected keys, the gallery index and the temp root; measures 0 after', async () => {
    const files = seededFiles();
    const kv = createMemoryKeyValue({ ...KEPT, ...DEVICE_IDS, ...CLEARABLE, ...DATA_CACHE, ...DOMAIN });
    const { cache, secureStore } = manager(files, kv);

    expect(await cache.clearAllCache()).toBe(true);

    // Comparing the whole snapshot proves both directions at once: nothing protected was lost and
    // nothing clearable stayed.
    expect(kv.snapshot()).toEqual(KEPT);
    expect(await secureStore.read('token')).toBe('tkn');
    expect(files.snapshot()).toEqual({
      '/documents/compressed_videos/nested/kept.mp4': bytes(9),
      '/documents/notes.txt': bytes(2),
    });
    expect(await files.exists('/tmp')).toBe(true);
    // The poster folder is emptied but stays in place, and so does the temporary root.
    expect(await files.exists('/tmp/poster_cache')).toBe(true);
    // Measured on the same manager after the clear: what survived, such as the nested video and
    // the protected keys, must not appear in the size.
    const after = await cache.calculateCacheSize();
    expect(after.totalSize).toBe(0);
    expect(after.formattedSize).toBe('0 B');
  });

  it('keeps the data cache keys through the business step; the data cache step removes them', async () => {
    const kv = createMemoryKeyValue({ ...CLEARABLE, ...DATA_CACHE });
    const { cache } = manager(createMemoryFiles(), kv);
    // Called directly, without the full clear, to show the boundary between the two steps: the
    // five ordinary entries go and the data cache pair stays.
    await cache.clearBusinessCache();
    expect(Object.keys(kv.snapshot()).sort()).toEqual(['cache_timestamp_home', 'data_cache_home']);
    await cache.clearAllCache();
    expect(kv.snapshot()).toEqual({});
  });

  it('never deletes the temporary folder when no image folder exists', async () => {
    // No image folder is seeded here, so a fallback to the parent folder would show up as a lost
    // loose.bin.
    const files = createMemoryFiles({ seed: { '/tmp/loose.bin': bytes(4), '/tmp/poster_cache/p.png': bytes(1) } });
    const { cache } = manager(files, createMemoryKeyValue());
    // 4 bytes of loose file plus 1 byte of poster, each counted under a different part.
    expect((await cache.calculateCacheSize()).totalSize).toBe(5);
    await cache.clearImageCache();
    // The poster went with the image caches; the loose file waits for the temporary-file step.
    expect(files.snapshot()).toEqual({ '/tmp/loose.bin': bytes(4) });
    await cache.clearTempFiles();
    expect(await files.exists('/tmp')).toBe(true);
    expect(files.snapshot()).toEqual({});
  });

  it('empties the SQLite image index with the image folder', async () => {
    const files = createMemoryFiles();
    // Shares the `files` object with the manager below, so the cached bytes and the index that
    // describes them are seen by both.
    const images = new ImageFileCache({ files });
    await images.putFile('https://cdn.example.com/a.png', new Uint8Array(64));
    const { cache } = manager(files, createMemoryKeyValue(), { imageIndex: images });
    // The 64 bytes of the image alone; the index adds nothing to the size.
    expect((await cache.calculateCacheSize()).totalSize).toBe(64);
    expect(await cache.clearAllCache()).toBe(true);
    // Rows left behind would describe files that no longer exist, so the index has to be emptied
    // along with the folder.
    expect((await images.index()).all()).toEqual([]);
    expect(await images.getFileFromCache('https://cdn.example.com/a.png')).toBeNull();
  });

  it('skips a temporary file that cannot be deleted, still succeeds, and shows what remains', async () => {
    const logs = collectLogs();
    const files = seededFiles();
    // Refuses a single path, so the other temporary files can still go. One stuck loose file
    // counts as skipped, not as a failed step, and the result stays true.
    files.setFault((op, path) => (op === 'delete' && path === '/tmp/upload_tmp.mp4' ? new Error('busy') : null));
    const { cache } = manager(files, createMemoryKeyValue());
    expect(await cache.clearAllCache()).toBe(true);
    expect(logs.some((l) => l.level === 'debug' && l.message === '删除临时文件失败: /tmp/upload_tmp.mp4')).toBe(true);
    // Exactly the 7 bytes of the file that could not be deleted, so the next measurement stays
    // honest about it.
    expect((await cache.calculateCacheSize()).totalSize).toBe(7);
  });

  it('writes the lines of a measurement and of a clear, in order', async () => {
    const files = seededFiles();
    const { cache } = manager(files, createMemoryKeyValue({ ...CLEARABLE, ...DATA_CACHE }));
    const logs = collectLogs();
    await cache.calculateCacheSize();
    // The trailing size is replaced by N, which ties the test to the lines and their order and not
    // to the numbers.
    const measured = logs.map((l) => `${l.level} ${l.message}`.replace(/[\d.]+ (B|KB|MB|GB)$/, 'N'));
    expect(measured, 'the measurement').toEqual([
      'info 开始计算缓存大小...',
      'debug SharedPreferences 大小: N',
      'debug 网络图片缓存大小: N',
      'debug 海报缓存大小: N',
      'debug 图片缓存总大小: N',
      'debug 临时文件大小: N',
      'debug 视频缓存大小: N',
      'debug 其他缓存大小: N',
      'info 总缓存大小: N',
    ]);
    // Empties the array in place, since the sink keeps pushing into this same one; a fresh array
    // would hear nothing.
    logs.length = 0;
    await cache.clearAllCache();
    const steps = logs.filter((l) => l.level !== 'debug').map((l) => l.message);
    // Checks presence alone, in whatever order. The count of 2 is the data entry and its
    // timestamp.
    expect(steps, 'the clear').toEqual(
      expect.arrayContaining([
        '开始清理所有缓存...',
        '✅ 海报缓存清理成功',
        '✅ 图片缓存清理成功',
        '✅ 临时文件清理成功',
        '✅ 业务缓存清理成功',
        '✅ 视频缓存清理成功',
        '✅ 已清除所有数据缓存，共 2 个键',
        '✅ 数据缓存清理成功',
        '缓存清理完成，成功: true',
      ]),
    );
    // Leaves out the poster line and the key count, so this check says nothing about where those
    // two fall.
    const order = [
      '开始清理所有缓存...',
      '✅ 图片缓存清理成功',
      '✅ 临时文件清理成功',
      '✅ 业务缓存清理成功',
      '✅ 视频缓存清理成功',
      '✅ 数据缓存清理成功',
      '缓存清理完成，成功: true',
    ];
    // Filtering keeps the logged order, so the comparison fails if a step is missing, repeated or
    // out of place.
    expect(
      steps.filter((m) => order.includes(m)),
      'the steps in order',
    ).toEqual(order);
  });

  it.each([
    [
      'the image cache folder',
      (files: MemoryFiles) =>
        files.setFault((op, path) =>
          op === 'delete' && path.startsWith('/tmp/libCachedImageData') ? new Error('locked') : null,
        ),
      '清理图片缓存失败',
    ],
    [
      'the store',
      (_files: MemoryFiles, kv: MemoryKeyValue) => (kv.keys = async () => Promise.reject(new Error('gone'))),
      '清理业务缓存失败',
    ],
  ] as const)('names a failed step (%s) with its own error line', async (_name, arrange, line) => {
    const files = seededFiles();
    const kv = createMemoryKeyValue({ ...CLEARABLE });
    // Arranged after the stores are filled and before the manager runs, so the seeding itself
    // cannot hit the fault.
    arrange(files, kv);
    const logs = collectLogs();
    expect(await manager(files, kv).cache.clearAllCache()).toBe(false);
    // Uses toContain because one broken part may write further error lines; with the key listing
    // gone, more than one step can suffer.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toContain(line);
  });

  it('reports false when a step fails but runs every other step', async () => {
    const table: [string, (files: MemoryFiles) => Partial<Parameters<typeof CacheManager.create>[0]>][] = [
      [
        'the video cache answers false',
        () => ({ videoCache: { calculateVideoCacheSize: async () => 0, clearVideoCache: async () => false } }),
      ],
      [
        'the image cache folder cannot be deleted',
        (files) => {
          // The prefix match refuses the folder and everything in it, so neither a delete of the
          // whole nor one file by file gets through.
          files.setFault((op, path) =>
            op === 'delete' && path.startsWith('/tmp/libCachedImageData') ? new Error('locked') : null,
          );
          return {};
        },
      ],
    ];
    for (const [name, arrange] of table) {
      const files = seededFiles();
      const kv = createMemoryKeyValue({ ...CLEARABLE, ...DATA_CACHE });
      const { cache } = manager(files, kv, arrange(files));
      expect(await cache.clearAllCache(), name).toBe(false);
      // The business and data cache steps must have run for the store to be empty, whichever step
      // failed.
      expect(kv.snapshot(), name).toEqual({});
      expect(await files.exists('/tmp/upload_tmp.mp4'), name).toBe(false);
    }
  });

  it('reports false, with its own error line, when the temporary listing or the data cache fails', async () => {
    const table: [string, (files: MemoryFiles, kv: MemoryKeyValue) => void, string][] = [
      [
        'the temporary folder cannot be listed',
        (files) => files.setFault((op, path) => (op === 'list' && path === '/tmp' ? new Error('denied') : null)),
        '清理临时文件失败',
      ],
      [
        'a data cache key cannot be removed',
        (_files, kv) => {
          // Bound before the method is replaced; looking it up on kv inside the replacement would
          // make it call itself without end.
          const remove = kv.remove.bind(kv);
          kv.remove = async (key) => {
            // Just the data entries are refused; the other keys are still removed, so the business
            // step can succeed.
            if (key.startsWith('data_cache_')) throw new Error('read-only');
            return remove(key);
          };
        },
        '清理数据缓存失败',
      ],
    ];
    for (const [name, arrange, line] of table) {
      const logs = collectLogs();
      const files = seededFiles();
      const kv = createMemoryKeyValue({ ...CLEARABLE, ...DATA_CACHE });
      arrange(files, kv);
      const { cache } = manager(files, kv);
      expect(await cache.clearAllCache(), `${name}: the clear is not reported done`).toBe(false);
      expect(
        logs.some((l) => l.level === 'error' && l.message === line),
        `${name}: logs "${line}"`,
      ).toBe(true);
      // Each row breaks one of the two named steps, so the success line that does appear belongs
      // to the other one. The closing line with true must be absent.
      expect(
        logs.some((l) => l.message === '✅ 数据缓存清理成功' || l.message === '✅ 临时文件清理成功') &&
          !logs.some((l) => l.message === '缓存清理完成，成功: true'),
        `${name}: the other steps still ran`,
      ).toBe(true);
    }
  });

  it('reports a failure on the image cache folder itself, and only logs one on the other image folders', async () => {
    const failOn = (files: MemoryFiles, folder: string) =>
      files.setFault((op, path) => (op === 'delete' && path.startsWith(folder) ? new Error('locked') : null));
    const first = seededFiles();
    failOn(first, '/tmp/libCachedImageData');
    const logs = collectLogs();
    // Called on its own the step throws, while the full clear turns the same failure into false
    // and goes on.
    await expect(manager(first, createMemoryKeyValue()).cache.clearImageCache()).rejects.toThrow('locked');
    expect(logs.some((l) => l.level === 'error' && l.message === '清理图片缓存失败')).toBe(true);

    // Without the network-image folder the second folder is the image cache folder.
    const second = createMemoryFiles({ seed: { '/tmp/imageCache/c.png': bytes(1) } });
    // The same folder plays two roles: here it is the first one found, so its failure is reported;
    // below, with the network-image folder present, it is secondary.
    failOn(second, '/tmp/imageCache');
    await expect(manager(second, createMemoryKeyValue()).cache.clearImageCache()).rejects.toThrow('locked');

    const other = seededFiles();
    failOn(other, '/tmp/imageCache');
    const quiet = collectLogs();
    expect(await manager(other, createMemoryKeyValue()).cache.clearAllCache()).toBe(true);
    expect(await other.exists('/tmp/libCachedImageData')).toBe(false);
    // This folder comes after the failing one in the list, so its absence shows that the loop went
    // on past the failure.
    expect(await other.exists('/tmp/kx_image_cache')).toBe(false);
    expect(quiet.some((l) => l.level === 'debug' && l.message === '清理图片缓存目录失败（可能已清理）')).toBe(true);
    expect(quiet.some((l) => l.message === '清理图片缓存失败')).toBe(false);
  });

  it('counts a failing part as 0 and measures the others', async () => {
    const logs = collectLogs();
    const kv = createMemoryKeyValue({ upload_tasks: 'abc' });
    // Replaced after the store was filled, so an entry exists but cannot be listed; its 30 bytes
    // are missing from the total.
    kv.keys = async () => {
      throw new Error('store gone');
    };
    const { cache } = manager(createMemoryFiles({ seed: { '/tmp/a': bytes(3) } }), kv);
    // The 3 bytes of the temporary file still count. Two error lines follow because the preference
    // part and the other-cache part each fail separately.
    expect((await cache.calculateCacheSize()).totalSize).toBe(3);
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '计算 SharedPreferences 大小失败',
      '计算其他缓存大小失败',
    ]);
  });
});
