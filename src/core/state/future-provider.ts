import { AsyncValue } from './async-value';
import {
  provider,
  type Provider,
  type ProviderContainer,
  type ProviderOptions,
  type Ref,
  type StateProvider,
} from './container';

/**
 * A provider whose value is the `AsyncValue` of a load. The load watches what it needs like any
 * create function; a change there (or `invalidate`) starts a new load while the value keeps the
 * previous data.
 *
 * @example
 * export const walletBalanceProvider = futureProvider(async (ref) => {
 *   const result = await ref.watch(walletRepositoryProvider).getWalletBalance();
 *   if (!result.isSuccess || !result.data) throw new Error(result.message || '获取钱包余额失败');
 *   return result.data;
 * }, 'walletBalanceProvider');
 *
 * // in a component
 * const balance = useAsyncValue(walletBalanceProvider);
 * if (balance.status === 'error' && !balance.hasValue) return <ErrorView onRetry={() => container.invalidate(walletBalanceProvider)} />;
 * return <Amount value={balance.value?.totalBalance} loading={balance.status === 'loading'} />;
 */
export interface FutureProvider<T> extends Provider<AsyncValue<T>> {
  /** The promise of the current load, for code that awaits it; a watcher rebuilds only when a new load starts. */
  readonly future: Provider<Promise<T>>;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface FutureProviderOptions extends ProviderOptions {
  /**
   * Whose data the value is (watched like any dependency). A new load keeps the previous data only when
   * it was shown under the same scope: nothing loaded for one account is shown while another's loads.
   */
  scope?: (ref: Ref) => unknown;
}

let futureCount = 0;

/**
 * With `autoDispose` both the value and its load leave a container once nobody listens to or watches
 * them; `lifecycle` hears about both entries.
 */
export function futureProvider<T>(
  load: (ref: Ref) => Promise<T> | T,
  name?: string,
  options: FutureProviderOptions = {},
): FutureProvider<T> {
  const label = name ?? `future#${++futureCount}`;
  const outcomes = new WeakMap<Promise<T>, Outcome<T>>();
  const tracked = new WeakMap<Promise<T>, Promise<Outcome<T>>>();
  // Each load's outcome is recorded as soon as it is known, so a value built after it shows it at once.
  const track = (pending: Promise<T>): Promise<Outcome<T>> => {
    let outcome = tracked.get(pending);
    if (!outcome) {
      outcome = pending.then(
        (value): Outcome<T> => ({ ok: true, value }),
        (error: unknown): Outcome<T> => ({ ok: false, error }),
      );
      void outcome.then((o) => outcomes.set(pending, o));
      tracked.set(pending, outcome);
    }
    return outcome;
  };

  const future = provider<Promise<T>>((ref) => {
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(load(ref));
    } catch (error) {
      // A failing create, or a watched provider holding an error, is this load's error.
      pending = Promise.reject(error);
    }
    void track(pending);
    return pending;
  }, `${label}.future`, { autoDispose: options.autoDispose, lifecycle: options.lifecycle });

  const shown = new WeakMap<ProviderContainer, { value: AsyncValue<T>; scope: unknown }>();
  const settle = (outcome: Outcome<T>, previous: AsyncValue<T> | undefined) =>
    outcome.ok ? AsyncValue.data(outcome.value) : AsyncValue.error<T>(outcome.error, previous);

  const self: FutureProvider<T> & StateProvider<AsyncValue<T>> = {
    kind: 'provider',
    name: label,
    stateful: true,
    future,
    source: future,
    ...(options.autoDispose ? { autoDispose: true } : {}),
    lifecycle: {
      attached: (container) => options.lifecycle?.attached(container),
      // A member built again after it was dropped starts without the data it showed before.
      detached: (container) => {
        shown.delete(container);
        options.lifecycle?.detached(container);
      },
    },
    create: (ref) => {
      const { container } = ref;
      const pending = ref.watch(future);
      const scope = options.scope ? options.scope(ref) : undefined;
      const kept = shown.get(container);
      const previous = kept && Object.is(kept.scope, scope) ? kept.value : undefined;
      const show = (value: AsyncValue<T>) => {
        shown.set(container, { value, scope });
        return value;
      };
      const done = outcomes.get(pending);
      if (done) return show(settle(done, previous));
      let live = true;
      ref.onDispose(() => {
        live = false;
      });
      void track(pending).then((outcome) => {
        if (live) container.set(self, show(settle(outcome, previous)));
      });
      return show(AsyncValue.loading(previous));
    },
  };
  return self;
}
