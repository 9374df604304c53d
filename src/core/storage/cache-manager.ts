import { joinPath, type FilesPort } from '../../platform/files/files-port';
import type { KeyValuePort, KeyValueValue } from '../../platform/key-value/key-value-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import { PreferencesManager } from './app-preferences-manager';
import { calculateDirectorySize, deleteDirectory } from './cache-directory-ops';
import { CacheFolders, FOREIGN_TEMP_FOLDERS, IMAGE_CACHE_FOLDERS } from './cache-folders';
import {
  KEPT_BOOKKEEPING_KEYS,
  NON_CLEARABLE_KEYS,
  estimateOtherEntry,
  estimatePreferenceEntry,
  isDataCacheKey,
  isKeptKey,
  isOtherCacheKey,
} from './cache-preference-keys';
import { CacheSizeInfo, formatBytes } from './cache-size-info';
import { DataCacheManager } from './data-cache-manager';
import { ImageFileCache } from './image-file-cache';
import { createPosterCacheFolder } from './poster-cache-folder';
import { PosterCacheManager } from './poster-cache-manager';
import { LocalVideoCache, LocalVideoCacheUtils } from './video-cache';

export interface CacheManagerDeps {
  files: FilesPort;
  prefs: PreferencesManager;
  dataCache: DataCacheManager;
  posterCache: Pick<PosterCacheManager, 'calculateCacheSize' | 'clearAllCache'>;
  videoCache: { calculateVideoCacheSize(): Promise<number>; clearVideoCache(): Promise<boolean> };
  /** The SQLite index of the image folder, emptied when the folder goes. */
  imageIndex: { clearIndex(): Promise<void> } | null;
}

/**
 * Measures what the app keeps on the device and may throw away, and clears it. Each folder and key is
 * counted in one part only, and only what a clear removes is counted, so a measurement right after a
 * clear shows what really remains. Other features' folders in the temporary folder are left alone.
 */
export class CacheManager {
  private static _instance: CacheManager | null = null;

  private constructor(private readonly deps: CacheManagerDeps) {}

  static get instance(): CacheManager {
    CacheManager._instance ??= CacheManager._internal();
    return CacheManager._instance;
  }

  private static _internal(): CacheManager {
    const files = getPlatformPorts().files;
    return new CacheManager({
      files,
      prefs: new PreferencesManager(),
      dataCache: DataCacheManager.instance,
      posterCache: PosterCacheManager.instance,
      videoCache: LocalVideoCacheUtils,
      imageIndex: ImageFileCache.instance,
    });
  }

  /** A manager over other collaborators (tests); what is left out comes from `files` and `prefs`. */
  static create(deps: Pick<CacheManagerDeps, 'files' | 'prefs'> & Partial<CacheManagerDeps>): CacheManager {
    return new CacheManager({
      dataCache: DataCacheManager.create(deps.prefs),
      posterCache: new PosterCacheManager(createPosterCacheFolder(deps.files)),
      videoCache: new LocalVideoCache(deps.files),
      imageIndex: new ImageFileCache({ files: deps.files }),
      ...deps,
    });
  }

  // ---- measuring ----

  /** Never throws: a part that fails counts 0. */
  async calculateCacheSize(): Promise<CacheSizeInfo> {
    try {
      AppLogger.i('开始计算缓存大小...');
      const parts: [() => Promise<number>, string][] = [
        [
          async () => this.logged('SharedPreferences 大小: ', await this._calculateSharedPreferencesSize()),
          '计算 SharedPreferences 大小失败',
        ],
        [() => this._calculateImagePart(), '计算图片缓存大小失败'],
        [async () => this.logged('临时文件大小: ', await this._calculateTempFilesSize()), '计算临时文件大小失败'],
        [
          async () => this.logged('视频缓存大小: ', await this.deps.videoCache.calculateVideoCacheSize()),
          '计算视频缓存大小失败',
        ],
        [async () => this.logged('其他缓存大小: ', await this._calculateOtherCacheSize()), '计算其他缓存大小失败'],
      ];
      let total = 0;
      for (const [measure, failure] of parts) {
        try {
          total += await measure();
        } catch (error) {
          AppLogger.e(failure, error);
        }
      }
      AppLogger.i(`总缓存大小: ${formatBytes(total)}`);
      return new CacheSizeInfo(total);
    } catch (error) {
      AppLogger.e('计算缓存大小异常', error);
      return new CacheSizeInfo(0);
    }
  }

