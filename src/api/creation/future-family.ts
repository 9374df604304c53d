import { keptMember, type ProviderContainer, type Ref } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { accountScope } from '../providers/account-provider';

/** A family of future providers whose members leave once nothing holds them. */
export interface FutureFamily<K, T> {
  (key: K): FutureProvider<T>;
  /** Keys whose member is built in some container. */
  memberCount(): number;
}

/**
 * A family of future providers. Keys with a `key` text are compared by it (value equality); any other
 * key object is its own member (identity). A member lives while a page listens to it or a provider
 * watches it; read once, it is dropped when the reading task is done (its load still answers the
 * reader). So a member neither piles up with the keys a page has used nor loads again, after the
 * page is gone, when the account changes. A page that wants a member cached while it is open holds it
 * (`MemberHold`); invalidate a held member to reload it.
 */
export function futureFamily<K, T>(load: (ref: Ref, key: K) => Promise<T>, name: string): FutureFamily<K, T> {
  const byValue = new Map<string, FutureProvider<T>>();
  const byIdentity = new Map<K, FutureProvider<T>>();
  let made = 0;
  const count = { live: 0 };
  const member = <M>(key: K, map: Map<M, FutureProvider<T>>, id: M, label: string): FutureProvider<T> =>
    keptMember(map, id, count, (lifecycle) =>
      futureProvider((ref) => load(ref, key), label, { autoDispose: true, lifecycle, scope: accountScope }),
    );
  const get = (key: K) => {
    const valueKey = valueKeyOf(key);
    if (valueKey !== null) {
      let p = byValue.get(valueKey);
      if (!p) {
        p = member(key, byValue, valueKey, `${name}(${valueKey})`);
        byValue.set(valueKey, p);
      }
      return p;
    }
    let p = byIdentity.get(key);
    if (!p) {
      p = member(key, byIdentity, key, `${name}(#${made++})`);
      byIdentity.set(key, p);
    }
    return p;
  };
  return Object.assign(get, { memberCount: () => count.live });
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
export function readFresh<T>(
  container: Pick<ProviderContainer, 'invalidate' | 'read'>,
  member: FutureProvider<T>,
): Promise<T> {
  container.invalidate(member);
  return container.read(member.future);
}
