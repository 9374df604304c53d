import { AppLogger } from '../logging/app-logger';
import { PreferencesManager } from './app-preferences-manager';
import { isDataCacheKey } from './cache-preference-keys';

/**
 * Owner of the keyed data caches in the preference store: keys beginning "data_cache_" (the data) and
 * "cache_timestamp_" (when it was stored). Nothing writes them yet; clearing the cache removes them here.
 */
export class DataCacheManager {
  private static _instance: DataCacheManager | null = null;

  private constructor(private readonly prefs: PreferencesManager) {}

  static get instance(): DataCacheManager {
    DataCacheManager._instance ??= new DataCacheManager(new PreferencesManager());
    return DataCacheManager._instance;
  }

  /** A manager over another store (tests). */
  static create(prefs: PreferencesManager): DataCacheManager {
    return new DataCacheManager(prefs);
  }

  /** Removes every data-cache key; never throws, and answers false when the store failed, so a clear is not reported done. */
  async clearAllDataCache(): Promise<boolean> {
    try {
      const store = await this.prefs.storage._ensureInitialized();
      const keys = (await store.keys()).filter(isDataCacheKey);
      for (const key of keys) await store.remove(key);
      AppLogger.i(`✅ 已清除所有数据缓存，共 ${keys.length} 个键`);
      return true;
    } catch (error) {
      AppLogger.e('清除所有数据缓存失败', error);
      return false;
    }
  }
}