  /** Unprotected keys outside the "other" caches (those are counted there). */
  async _calculateSharedPreferencesSize(): Promise<number> {
    let total = 0;
    await this.eachEntry((key, value) => {
      if (!isKeptKey(key) && !isOtherCacheKey(key)) total += estimatePreferenceEntry(key, value);
    });
    return total;
  }

  async _calculateOtherCacheSize(): Promise<number> {
    let total = 0;
    await this.eachEntry((key, value) => {
      if (!isKeptKey(key) && isOtherCacheKey(key)) total += estimateOtherEntry(key, value);
    });
    return total;
  }

  async _calculateImageCacheSize(): Promise<number> {
    let total = 0;
    for (const folder of this.imageFolders()) {
      try {
        if (await this.deps.files.exists(folder)) total += await calculateDirectorySize(this.deps.files, folder);
      } catch (error) {
        AppLogger.d(`计算图片缓存目录大小失败: ${folder}`, error);
      }
    }
    return total;
  }

  /** The temporary folder without the image folders and other features' folders (counted or kept elsewhere). */
  async _calculateTempFilesSize(): Promise<number> {
    if (!(await this.deps.files.exists(this.temp))) return 0;
    return calculateDirectorySize(this.deps.files, this.temp, [...this.imageFolders(), ...this.foreignFolders()]);
  }

  private async _calculateImagePart(): Promise<number> {
    const images = this.logged('网络图片缓存大小: ', await this._calculateImageCacheSize());
    const posters = this.logged('海报缓存大小: ', await this.deps.posterCache.calculateCacheSize());
    return this.logged('图片缓存总大小: ', images + posters);
  }

  // ---- clearing ----

  /** True when every step succeeded; a failed step never stops the later ones. Never throws. */
  async clearAllCache(): Promise<boolean> {
    try {
      AppLogger.i('开始清理所有缓存...');
      let success = true;
      const steps: [() => Promise<unknown>, string, string][] = [
        [() => this.clearImageCache(), '✅ 图片缓存清理成功', '清理图片缓存失败'],
        [() => this.clearTempFiles(), '✅ 临时文件清理成功', '清理临时文件失败'],
        [() => this.clearBusinessCache(), '✅ 业务缓存清理成功', '清理业务缓存失败'],
      ];
      for (const [run, done, failure] of steps) {
        try {
          await run();
          AppLogger.i(done);
        } catch (error) {
          AppLogger.e(failure, error);
          success = false;
        }
      }
      try {
        if (await this.deps.videoCache.clearVideoCache()) AppLogger.i('✅ 视频缓存清理成功');
        else {
          AppLogger.e('视频缓存清理失败');
          success = false;
        }
      } catch (error) {
        AppLogger.e('清理视频缓存失败', error);
        success = false;
      }
      try {
        if (await this.deps.dataCache.clearAllDataCache()) AppLogger.i('✅ 数据缓存清理成功');
        else {
          AppLogger.e('清理数据缓存失败');
          success = false;
        }
      } catch (error) {
        AppLogger.e('清理数据缓存失败', error);
        success = false;
      }
      AppLogger.i(`缓存清理完成，成功: ${success}`);
      return success;
    } catch (error) {
      AppLogger.e('清理缓存异常', error);
      return false;
    }
  }

