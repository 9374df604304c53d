import { AppLogger } from '../logging/app-logger';

/** The files directly inside the poster cache folder ({temp}/poster_cache); creating it when missing is the folder's job. */
export interface PosterCacheFolder {
  /** Paths of the files directly inside the folder. */
  list(): Promise<string[]>;
  /** Size of one file in bytes. */
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}

/**
 * The invitation-poster cache as the cache manager sees it: its size and clearing it. Storing and reading
 * posters comes with the poster generator, over the same folder.
 */
export class PosterCacheManager {
  constructor(private readonly folder: PosterCacheFolder) {}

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

  /** Deletes every cached file; never throws. */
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
