import type { ProviderContainer } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import type { Ref } from '../../core/state/container';

/** Future providers keyed by a text; the family as a whole can be invalidated. */
export interface FutureFamily<K extends string, T> {
  (key: K): FutureProvider<T>;
  /** Reloads every entry that has been built in the container. */
  invalidateAll(container: ProviderContainer): void;
}

export function futureFamily<K extends string, T>(
  load: (ref: Ref, key: K) => Promise<T>,
  name: string,
): FutureFamily<K, T> {
  const entries = new Map<K, FutureProvider<T>>();
  const get = (key: K): FutureProvider<T> => {
    let p = entries.get(key);
    if (!p) {
      p = futureProvider((ref) => load(ref, key), `${name}(${key})`);
      entries.set(key, p);
    }
    return p;
  };
  return Object.assign(get, {
    invalidateAll(container: ProviderContainer) {
      for (const p of entries.values()) container.invalidate(p);
    },
  });
}
