/**
 * App-wide observable providers.
 *
 * A provider's value is built lazily by its create function. Providers read with `ref.watch` become
 * dependencies: when one of them changes, every dependent is rebuilt at once (eagerly, so that services
 * such as the upload engine are replaced as soon as the account changes). A change is carried out in two
 * passes over everything it reaches: first the old values are disposed, dependents before what they
 * watch, then the new ones are built, each once and only after everything it watches is new. Listeners
 * hear about it after both passes. `invalidate` starts the same change from the provider itself.
 *
 * A create function that throws does not stop a change: that provider holds the error (reading it
 * throws it again) until it is rebuilt.
 */

export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Also calls the listener (or `onError`) with the current value. */
  fireImmediately?: boolean;
  /** Told instead of the listener when the provider now holds an error. */
  onError?: (error: unknown) => void;
}

export interface Ref {
  /** Reads another provider and rebuilds this one whenever it changes. */
  watch<T>(provider: Provider<T>): T;
  /** Reads another provider once, without depending on it. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this value is replaced or the container is disposed. */
  onDispose(fn: () => void): void;
  /** The container owning this provider, for callbacks that run later. */
  readonly container: ProviderContainer;
}

export interface Provider<T> {
  readonly kind: 'provider';
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** Invalidating this provider rebuilds `source` instead (a derived view of another provider's build). */
  readonly source?: Provider<unknown>;
  /**
   * Dropped from a container once nothing listens to it and no provider watches it: checked when the
   * current task's synchronous work is done, so a read followed at once by a listen keeps it.
   */
  readonly autoDispose?: boolean;
  /** Told when a container creates this provider's entry and when it drops it again. */
  readonly lifecycle?: ProviderLifecycle;
}

export interface ProviderLifecycle {
  attached(container: ProviderContainer): void;
  detached(container: ProviderContainer): void;
}

export interface ProviderOptions {
  autoDispose?: boolean;
  lifecycle?: ProviderLifecycle;
}

export interface StateProvider<T> extends Provider<T> {
  readonly stateful: true;
}

let providerCount = 0;

/** A provider whose value is computed from other providers. */
export function provider<T>(create: (ref: Ref) => T, name?: string, options: ProviderOptions = {}): Provider<T> {
  return { kind: 'provider', name: name ?? `provider#${++providerCount}`, create, ...options };
}

/** A provider holding a value that can be set from outside (`container.set`). */
export function stateProvider<T>(initial: (ref: Ref) => T, name?: string): StateProvider<T> {
  return { kind: 'provider', name: name ?? `state#${++providerCount}`, create: initial, stateful: true };
}

/** A family of providers keyed by value equality (keys compared by their JSON form) or by identity. */
export interface Family<K, T> {
  (key: K): Provider<T>;
  /** Keys whose member is built in some container (always 0 for a family kept alive when empty). */
  memberCount(): number;
}

/**
 * With `autoDispose`, a member nobody listens to or watches is dropped from the container, and the family
 * forgets the key once no container holds its member, so neither grows with the keys it has seen.
 */
export function family<K, T>(
  create: (ref: Ref, key: K) => T,
  options: { equality?: 'value' | 'identity'; name?: string; autoDispose?: boolean } = {},
): Family<K, T> {
  const byValue = new Map<string, Provider<T>>();
  const byIdentity = new Map<K, Provider<T>>();
  const equality = options.equality ?? 'value';
  const baseName = options.name ?? `family#${++providerCount}`;
  let made = 0;
  const count = { live: 0 };
  const member = <M>(key: K, map: Map<M, Provider<T>>, id: M, label: string): Provider<T> => {
    if (!options.autoDispose) return provider((ref) => create(ref, key), label);
    return keptMember(map, id, count, (lifecycle) =>
      provider((ref) => create(ref, key), label, { autoDispose: true, lifecycle }),
    );
  };
  const get = (key: K) => {
    if (equality === 'identity') {
      let p = byIdentity.get(key);
      if (!p) {
        p = member(key, byIdentity, key, `${baseName}(#${made++})`);
        byIdentity.set(key, p);
      }
      return p;
    }
    const id = stableKey(key);
    let p = byValue.get(id);
    if (!p) {
      p = member(key, byValue, id, `${baseName}(${id})`);
      byValue.set(id, p);
    }
    return p;
  };
  return Object.assign(get, { memberCount: () => count.live });
}

/**
 * One auto-dispose family member: counted in `count.live` while some container holds it, and kept under
 * its key in `map` only then, so the family forgets the key once nobody holds the member.
 */
export function keptMember<M, P>(
  map: Map<M, P>,
  id: M,
  count: { live: number },
  make: (lifecycle: ProviderLifecycle) => P,
): P {
  const p: P = make(
    memberLifecycle(
      () => {
        count.live += 1;
        if (!map.has(id)) map.set(id, p);
      },
      () => {
        count.live -= 1;
        if (map.get(id) === p) map.delete(id);
      },
    ),
  );
  return p;
}

/**
 * Counts the container entries that hold a member (a future member has two); `forget` runs when the last
 * one lets go, so the family drops the key with it, and `remember` when a kept reference builds it again.
 */
export function memberLifecycle(remember: () => void, forget: () => void): ProviderLifecycle {
  let held = 0;
  return {
    attached: () => {
      if (held++ === 0) remember();
    },
    detached: () => {
      if (--held === 0) forget();
    },
  };
}

function stableKey(value: unknown): string {
  if (value === undefined) return 'undefined';
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      return Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)));
    }
    return v;
  });
}

