/*
 * Checks how a load's progress appears as an `AsyncValue` in a container, and in React through
 * `useAsyncValue`. Most cases take their promises from `manualLoads`, so a test decides when, and
 * in which order, loads settle; `flush` then lets the outcome travel from the promise into the
 * container before anything is asserted. Starting a load is synchronous while settling one is not,
 * so a load can be answered right after the `invalidate` or `set` that began it, but its result
 * needs a `flush` first.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import { provider, ProviderContainer, stateProvider } from './container';
import { futureProvider } from './future-provider';
import { ProviderScope, useAsyncValue } from './react';

/** A load whose answers the test gives by hand, one per started load. */
function manualLoads<T>() {
  // Indexed by start order: the first load is 0, and each rebuild of the load provider appends
  // one, so the length also counts how often loading began.
  const started: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const next = () =>
    new Promise<T>((resolve, reject) => {
      started.push({ resolve, reject });
    });
  // Throws when the load has not begun, so a rebuild that did not happen fails with a clear
  // message instead of a property access on undefined.
  const load = (i: number) => {
    const found = started[i];
    if (!found) throw new Error(`load ${i} never started`);
    return found;
  };
  return { started, next, load };
}

/** Lets settled loads reach their values (a few promise hops, no timers). */
async function flush() {
  // Ten turns are more than the chain needs: the load settles, its outcome is recorded, and the
  // value's own handler then calls `container.set`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
/**
 * Flattens a value to status, data and error message, so an error that still carries older data
 * shows both.
 */
const view = <T,>(v: AsyncValue<T>) => [v.status, v.value, v.status === 'error' ? (v.error as Error).message : null];

describe('futureProvider', () => {
  it('goes loading → data → reload keeping data → error keeping data → data', async () => {
    const loads = manualLoads<number>();
    const balance = futureProvider(() => loads.next());
    const c = new ProviderContainer();
    const seen: unknown[] = [];
    c.listen(balance, (v) => seen.push(view(v)), { fireImmediately: true });

    loads.load(0).resolve(12);
    await flush();
    // Rebuilds the load provider behind `balance`, whose dependent `balance` follows in the same
    // call; load 1 therefore exists on the next line.
    c.invalidate(balance);
    loads.load(1).reject(new Error('获取钱包余额失败'));
    await flush();
    c.invalidate(balance);
    loads.load(2).resolve(30);
    await flush();

    // Three loads give two entries each. The 12 from load 0 survives the failure of load 1 because
    // every new value is built from the one shown before it.
    expect(seen).toEqual([
      ['loading', undefined, null],
      ['data', 12, null],
      ['loading', 12, null],
      ['error', 12, '获取钱包余额失败'],
      ['loading', 12, null],
      ['data', 30, null],
    ]);
    expect(loads.started).toHaveLength(3);
  });

  it('shows an error without data when the first load fails, and keeps no data after it', async () => {
    const loads = manualLoads<number>();
    const p = futureProvider(() => loads.next());
    const c = new ProviderContainer();
    c.read(p);
    loads.load(0).reject(new Error('down'));
    await flush();
    expect(view(c.read(p))).toEqual(['error', undefined, 'down']);
    expect(c.read(p).hasValue).toBe(false);
    c.invalidate(p);
    expect(c.read(p)).toEqual(AsyncValue.loading());
  });

  it('ignores a load that a newer one replaced', async () => {
    const loads = manualLoads<string>();
    const account = stateProvider(() => 'u1');
    const info = futureProvider((ref) => {
      ref.watch(account);
      return loads.next();
    });
    const c = new ProviderContainer();
    c.read(info);
    // Both the load and `info` are rebuilt here. Disposing the old `info` marks its handler dead,
    // so the late answer of load 0 below no longer reaches the container.
    c.set(account, 'u2');
    loads.load(1).resolve('u2 info');
    await flush();
    loads.load(0).resolve('u1 info');
    await flush();
    expect(view(c.read(info))).toEqual(['data', 'u2 info', null]);
  });

  it('turns a throwing load or a watched provider holding an error into an error value', async () => {
    const broken = provider<string>(() => {
      throw new Error('no client');
    });
    const cases = [
      futureProvider<string>(() => {
        throw new Error('sync throw');
      }),
      futureProvider((ref) => Promise.resolve(ref.watch(broken))),
    ];
    const c = new ProviderContainer();
    // Neither read throws: a synchronous throw and the error rethrown by `ref.watch(broken)` are
    // both turned into a rejected promise, which becomes an error value after the flush.
    for (const p of cases) c.read(p);
    await flush();
    expect(cases.map((p) => view(c.read(p)))).toEqual([
      ['error', undefined, 'sync throw'],
      ['error', undefined, 'no client'],
    ]);
  });

  it('gives the current load through `future`, which a watcher follows only when a new load starts', async () => {
    const loads = manualLoads<number[]>();
    const ads = futureProvider(() => loads.next());
    let derivedLoads = 0;
    const firstAd = futureProvider(async (ref) => {
      derivedLoads += 1;
      return (await ref.watch(ads.future))[0];
    });
    const c = new ProviderContainer();
    const pending = c.read(ads.future);
    c.read(firstAd);
    loads.load(0).resolve([7, 8]);
    expect(await pending).toEqual([7, 8]);
    await flush();
    // Still one derived load: settling replaces the value of `ads`, not the promise held by
    // `ads.future`, which is all that `firstAd` watches.
    expect([view(c.read(firstAd)), derivedLoads]).toEqual([['data', 7, null], 1]);
    // Works although `ads` itself was never read, since the call is redirected to `ads.future`,
    // which is built and has `firstAd` behind it.
    c.invalidate(ads);
    expect(derivedLoads).toBe(2);
  });

  it('shows a load that settled before the value was first read at once', async () => {
    const p = futureProvider(() => Promise.resolve('ready'));
    const c = new ProviderContainer();
    await c.read(p.future);
    await flush();
    // The outcome was recorded when the promise settled, so the first build of `p` finds it and
    // skips the loading state.
    expect(c.read(p)).toEqual(AsyncValue.data('ready'));
  });

  it('is overridden through `future` in tests', async () => {
    const p = futureProvider(() => Promise.resolve('real'));
    // The override replaces the whole create function of `p.future`, including its outcome
    // tracking; `p` starts tracking the promise itself when it is built.
    const c = new ProviderContainer([[p.future, () => Promise.resolve('fake')]]);
    c.read(p);
    await flush();
    expect(c.read(p)).toEqual(AsyncValue.data('fake'));
  });

  it('keeps the data of a load across a new one only within its scope', async () => {
    const owner = stateProvider<string | null>(() => 'u-1', 'owner');
    const loads = manualLoads<string>();
    const p = futureProvider(
      (ref) => {
        ref.watch(owner);
        return loads.next();
      },
      'scoped',
      { scope: (ref) => ref.watch(owner) },
    );
    const c = new ProviderContainer();
    c.listen(p, () => {});
    loads.load(0).resolve('u-1 balance');
    await flush();
    c.invalidate(p);
    expect(view(c.read(p))).toEqual(['loading', 'u-1 balance', null]);
    loads.load(1).reject(new Error('offline'));
    await flush();
    expect(view(c.read(p))).toEqual(['error', 'u-1 balance', 'offline']);

    // Another owner (or none): nothing of the first one's, neither while loading nor after a failure.
    c.set(owner, 'u-2');
    expect(view(c.read(p))).toEqual(['loading', undefined, null]);
    c.set(owner, null);
    // Index 3, because setting 'u-2' started load 2, which is left unanswered, and setting null
    // started this one.
    loads.load(3).reject(new Error('用户未登录'));
    await flush();
    expect(view(c.read(p))).toEqual(['error', undefined, '用户未登录']);
    c.dispose();
  });

  it('renders through useAsyncValue and re-renders as the load moves on', async () => {
    const loads = manualLoads<string>();
    const name = futureProvider(() => loads.next());
    const container = new ProviderContainer();
    function Name() {
      const v = useAsyncValue(name);
      return <p>{`${v.status}:${v.value ?? '-'}`}</p>;
    }
    render(
      <ProviderScope container={container}>
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('loading:-')).toBeTruthy();
    await act(async () => {
      loads.load(0).resolve('小明');
      await flush();
    });
    expect(screen.getByText('data:小明')).toBeTruthy();
    act(() => container.invalidate(name));
    expect(screen.getByText('loading:小明')).toBeTruthy();
  });
});

describe('useAsyncValue over an auto-dispose member', () => {
  it('loads once for a page whose subscription comes a task after its render, and drops the member on unmount', async () => {
    const { createRoot } = await import('react-dom/client');
    const loads = manualLoads<string>();
    const member = futureProvider(() => loads.next(), 'member', { autoDispose: true });
    function Page() {
      const value = useAsyncValue(member);
      return <p>{value.status === 'data' ? value.value : '加载中'}</p>;
    }
    const container = new ProviderContainer();
    // Outside act, as in the app: React runs the subscribing effects in a later task than the render.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so it is saved here and put back in `finally`, even when an assertion
    // fails.
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    // A few turns of the event loop: React's scheduled work runs in them.
    const turns = async () => {
      // Microtasks run before each timer, so the container's sweep of unused entries also gets its
      // chance in every turn.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    };
    try {
      root.render(
        <ProviderScope container={container}>
          <Page />
        </ProviderScope>,
      );
      await turns();
      // An entry nobody listens to is swept in a microtask, before a later subscription. Had the
      // member been dropped in between, building it again would have started a second load.
      expect(loads.started).toHaveLength(1);
      loads.load(0).resolve('完成');
      await vi.waitFor(() => expect(host.textContent).toBe('完成'));
      root.unmount();
      await turns();
      expect(container.exists(member)).toBe(false);
      // Dropping the member removes the last watcher of its load, which is queued in turn and
      // leaves in the same sweep.
      expect(container.exists(member.future)).toBe(false);
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
