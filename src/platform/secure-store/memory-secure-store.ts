/*
 * Holds entries as plain strings in one Map, without encryption, so reading never fails to
 * decrypt.
 */
import type { SecureStorePort } from './secure-store-port';

export type MemorySecureStore = SecureStorePort & { snapshot(): Record<string, string> };

/** In-memory secure store for tests and server-less runs. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const map = new Map(Object.entries(initial));
  return {
    async read(key) {
      return map.get(key) ?? null;
    },
    async write(key, value) {
      map.set(key, value);
    },
    async delete(key) {
      map.delete(key);
    },
    async deleteAll() {
      map.clear();
    },
    snapshot() {
      // A copy, so later writes do not change a snapshot already taken.
      return Object.fromEntries(map);
    },
  };
}