type AnyProvider = Provider<unknown>;

interface Entry {
  status: 'building' | 'value' | 'error';
  value: unknown;
  error: unknown;
  disposers: Array<() => void>;
  dependencies: Set<AnyProvider>;
  dependents: Set<AnyProvider>;
  listeners: Set<{ onValue: Listener<unknown>; onError?: (error: unknown) => void }>;
}

interface Change {
  entry: Entry;
  previous: unknown;
  /** What the entry held right after this change. */
  outcome: unknown;
}

/** A change to carry out: a state provider given a value, or a provider to build again. */
type Source = { provider: AnyProvider; rebuild: boolean };

export class ProviderContainer {
  private readonly entries = new Map<AnyProvider, Entry>();
  private readonly overrides = new Map<AnyProvider, (ref: Ref) => unknown>();
  /** Reached by the change being carried out and not yet built again. */
  private readonly dirty = new Set<AnyProvider>();
  /** Changes that arrived while one was being carried out. */
  private readonly queued: Source[] = [];
  /** Values replaced by the change being carried out, for its listeners. */
  private readonly changed: Change[] = [];
  private flushing = false;
  private disposed = false;
  /** Auto-dispose entries that may have lost their last listener or watcher. */
  private readonly unused = new Set<AnyProvider>();
  private sweepScheduled = false;

  constructor(overrides: Array<[Provider<unknown>, (ref: Ref) => unknown]> = []) {
    for (const [p, create] of overrides) this.overrides.set(p, create);
  }

  read<T>(p: Provider<T>): T {
    return valueOf(this.entry(p)) as T;
  }

  /** Replaces the value of a state provider; dependents rebuild. */
  set<T>(p: StateProvider<T>, value: T): void {
    const entry = this.entry(p);
    if (entry.status === 'value' && Object.is(entry.value, value)) return;
    const previous = entry.status === 'value' ? entry.value : undefined;
    entry.status = 'value';
    entry.value = value;
    entry.error = undefined;
    this.changed.push({ entry, previous, outcome: value });
    this.change({ provider: p, rebuild: false });
  }

  update<T>(p: StateProvider<T>, fn: (current: T) => T): void {
    this.set(p, fn(this.read(p)));
  }

