import { AppLogger } from '../logging/app-logger';
import { createPosterCacheFolder, type PosterCacheFolder } from './poster-cache-folder';

export type { PosterCacheFolder } from './poster-cache-folder';

/** How long a poster is kept: 7 days, counted from when it was written. */
export const POSTER_CACHE_SECONDS = 604800;

const HEX = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Finished invitation posters, a PNG and its write time per key, and the folder's size and clearing for
 * the cache manager. Never throws: failures are logged and give the empty result.
 */
export class PosterCacheManager {
  private static _instance: PosterCacheManager | null = null;

  constructor(
    private readonly folder: PosterCacheFolder,
    private readonly now: () => number = Date.now,
  ) {}

  /** The process-wide cache over the platform's temporary folder. */
  static get instance(): PosterCacheManager {
    PosterCacheManager._instance ??= new PosterCacheManager(createPosterCacheFolder());
    return PosterCacheManager._instance;
  }

  /** SHA-256 hex of the five inputs joined by "|": any change gives another entry. */
  async _generateCacheKey(avatar: string, nickname: string, code: string, link: string, background: string): Promise<string> {
    const text = [avatar, nickname, code, link, background].join('|');
    return HEX(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  }

  _getCacheFile(key: string): string {
    return this.folder.pathOf(`${key}.png`);
  }

  _getTimestampFile(key: string): string {
    return this.folder.pathOf(`${key}.timestamp`);
  }

  /** The PNG of a live entry; an expired or unreadable one is removed. */
  async getCachedPoster(key: string): Promise<Uint8Array | null> {
    try {
      const png = this._getCacheFile(key);
      const stamp = this._getTimestampFile(key);
      if (!(await this.folder.exists(png)) || !(await this.folder.exists(stamp))) return null;
      const text = (await this.folder.readText(stamp)).trim();
      if (!/^-?\d+$/.test(text)) {
        await this._removeCache(key);
        return null;
      }
      if (this.now() - Number(text) > POSTER_CACHE_SECONDS * 1000) {
        AppLogger.d(`海报缓存已过期: ${key}`);
        await this._removeCache(key);
        return null;
      }
      const bytes = await this.folder.read(png);
      AppLogger.d(`✅ 从缓存加载海报: ${key}`);
      return bytes;
    } catch (error) {
      AppLogger.e(`获取缓存海报失败: ${key}`, error);
      return null;
    }
  }

  async cachePoster(key: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.folder.write(this._getCacheFile(key), bytes);
      await this.folder.write(this._getTimestampFile(key), String(this.now()));
      AppLogger.d(`✅ 海报已缓存: ${key}`);
    } catch (error) {
      AppLogger.e(`缓存海报失败: ${key}`, error);
    }
  }

  async _removeCache(key: string): Promise<void> {
    try {
      for (const path of [this._getCacheFile(key), this._getTimestampFile(key)]) {
        if (await this.folder.exists(path)) await this.folder.delete(path);
      }
    } catch (error) {
      AppLogger.e(`移除海报缓存失败: ${key}`, error);
    }
  }

  /** Total bytes of the cached files; 0 when the folder cannot be read. */
  async calculateCacheSize(): Promise<number> {
    try {
      let total = 0;
      for (const path of await this.folder.list()) total += await this.folder.size(path);
      return total;
    } catch (error) {
      AppLogger.e('计算海报缓存大小失败', error);
      return 0;
    }
  }

  /** Deletes every cached file; the folder stays. Never throws. */
  async clearAllCache(): Promise<void> {
    try {
      const paths = await this.folder.list();
      for (const path of paths) await this.folder.delete(path);
      AppLogger.i(`✅ 已清除所有海报缓存，共 ${paths.length} 个文件`);
    } catch (error) {
      AppLogger.e('清除所有海报缓存失败', error);
    }
  }

  size(): Promise<number> {
    return this.calculateCacheSize();
  }

  clear(): Promise<void> {
    return this.clearAllCache();
  }
}
