/*
 * Pins how a `ProviderContainer` caches values, rebuilds what depends on a change, and releases
 * what was built. The first group covers reads, families, overrides and notifiers; the second
 * follows one change through a graph, including errors, listeners and cycles; the third covers
 * families whose members are dropped once nobody holds them. Builds, disposals and notifications
 * are mostly logged into arrays, so their number counts as much as the values. Where an array is
 * sorted before the comparison, the order is left open.
 */
import { describe, expect, it, vi } from 'vitest';
import { family, provider, ProviderContainer, stateProvider, type Provider } from './container';
import { notifierProvider, StateNotifier } from './notifier';

describe('ProviderContainer', () => {
  it('rebuilds a watcher when its dependency changes and disposes the previous value', () => {
    const uid = stateProvider<string | null>(() => null);
    const disposed: string[] = [];
    const engine = provider((ref) => {
      const id = ref.watch(uid) ?? 'anon';
      // The hook closes over the `id` of its own build, so the log tells which of the values was
      // released.
      ref.onDispose(() => disposed.push(id));
      return { id };
    });
    const c = new ProviderContainer();
    expect(c.read(engine).id).toBe('anon');
    c.set(uid, 'u1');
    // Checked before the next read: the old value is released during `set`, not when somebody asks
    // for the new one.
    expect(disposed).toEqual(['anon']);
    expect(c.read(engine).id).toBe('u1');
    // Setting an equal value is no change, so nothing is rebuilt and nothing is disposed.
    c.set(uid, 'u1');
    expect(disposed).toEqual(['anon']);
    c.dispose();
    expect(disposed).toEqual(['anon', 'u1']);
  });

  it('invalidate forces a rebuild and informs listeners outside React', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const c = new ProviderContainer();
    const seen: Array<[number, number | undefined]> = [];
    // With `fireImmediately` the listener first hears the current value with no previous one,
    // hence `[1, undefined]`. The rebuild after `invalidate` then arrives as `[2, 1]` without any
    // read in between.
    c.listen(p, (next, prev) => seen.push([next, prev]), { fireImmediately: true });
    c.invalidate(p);
    expect(seen).toEqual([
      [1, undefined],
      [2, 1],
    ]);
  });

  it('keys families by value or by identity', () => {
    const byValue = family((_ref, key: { a: number; b: number }) => ({ ...key }));
    // The order of the fields does not matter for a key compared by value; both calls return the
    // same provider object.
    expect(byValue({ a: 1, b: 2 })).toBe(byValue({ b: 2, a: 1 }));
    expect(byValue({ a: 1, b: 2 })).not.toBe(byValue({ a: 1, b: 3 }));
    // By identity, two empty objects are two keys although their contents are equal; only the same
    // reference finds the same member.
    const byIdentity = family((_ref, key: object) => key, { equality: 'identity' });
    expect(byIdentity({})).not.toBe(byIdentity({}));
    const k = {};
    expect(byIdentity(k)).toBe(byIdentity(k));
  });

  it('gives one value per family key in a container and rebuilds only the keys that watch a change', () => {
    const account = stateProvider(() => 'a1');
    const builds: string[] = [];
    const perKey = family((ref, key: { position: string }) => {
      builds.push(key.position);
      return `${key.position}@${ref.watch(account)}`;
    });
    // Watches nothing and returns a new object per build, so the `toBe` check further down would
    // notice even one needless rebuild.
    const fixed = family((_ref, key: string) => ({ key }));
    const c = new ProviderContainer();
    expect(c.read(perKey({ position: 'main' }))).toBe('main@a1');
    expect(c.read(perKey({ position: 'main' }))).toBe('main@a1');
    expect(c.read(perKey({ position: 'side' }))).toBe('side@a1');
    const kept = c.read(fixed('x'));
    c.set(account, 'a2');
    expect([c.read(perKey({ position: 'main' })), c.read(perKey({ position: 'side' }))]).toEqual(['main@a2', 'side@a2']);
    expect(c.read(fixed('x'))).toBe(kept);
    // Two keys times two account values give four builds. The repeated read of 'main' added none,
    // since it was answered from the cache.
    expect(builds.sort()).toEqual(['main', 'main', 'side', 'side']);
  });

  it('supports overrides for tests', () => {
    const p = provider(() => 'real');
    // An override pairs a provider with the build function to use in its place, for this container
    // only.
    const c = new ProviderContainer([[p, () => 'fake']]);
    expect(c.read(p)).toBe('fake');
  });

  it('exposes a notifier state that follows changes', () => {
    class Counter extends StateNotifier<number> {
      constructor() {
        super(0);
      }
      inc() {
        this.state = this.state + 1;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(counter.state, listener);
    // Changes the object obtained through `counter.notifier` and looks at the result through
    // `counter.state`: both providers must lead to the same `Counter` within a container, or the
    // listener would hear nothing.
    c.read(counter.notifier).inc();
    expect(c.read(counter.state)).toBe(1);
    expect(listener).toHaveBeenCalledWith(1, 0);
  });
});

/** account → a, b (and c also watches the account directly) → c → d: a diamond with a tail. */
function diamond() {
  const account = stateProvider<string>(() => 'old', 'account');
  const builds: string[] = [];
  const a = provider((ref) => {
    // Logged at the start of the build, so a repeated build shows up even when it yields the same
    // string.
    builds.push('a');
    return `a(${ref.watch(account)})`;
  }, 'a');
  const b = provider((ref) => {
    builds.push('b');
    return `b(${ref.watch(account)})`;
  }, 'b');
  const c = provider((ref) => {
    builds.push('c');
    // Joins all three sources in one string. If this were built before `a` or `b` was new, old and
    // new parts would stand side by side in it.
    return `${ref.watch(a)}+${ref.watch(b)}+${ref.watch(account)}`;
  }, 'c');
  const d = provider((ref) => {
    builds.push('d');
    return `d[${ref.watch(c)}]`;
  }, 'd');
  return { account, a, b, c, d, builds };
}

describe('ProviderContainer changes', () => {
  type Diamond = ReturnType<typeof diamond>;
  // The invalidation row keeps 'old' as the value, yet every dependent is built again and the
  // listeners are told the same strings once more. That differs from setting an equal value, which
  // does nothing.
  it.each([
    ['a state change', (x: ProviderContainer, g: Diamond) => x.set(g.account, 'new'), 'new'],
    ['an invalidation', (x: ProviderContainer, g: Diamond) => x.invalidate(g.account), 'old'],
  ])('builds each dependent once, from new values only, after %s', (_name, change, v) => {
    const g = diamond();
    const x = new ProviderContainer();
    expect(x.read(g.d)).toBe('d[a(old)+b(old)+old]');
    const seen: string[] = [];
    x.listen(g.c, (next) => seen.push(next));
    x.listen(g.d, (next) => seen.push(next));
    // Clears the builds of the first read, so the check counts only those caused by the change.
    g.builds.length = 0;
    change(x, g);
    expect(g.builds.sort()).toEqual(['a', 'b', 'c', 'd']);
    // One entry per listener: no half-updated value is announced on the way, although `c` is
    // reached by three paths.
    expect(seen).toEqual([`a(${v})+b(${v})+${v}`, `d[a(${v})+b(${v})+${v}]`]);
  });

  it('lets listeners of a source see its dependents already rebuilt', () => {
    const g = diamond();
    const x = new ProviderContainer();
    x.read(g.d);
    const seen: string[] = [];
    // Reads the far end of the graph from inside a listener of its source. Listeners run only
    // after the whole graph is rebuilt, so no old string can appear here.
    x.listen(g.account, () => seen.push(x.read(g.d)));
    x.set(g.account, 'new');
    expect(seen).toEqual(['d[a(new)+b(new)+new]']);
  });

  it('builds a dependent that starts watching a changed provider only after that one is new', () => {
    const account = stateProvider(() => 0);
    const late = provider((ref) => ref.watch(account) * 10, 'late');
    // The set of watched providers depends on the value: with 0 it watches only `account`, and
    // with 2 it starts to watch `late` in the middle of the rebuild.
    const switcher = provider((ref) => (ref.watch(account) > 0 ? ref.watch(late) : -1), 'switcher');
    const x = new ProviderContainer();
    // Gives `late` a cached value of 0 before the change. If `switcher` were rebuilt against that
    // cache, it would return 0 instead of 2 * 10 = 20.
    x.read(late);
    expect(x.read(switcher)).toBe(-1);
    x.set(account, 2);
    expect(x.read(switcher)).toBe(20);
  });

  it('holds the error of a throwing rebuild and still rebuilds, disposes and tells the rest', () => {
    const account = stateProvider(() => 'u1');
    const disposed: string[] = [];
    const failing = provider((ref) => {
      const uid = ref.watch(account);
      // Registered before the throw, so the failed build for 'u2' also has something to release.
      // The last check of this case expects that hook to run on the next change.
      ref.onDispose(() => disposed.push(`failing ${uid}`));
      if (uid === 'u2') throw new Error('no repository for u2');
      return `repo ${uid}`;
    }, 'failing');
    const sibling = provider((ref) => {
      const uid = ref.watch(account);
      ref.onDispose(() => disposed.push(`sibling ${uid}`));
      return `sibling ${uid}`;
    }, 'sibling');
    const downstream = provider((ref) => {
      ref.watch(sibling);
      // Watching a failed provider throws its error here, so this provider fails with the same
      // error and holds it in turn.
      return ref.watch(failing);
    }, 'downstream');
    const x = new ProviderContainer();
    x.read(failing);
    x.read(sibling);
    x.read(downstream);
    const told: string[] = [];
    x.listen(sibling, (v) => told.push(v));
    x.listen(failing, (v) => told.push(v), { onError: (e) => told.push(`error: ${(e as Error).message}`) });
    x.listen(downstream, (v) => told.push(`downstream ${v}`), { onError: () => told.push('downstream error') });
    x.listen(account, (v) => told.push(`account ${v}`));

    // Not expected to throw: the failed rebuild is kept by its provider and handed to the
    // `onError` listeners, while the sibling is rebuilt as usual.
    x.set(account, 'u2');

    // Only the values for 'u1' are gone at this point. The hook of the failed build waits until
    // that build is replaced.
    expect(disposed.sort()).toEqual(['failing u1', 'sibling u1']);
    expect(x.read(sibling)).toBe('sibling u2');
    expect(() => x.read(failing)).toThrow('no repository for u2');
    // The second read gets the held error again.
    expect(() => x.read(failing)).toThrow('no repository for u2');
    expect(() => x.read(downstream)).toThrow('no repository for u2');
    // Four listeners, four entries: each is told once, through either its value or its error
    // callback.
    expect(told.sort()).toEqual(['account u2', 'downstream error', 'error: no repository for u2', 'sibling u2']);

    // The error is held until the next change, which builds it again.
    x.set(account, 'u3');
    expect([x.read(failing), x.read(downstream)]).toEqual(['repo u3', 'repo u3']);
    expect(disposed).toContain('failing u2');
  });

  it('holds an error from the first build and builds again on invalidate', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('first');
      return 'ok';
    });
    const x = new ProviderContainer();
    expect(() => x.read(p)).toThrow('first');
    fail = false;
    // The cause is already gone, but a read does not retry a failed build; it takes an
    // invalidation or a change of something watched.
    expect(() => x.read(p)).toThrow('first');
    x.invalidate(p);
    expect(x.read(p)).toBe('ok');
  });

  it('tells every listener even when one throws, then reports the failure', () => {
    const s = stateProvider(() => 0);
    const x = new ProviderContainer();
    const seen: number[] = [];
    x.listen(s, () => {
      throw new Error('listener broke');
    });
    x.listen(s, (v) => seen.push(v));
    // The error reaches the caller of `set` only after the other listeners were told, and the new
    // value stays in place: the check below finds 1 both in the log and in the container.
    expect(() => x.set(s, 1)).toThrow('listener broke');
    expect([seen, x.read(s)]).toEqual([[1], 1]);
  });

  it('runs dispose hooks dependents first, on a change and on disposing the container', () => {
    const g = diamond();
    const order: string[] = [];
    // Wraps a provider of the graph in one that logs its own disposal, leaving the value as it
    // was.
    const tracked = (name: string, inner: Provider<string>) =>
      provider((ref) => {
        const v = ref.watch(inner);
        ref.onDispose(() => order.push(name));
        return v;
      }, `tracked ${name}`);
    const ta = tracked('a', g.a);
    const tc = provider((ref) => {
      ref.onDispose(() => order.push('c'));
      return `${ref.watch(ta)} ${ref.watch(g.c)}`;
    });
    const td = provider((ref) => {
      ref.onDispose(() => order.push('d'));
      return ref.watch(tc);
    });
    const x = new ProviderContainer();
    x.read(td);
    x.set(g.account, 'new');
    // `td` watches `tc`, and `tc` watches `ta`, so each hook runs while what its provider depends
    // on has not been released yet.
    expect(order).toEqual(['d', 'c', 'a']);
    // Emptied so that the order on disposing the container is checked by itself.
    order.length = 0;
    x.dispose();
    expect(order).toEqual(['d', 'c', 'a']);
  });

  it('lets a dispose hook read what its provider watched before the change', () => {
    const account = stateProvider(() => 'u1');
    const repo = provider((ref) => ({ uid: ref.watch(account) }));
    const seen: string[] = [];
    const engine = provider((ref) => {
      ref.watch(repo);
      // Reads a dependency during disposal. It must still get the repository for 'u1', so the
      // hooks have to run before `repo` is replaced; clean-up code can then use the objects it
      // worked with.
      ref.onDispose(() => seen.push(ref.read(repo).uid));
      return {};
    });
    const x = new ProviderContainer();
    x.read(engine);
    x.set(account, 'u2');
    expect(seen).toEqual(['u1']);
  });

  it('carries out a change made by a listener as its own change', () => {
    const first = stateProvider(() => 0);
    const second = stateProvider(() => 0);
    const sum = provider((ref) => ref.watch(first) + ref.watch(second));
    const x = new ProviderContainer();
    // Starts a second change from inside the first. `first` = 1 alone would give the sum 1; this
    // adds `second` = 10, which makes 11.
    x.listen(first, (v) => x.set(second, v * 10));
    const sums: number[] = [];
    x.listen(sum, (v) => sums.push(v));
    x.set(first, 1);
    expect(x.read(sum)).toBe(11);
    // The first sum was replaced before its listeners heard it; they hear only the newest.
    expect(sums).toEqual([11]);
  });

  it('reports a cycle as an error held by the providers in it', () => {
    // Naming `right` before its declaration works because the build function runs only on a read,
    // when both constants exist.
    const left: Provider<number> = provider((ref) => ref.watch(right) + 1, 'left');
    const right: Provider<number> = provider((ref) => ref.watch(left) + 1, 'right');
    const x = new ProviderContainer();
    // Reading `left` builds `right`, which asks for `left` again while it is still being built.
    // The error names the provider where the loop closes.
    expect(() => x.read(left)).toThrow('Provider cycle at left');
  });
});