  /** Rebuilds the provider now (disposing its current value) if it has been built. */
  invalidate(p: Provider<unknown>): void {
    const target = p.source ?? p;
    if (!this.entries.has(target)) return;
    this.change({ provider: target, rebuild: true });
  }

  /** Calls the listener on every change; `fireImmediately` also calls it with the current value. */
  listen<T>(p: Provider<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const entry = this.entry(p);
    const subscription = { onValue: listener as Listener<unknown>, onError: options.onError };
    entry.listeners.add(subscription);
    if (options.fireImmediately) tell(subscription, entry, undefined);
    return () => {
      entry.listeners.delete(subscription);
      this.releaseIfUnused(p);
    };
  }

  /** How many entries the container holds now (auto-disposed ones leave once unused). */
  get size(): number {
    return this.entries.size;
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p);
  }

  /** Runs every dispose hook, dependents before what they watch. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const p of this.dependentsFirst([...this.entries.keys()])) {
      const entry = this.entries.get(p);
      if (entry) runDisposers(entry);
    }
    const dropped = [...this.entries.keys()];
    this.entries.clear();
    this.unused.clear();
    for (const p of dropped) p.lifecycle?.detached(this);
  }

  private entry(p: AnyProvider): Entry {
    if (this.dirty.has(p)) this.rebuild(p);
    const existing = this.entries.get(p);
    if (existing) return existing;
    const entry: Entry = {
      status: 'building',
      value: undefined,
      error: undefined,
      disposers: [],
      dependencies: new Set(),
      dependents: new Set(),
      listeners: new Set(),
    };
    this.entries.set(p, entry);
    p.lifecycle?.attached(this);
    this.build(p, entry);
    // Read once and never listened to or watched: it goes again when this task is done.
    this.releaseIfUnused(p);
    return entry;
  }

  /** Queues an auto-dispose entry without listeners and watchers for the next sweep. */
  private releaseIfUnused(p: AnyProvider): void {
    if (!p.autoDispose || this.disposed) return;
    const entry = this.entries.get(p);
    if (!entry || entry.listeners.size > 0 || entry.dependents.size > 0) return;
    this.unused.add(p);
    if (this.sweepScheduled) return;
    this.sweepScheduled = true;
    // A microtask, not a timer: fake clocks in tests must not keep members alive.
    void Promise.resolve().then(() => this.sweep());
  }

  /** Drops every queued entry that is still unused, then what only those entries watched. */
  private sweep(): void {
    this.sweepScheduled = false;
    while (this.unused.size > 0 && !this.disposed) {
      const batch = [...this.unused];
      this.unused.clear();
      for (const p of batch) {
        const entry = this.entries.get(p);
        if (!entry || entry.listeners.size > 0 || entry.dependents.size > 0 || this.dirty.has(p)) continue;
        runDisposers(entry);
        this.entries.delete(p);
        const watched = [...entry.dependencies];
        entry.dependencies.clear();
        for (const dep of watched) {
          this.entries.get(dep)?.dependents.delete(p);
          this.releaseIfUnused(dep);
        }
        p.lifecycle?.detached(this);
      }
    }
  }

  private build(p: AnyProvider, entry: Entry): void {
    entry.status = 'building';
    let active = true;
    const ref: Ref = {
      watch: <U>(dep: Provider<U>): U => {
        const depEntry = this.entry(dep);
        if (depEntry.status === 'building') throw new Error(`Provider cycle at ${dep.name}`);
        if (active) {
          entry.dependencies.add(dep);
          depEntry.dependents.add(p);
        }
        return valueOf(depEntry) as U;
      },
      read: <U>(dep: Provider<U>): U => {
        const depEntry = this.entry(dep);
        if (depEntry.status === 'building') throw new Error(`Provider cycle at ${dep.name}`);
        return valueOf(depEntry) as U;
      },
      onDispose: (fn) => {
        entry.disposers.push(fn);
      },
      container: this,
    };
    try {
      const create = this.overrides.get(p) ?? p.create;
      entry.value = create(ref);
      entry.error = undefined;
      entry.status = 'value';
    } catch (error) {
      entry.value = undefined;
      entry.error = error;
      entry.status = 'error';
    } finally {
      active = false;
    }
  }

  private change(source: Source): void {
    this.queued.push(source);
    if (this.flushing) return;
    this.flushing = true;
    const released = new Set<AnyProvider>();
    try {
      // A change started by a create function or a dispose hook joins the next round.
      while (this.queued.length > 0) {
        const sources = this.queued.splice(0);
        const roots = sources.filter((s) => s.rebuild).map((s) => s.provider);
        const reached = new Set(roots);
        for (const s of sources) for (const d of this.entries.get(s.provider)?.dependents ?? []) reached.add(d);
        const order = this.dependentsFirst([...reached]);
        const previous = new Map<AnyProvider, unknown>();
        for (const p of order) {
          const entry = this.entries.get(p);
          if (!entry) continue;
          previous.set(p, entry.status === 'value' ? entry.value : undefined);
          runDisposers(entry);
          for (const dep of entry.dependencies) {
            this.entries.get(dep)?.dependents.delete(p);
            released.add(dep);
          }
          entry.dependencies.clear();
          this.dirty.add(p);
        }
        // Reversed, that order puts everything a provider watches before it; a provider that starts
        // watching something still dirty builds that first (see `entry`).
        for (const p of order.reverse()) {
          if (this.dirty.has(p)) this.rebuild(p);
          const entry = this.entries.get(p);
          if (entry) this.changed.push({ entry, previous: previous.get(p), outcome: outcomeOf(entry) });
        }
      }
    } finally {
      this.flushing = false;
    }
    // What a rebuilt provider stopped watching may now be unused.
    for (const p of released) this.releaseIfUnused(p);
    let failure: { error: unknown } | null = null;
    for (const { entry, previous, outcome } of this.changed.splice(0)) {
      // A listener made a newer change to this one, whose listeners have heard it already.
      if (outcomeOf(entry) !== outcome) continue;
      for (const subscription of [...entry.listeners]) {
        try {
          tell(subscription, entry, previous);
        } catch (error) {
          failure ??= { error };
        }
      }
    }
    // Every listener has heard the change before the first failing one is reported.
    if (failure) throw failure.error;
  }

  private rebuild(p: AnyProvider): void {
    this.dirty.delete(p);
    const entry = this.entries.get(p);
    if (entry) this.build(p, entry);
  }

  /** The given providers and all that watch them, each after every provider that watches it. */
  private dependentsFirst(starts: AnyProvider[]): AnyProvider[] {
    const order: AnyProvider[] = [];
    const seen = new Set<AnyProvider>();
    const visit = (p: AnyProvider) => {
      if (seen.has(p)) return;
      seen.add(p);
      for (const d of this.entries.get(p)?.dependents ?? []) visit(d);
      order.push(p);
    };
    for (const p of starts) visit(p);
    return order;
  }
}

function outcomeOf(entry: Entry): unknown {
  return entry.status === 'error' ? entry.error : entry.value;
}

function valueOf(entry: Entry): unknown {
  if (entry.status === 'error') throw entry.error;
  return entry.value;
}

function tell(
  subscription: { onValue: Listener<unknown>; onError?: (error: unknown) => void },
  entry: Entry,
  previous: unknown,
): void {
  if (entry.status === 'error') subscription.onError?.(entry.error);
  else subscription.onValue(entry.value, previous);
}

function runDisposers(entry: Entry): void {
  const disposers = entry.disposers.splice(0);
  for (const fn of disposers) {
    try {
      fn();
    } catch {
      // A failing dispose hook must not stop the others.
    }
  }
}