  /**
   * Deletes the image cache folder (the network-image folder, else the second image folder; never the
   * temporary folder itself), then whatever image folders remain, empties their index and clears the
   * posters through their own cache. Only a failure on the image cache folder is reported (rethrown).
   */
  async clearImageCache(): Promise<void> {
    const { files } = this.deps;
    try {
      const folder = await this._getImageCacheDirectory();
      if (folder !== null) await deleteDirectory(files, folder);
    } catch (error) {
      AppLogger.e('清理图片缓存失败', error);
      throw error;
    }
    for (const folder of this.imageFolders()) {
      try {
        if (await files.exists(folder)) await deleteDirectory(files, folder);
      } catch (error) {
        AppLogger.d('清理图片缓存目录失败（可能已清理）', error);
      }
    }
    try {
      await this.deps.imageIndex?.clearIndex();
    } catch (error) {
      // Entries whose file is gone are dropped on their next lookup anyway.
      AppLogger.w('清理图片缓存索引失败', error);
    }
    try {
      await this.deps.posterCache.clearAllCache();
      AppLogger.i('✅ 海报缓存清理成功');
    } catch (error) {
      AppLogger.e('清理海报缓存失败', error);
    }
  }

  /** The first image folder that exists, or none; an error is logged and gives none. */
  private async _getImageCacheDirectory(): Promise<string | null> {
    try {
      for (const name of [CacheFolders.networkImages, CacheFolders.imageCache]) {
        const folder = joinPath(this.temp, name);
        if (await this.deps.files.exists(folder)) return folder;
      }
      return null;
    } catch (error) {
      AppLogger.e('获取图片缓存目录失败', error);
      return null;
    }
  }

  /** Deletes the top-level entries of the temporary folder except the image and other features' folders. */
  async clearTempFiles(): Promise<void> {
    const { files } = this.deps;
    try {
      if (!(await files.exists(this.temp))) return;
      const skipped = new Set([...this.imageFolders(), ...this.foreignFolders()]);
      for (const entry of await files.list(this.temp)) {
        if (skipped.has(entry.path)) continue;
        try {
          if (entry.kind === 'file') {
            await files.delete(entry.path);
            AppLogger.d(`✅ 已删除临时文件: ${entry.path}`);
          } else {
            await deleteDirectory(files, entry.path);
            AppLogger.d(`✅ 已删除临时目录: ${entry.path}`);
          }
        } catch (error) {
          AppLogger.d(`删除临时文件失败: ${entry.path}`, error);
        }
      }
    } catch (error) {
      AppLogger.e('清理临时文件失败', error);
      throw error;
    }
  }

  /** Removes every preference key that is neither kept nor a data cache key. The secure store stays. */
  async clearBusinessCache(): Promise<void> {
    let store: KeyValuePort;
    let keys: string[];
    try {
      store = await this.deps.prefs.storage._ensureInitialized();
      keys = await store.keys();
    } catch (error) {
      AppLogger.e('清理业务缓存失败', error);
      throw error;
    }
    const protectedKeys = this._getNonClearableKeys();
    let count = 0;
    for (const key of keys) {
      if (protectedKeys.has(key) || isDataCacheKey(key)) continue;
      try {
        await store.remove(key);
        AppLogger.d(`已清理缓存键: ${key}`);
        count++;
      } catch (error) {
        AppLogger.e(`清理缓存键失败: ${key}`, error);
      }
    }
    AppLogger.i(`✅ 已清理 ${count} 个业务缓存键`);
  }

  _getNonClearableKeys(): ReadonlySet<string> {
    return new Set([...NON_CLEARABLE_KEYS, ...KEPT_BOOKKEEPING_KEYS]);
  }

  // ---- helpers ----

  private get temp(): string {
    return this.deps.files.folders.temporary;
  }

  private imageFolders(): string[] {
    return IMAGE_CACHE_FOLDERS.map((name) => joinPath(this.temp, name));
  }

  private foreignFolders(): string[] {
    return FOREIGN_TEMP_FOLDERS.map((name) => joinPath(this.temp, name));
  }

  private async eachEntry(visit: (key: string, value: KeyValueValue) => void): Promise<void> {
    const store = await this.deps.prefs.storage._ensureInitialized();
    for (const key of await store.keys()) {
      const value = await store.get(key);
      if (value !== null) visit(key, value);
    }
  }

  private logged(label: string, bytes: number): number {
    AppLogger.d(`${label}${formatBytes(bytes)}`);
    return bytes;
  }
}
