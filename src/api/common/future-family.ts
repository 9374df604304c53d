import { memberLifecycle, type ProviderContainer, type Ref } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { accountScope } from '../providers/account-provider';

/** Future providers keyed by a text; the family as a whole can be invalidated. */
export interface FutureFamily<K extends string, T> {
  (key: K): FutureProvider<T>;
  /** Reloads every entry that has been built in the container. */
  invalidateAll(container: ProviderContainer): void;
  /** Keys whose member is built in some container. */
  memberCount(): number;
}

/**
 * With `autoDispose`, a member nobody listens to or watches leaves the container and the key is
 * forgotten; otherwise members stay for the life of the container.
 */
export function futureFamily<K extends string, T>(
  load: (ref: Ref, key: K) => Promise<T>,
  name: string,
  options: { autoDispose?: boolean } = {},
): FutureFamily<K, T> {
  const entries = new Map<K, FutureProvider<T>>();
  let live = 0;
  const get = (key: K): FutureProvider<T> => {
    let p = entries.get(key);
    if (!p) {
      const lifecycle = memberLifecycle(
        () => {
          live += 1;
          if (!entries.has(key)) entries.set(key, made);
        },
        () => {
          live -= 1;
          if (options.autoDispose && entries.get(key) === made) entries.delete(key);
        },
      );
      const made: FutureProvider<T> = futureProvider((ref) => load(ref, key), `${name}(${key})`, {
        autoDispose: options.autoDispose,
        lifecycle,
        scope: accountScope,
      });
      p = made;
      entries.set(key, p);
    }
    return p;
  };
  return Object.assign(get, {
    invalidateAll(container: ProviderContainer) {
      for (const p of entries.values()) container.invalidate(p);
    },
    memberCount: () => live,
  });
}
