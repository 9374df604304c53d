import { GALLERY_INDEX_KEY } from '../../platform/gallery/gallery-port';
import type { KeyValueValue } from '../../platform/key-value/key-value-port';

/** Keys of the keyed data caches: the data and its time stamp. */
export const DATA_CACHE_PREFIXES: readonly string[] = ['data_cache_', 'cache_timestamp_'];

export function isDataCacheKey(key: string): boolean {
  return DATA_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Preference keys that clearing the cache never removes and the size never counts. */
export const NON_CLEARABLE_KEYS: ReadonlySet<string> = new Set([
  'user',
  'token',
  'privacy_agreed',
  'symmetric_key',
  'session_id',
  'local_channel_id',
  'local_invite_code',
  'attribution_channel_id',
  'attribution_invite_code',
  'attribution_status',
  'attribution_retry_count',
  'attribution_submitted',
  'chapter_selected_index',
  'password_guide_index',
  'link_guide_index',
  'content_push',
  'ad_push',
  'money_show_hide',
]);

/**
 * Kept as well: the app's own gallery index, because saved videos and pictures are the user's, not a
 * cache. Everything else goes, the device ids and the session and key bookkeeping included: a session
 * id without its time stamp is replaced at the next request, and the key it no longer matches is
 * fetched again by the transport's key recovery.
 */
export const KEPT_BOOKKEEPING_KEYS: ReadonlySet<string> = new Set([GALLERY_INDEX_KEY]);

export function isKeptKey(key: string): boolean {
  return NON_CLEARABLE_KEYS.has(key) || KEPT_BOOKKEEPING_KEYS.has(key);
}

/** Keys measured as "other" caches: the data caches and the domain selection. */
const OTHER_CACHE_PREFIXES: readonly string[] = [
  ...DATA_CACHE_PREFIXES,
  'cached_domain_list',
  'selected_domain',
  'domain_check_time',
];

export function isOtherCacheKey(key: string): boolean {
  return OTHER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Estimated bytes of a preference entry: UTF-16 text, 8 for a number, 1 for a bool. */
export function estimatePreferenceEntry(key: string, value: KeyValueValue): number {
  let size = 0;
  if (typeof value === 'string') size = value.length * 2;
  else if (Array.isArray(value)) size = value.reduce((n, item) => n + item.length * 2, 0);
  else if (typeof value === 'number') size = 8;
  else if (typeof value === 'boolean') size = 1;
  return key.length * 2 + size;
}

/** The estimate of an "other" cache entry: texts and integers only. */
export function estimateOtherEntry(key: string, value: KeyValueValue): number {
  let size = 0;
  if (typeof value === 'string') size = value.length * 2;
  else if (typeof value === 'number' && Number.isInteger(value)) size = 8;
  return key.length * 2 + size;
}
