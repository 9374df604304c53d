/*
 * Keeps preferences in a Map and matches the browser store's behaviour, sharing its value check.
 * Lists are copied on the way in and out, so a caller's later changes never reach the stored
 * value.
 */
import { checkKeyValue, type KeyValuePort, type KeyValueValue } from './key-value-port';

export type MemoryKeyValue = KeyValuePort & {
  /** The raw contents, for assertions; lists are copies. */
  snapshot(): Record<string, KeyValueValue>;
};

/** In-memory preference store for tests and server-less runs; `initial` seeds it. */
export function createMemoryKeyValue(initial: Record<string, KeyValueValue> = {}): MemoryKeyValue {
  const map = new Map<string, KeyValueValue>();
  const copy = (v: KeyValueValue): KeyValueValue => (Array.isArray(v) ? [...v] : v);
  // Seed values are copied but not passed through checkKeyValue.
  for (const [k, v] of Object.entries(initial)) map.set(k, copy(v));
  return {
    async get(key) {
      const v = map.get(key);
      // Compares with undefined because '', 0 and false are valid stored values.
      return v === undefined ? null : copy(v);
    },
    async set(key, value) {
      checkKeyValue(key, value);
      map.set(key, copy(value));
    },
    async remove(key) {
      map.delete(key);
    },
    async keys() {
      return [...map.keys()];
    },
    async clear() {
      map.clear();
    },
    snapshot() {
      return Object.fromEntries([...map].map(([k, v]) => [k, copy(v)]));
    },
  };
}
