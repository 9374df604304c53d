import type { ProviderContainer, Ref } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';

/**
 * A family of future providers. Keys with a `key` text are compared by it (value equality); any other
 * key object is its own member (identity). Members live as long as the app; invalidate one to reload it.
 */
export function futureFamily<K, T>(load: (ref: Ref, key: K) => Promise<T>, name: string): (key: K) => FutureProvider<T> {
  const byValue = new Map<string, FutureProvider<T>>();
  const byIdentity = new Map<K, FutureProvider<T>>();
  return (key: K) => {
    const valueKey = valueKeyOf(key);
    if (valueKey !== null) {
      let p = byValue.get(valueKey);
      if (!p) {
        p = futureProvider((ref) => load(ref, key), `${name}(${valueKey})`);
        byValue.set(valueKey, p);
      }
      return p;
    }
    let p = byIdentity.get(key);
    if (!p) {
      p = futureProvider((ref) => load(ref, key), `${name}(#${byIdentity.size})`);
      byIdentity.set(key, p);
    }
    return p;
  };
}

function valueKeyOf(key: unknown): string | null {
  if (typeof key === 'string' || typeof key === 'number') return JSON.stringify(key);
  if (key && typeof key === 'object' && 'key' in key && typeof (key as { key: unknown }).key === 'string') {
    return (key as { key: string }).key;
  }
  return null;
}

/**
 * Drops what a member holds and loads it again: how every action is sent, so two equal actions in a row are
 * two requests and a failed one can be tried again.
 */
export function readFresh<T>(container: Pick<ProviderContainer, 'invalidate' | 'read'>, member: FutureProvider<T>): Promise<T> {
  container.invalidate(member);
  return container.read(member.future);
}