describe('auto-dispose families', () => {
  // Members are dropped after the current task, not at once. Waiting for a zero-length timer lets
  // that work finish before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function setUp() {
    const account = stateProvider<string>(() => 'a1');
    const builds: string[] = [];
    const disposed: string[] = [];
    const perText = family(
      (ref, text: string) => {
        const owner = ref.watch(account);
        builds.push(`${text}@${owner}`);
        // Text and account together identify one build, so the log can tell a rebuild for another
        // account from a second member.
        ref.onDispose(() => disposed.push(`${text}@${owner}`));
        return text.length;
      },
      { autoDispose: true, name: 'perText' },
    );
    return { account, builds, disposed, perText, container: new ProviderContainer() };
  }

  it('drops a member read once when the task is done; a listened or watched one stays until let go', async () => {
    const { builds, disposed, perText, container } = setUp();
    expect(container.read(perText('once'))).toBe(4);
    // Read twice in the same task: one build.
    container.read(perText('once'));
    const stop = container.listen(perText('held'), () => {});
    // Holds 'watched' only by watching it, and is itself auto-disposed. The listener on the view
    // therefore keeps both alive, and stopping it lets go of both.
    const view = provider((ref) => ref.watch(perText('watched')) * 2, 'view', { autoDispose: true });
    const stopView = container.listen(view, () => {});
    await settle();
    expect(disposed).toEqual(['once@a1']);
    // 'held' and 'watched' remain. 'once' was read but has no listener or watcher, so it left both
    // the container and the family.
    expect(perText.memberCount()).toBe(2);
    stop();
    stopView();
    await settle();
    expect(disposed.sort()).toEqual(['held@a1', 'once@a1', 'watched@a1']);
    expect(perText.memberCount()).toBe(0);
    expect(container.exists(perText('held'))).toBe(false);
    expect(builds).toEqual(['once@a1', 'held@a1', 'watched@a1']);
  });

  it('forgets the key of a member nobody holds: asked again, the family makes a new one', async () => {
    const { perText, container } = setUp();
    const first = perText('gone');
    container.read(first);
    // Within the same task the member still exists, so the key leads to the same provider object.
    expect(perText('gone')).toBe(first);
    await settle();
    // A new object shows that the family's own table dropped the key as well as the value.
    // Otherwise a family keyed by free text would grow with each text asked for.
    expect(perText('gone')).not.toBe(first);
  });

  it('rebuilds only held members on a change; dropped ones stay dropped', async () => {
    const { account, builds, perText, container } = setUp();
    // Thirty members that are read but not held, next to one with a listener. If any of them
    // survived, the change of account below would build it again.
    for (let i = 0; i < 30; i++) container.read(perText(`edit ${i}`));
    const stop = container.listen(perText('latest'), () => {});
    await settle();
    builds.length = 0;
    container.set(account, 'a2');
    expect(builds).toEqual(['latest@a2']);
    stop();
    await settle();
    container.set(account, 'a3');
    // The log is unchanged after 'a3': with its listener gone, 'latest' was dropped and is not
    // rebuilt either.
    expect(builds).toEqual(['latest@a2']);
    expect(perText.memberCount()).toBe(0);
  });

  it('keeps a member a listener takes over within the same task, and counts members across containers', async () => {
    const { builds, perText, container } = setUp();
    const other = new ProviderContainer();
    container.read(perText('x'));
    // Takes hold before the task ends, so the member read just above is kept and not built a
    // second time.
    const stop = container.listen(perText('x'), () => {});
    other.read(perText('x'));
    await settle();
    // One build per container: values are not shared between containers, although both use the
    // same family member.
    expect(builds).toEqual(['x@a1', 'x@a1']);
    // The second container has dropped its copy by now, but the first still holds the member, so
    // the family keeps counting it.
    expect(perText.memberCount()).toBe(1);
    stop();
    await settle();
    expect(perText.memberCount()).toBe(0);
    // A member built again after it was dropped is a fresh build.
    container.read(perText('x'));
    expect(builds).toEqual(['x@a1', 'x@a1', 'x@a1']);
    container.dispose();
    // No settling is needed here: disposing the container releases its members at once, including
    // one that was only read.
    expect(perText.memberCount()).toBe(0);
  });

  it('lets a family kept for the app hold its members', async () => {
    const kept = family((_ref, key: string) => key);
    const container = new ProviderContainer();
    container.read(kept('k'));
    await settle();
    // Without `autoDispose` a member stays after the task ends, even though nothing listens to it
    // or watches it.
    expect(container.exists(kept('k'))).toBe(true);
  });
});
