import { prefixedKeys } from './prefixed-keys';
import { checkKeyValue, type KeyValuePort, type KeyValueValue } from './key-value-port';

/** Our entries share the page's localStorage with others; the prefix keeps `clear` to our own. */
export const BROWSER_KEY_VALUE_PREFIX = 'qvd.prefs.';

/**
 * localStorage-backed preference store. Each value is kept as JSON so its type survives; an entry that
 * is not valid JSON (written by hand or by another tool) reads as absent rather than failing every read.
 */
export function createBrowserKeyValue(
  storage: Storage = globalThis.localStorage,
  prefix = BROWSER_KEY_VALUE_PREFIX,
): KeyValuePort {
  const ownKeys = (): string[] => prefixedKeys(storage, prefix);
  return {
    async get(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        checkKeyValue(key, value);
        return value as KeyValueValue;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      checkKeyValue(key, value);
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      return ownKeys().map((k) => k.slice(prefix.length));
    },
    async clear() {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}
