import { notifierProvider, StateNotifier } from '../state/notifier';
import { CacheManager } from './cache-manager';

export const CACHE_MEASURING_TEXT = '计算中...';
export const CACHE_CLEARED_TEXT = '缓存清理成功';
export const CACHE_CLEAR_FAILED_TEXT = '缓存清理失败，请稍后重试';
export const NO_CACHE_TEXT = '当前没有缓存，无需清理';

export interface CacheSizeState {
  sizeText: string;
  isMeasuring: boolean;
  isClearing: boolean;
}

/** What a clear request came to; the row shows the matching toast. */
export type ClearCacheOutcome = 'busy' | 'nothing' | 'cleared' | 'failed';

/** Whether a shown size means there is nothing to clear. */
export function isNothingToClear(sizeText: string): boolean {
  return sizeText === '0 B' || sizeText === '0B' || sizeText === '0MB' || sizeText.startsWith('0 ');
}

/**
 * The "清理缓存" row's state: the measured size and the clear. After a clear the size is measured
 * again, so the row shows what really remains.
 */
export class CacheSizeNotifier extends StateNotifier<CacheSizeState> {
  constructor(private readonly cache: Pick<CacheManager, 'calculateCacheSize' | 'clearAllCache'>) {
    super({ sizeText: '', isMeasuring: false, isClearing: false });
  }

  async load(): Promise<void> {
    this.state = { ...this.state, sizeText: CACHE_MEASURING_TEXT, isMeasuring: true };
    const info = await this.cache.calculateCacheSize();
    this.state = { ...this.state, sizeText: info.formattedSize, isMeasuring: false };
  }

  /** Clears after the caller's confirmation; nothing while busy or when the size is already 0. */
  async clear(): Promise<ClearCacheOutcome> {
    const { isMeasuring, isClearing, sizeText } = this.state;
    if (isMeasuring || isClearing) return 'busy';
    if (isNothingToClear(sizeText)) return 'nothing';
    this.state = { ...this.state, isClearing: true };
    let ok = false;
    try {
      ok = await this.cache.clearAllCache();
    } finally {
      this.state = { ...this.state, isClearing: false };
      await this.load();
    }
    return ok ? 'cleared' : 'failed';
  }
}

export const cacheSizeProvider = notifierProvider(
  () => new CacheSizeNotifier(CacheManager.instance),
  'cacheSizeProvider',
);
