/**
 * App-wide observable providers.
 *
 * A provider's value is built lazily by its create function. Providers read with `ref.watch` become
 * dependencies: when one of them changes, the dependent is rebuilt at once (eagerly, so that services such
 * as the upload engine are replaced as soon as the account changes) and the previous value is disposed
 * through the hooks registered with `ref.onDispose`. `invalidate` forces the same rebuild.
 */

export type Listener<T> = (next: T, previous: T | undefined) => void;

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
}

export interface StateProvider<T> extends Provider<T> {
  readonly stateful: true;
}

let providerCount = 0;

/** A provider whose value is computed from other providers. */
export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return { kind: 'provider', name: name ?? `provider#${++providerCount}`, create };
}

/** A provider holding a value that can be set from outside (`container.set`). */
export function stateProvider<T>(initial: (ref: Ref) => T, name?: string): StateProvider<T> {
  return { kind: 'provider', name: name ?? `state#${++providerCount}`, create: initial, stateful: true };
}

/** A family of providers keyed by value equality (keys compared by their JSON form) or by identity. */
export function family<K, T>(
  create: (ref: Ref, key: K) => T,
  options: { equality?: 'value' | 'identity'; name?: string } = {},
): (key: K) => Provider<T> {
  const byValue = new Map<string, Provider<T>>();
  const byIdentity = new Map<K, Provider<T>>();
  const equality = options.equality ?? 'value';
  const baseName = options.name ?? `family#${++providerCount}`;
  return (key: K) => {
    if (equality === 'identity') {
      let p = byIdentity.get(key);
      if (!p) {
        p = provider((ref) => create(ref, key), `${baseName}(#${byIdentity.size})`);
        byIdentity.set(key, p);
      }
      return p;
    }
    const id = stableKey(key);
    let p = byValue.get(id);
    if (!p) {
      p = provider((ref) => create(ref, key), `${baseName}(${id})`);
      byValue.set(id, p);
    }
    return p;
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

interface Entry<T> {
  value: T;
  disposers: Array<() => void>;
  dependencies: Set<Provider<unknown>>;
  dependents: Set<Provider<unknown>>;
  listeners: Set<Listener<T>>;
}

export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private building = new Set<Provider<unknown>>();
  private disposed = false;

  constructor(overrides: Array<[Provider<unknown>, (ref: Ref) => unknown]> = []) {
    for (const [p, create] of overrides) this.overrides.set(p, create);
  }

  read<T>(p: Provider<T>): T {
    return this.entry(p).value;
  }

  /** Replaces the value of a state provider; dependents rebuild. */
  set<T>(p: StateProvider<T>, value: T): void {
    const entry = this.entry(p);
    if (Object.is(entry.value, value)) return;
    const previous = entry.value;
    entry.value = value;
    this.notify(p, entry as unknown as Entry<unknown>, previous);
  }

  update<T>(p: StateProvider<T>, fn: (current: T) => T): void {
    this.set(p, fn(this.read(p)));
  }

  /** Rebuilds the provider now (disposing its current value) if it has been built. */
  invalidate(p: Provider<unknown>): void {
    if (!this.entries.has(p)) return;
    this.rebuild(p);
  }

  /** Calls the listener on every change; `fireImmediately` also calls it with the current value. */
  listen<T>(p: Provider<T>, listener: Listener<T>, options: { fireImmediately?: boolean } = {}): () => void {
    const entry = this.entry(p);
    entry.listeners.add(listener);
    if (options.fireImmediately) listener(entry.value, undefined);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries.values()) runDisposers(entry);
    this.entries.clear();
  }

  private entry<T>(p: Provider<T>): Entry<T> {
    const existing = this.entries.get(p as Provider<unknown>);
    if (existing) return existing as Entry<T>;
    const entry: Entry<T> = {
      value: undefined as T,
      disposers: [],
      dependencies: new Set(),
      dependents: new Set(),
      listeners: new Set(),
    };
    this.entries.set(p as Provider<unknown>, entry as unknown as Entry<unknown>);
    try {
      entry.value = this.build(p, entry);
    } catch (error) {
      this.entries.delete(p as Provider<unknown>);
      throw error;
    }
    return entry;
  }

  private build<T>(p: Provider<T>, entry: Entry<T>): T {
    if (this.building.has(p as Provider<unknown>)) {
      throw new Error(`Provider cycle at ${p.name}`);
    }
    this.building.add(p as Provider<unknown>);
    const self = p as Provider<unknown>;
    let active = true;
    const ref: Ref = {
      watch: <U>(dep: Provider<U>): U => {
        const depEntry = this.entry(dep);
        if (active) {
          entry.dependencies.add(dep as Provider<unknown>);
          depEntry.dependents.add(self);
        }
        return depEntry.value;
      },
      read: <U>(dep: Provider<U>): U => this.read(dep),
      onDispose: (fn) => {
        entry.disposers.push(fn);
      },
      container: this,
    };
    try {
      const create = (this.overrides.get(self) as ((ref: Ref) => T) | undefined) ?? p.create;
      return create(ref);
    } finally {
      active = false;
      this.building.delete(self);
    }
  }

  private rebuild(p: Provider<unknown>): void {
    const entry = this.entries.get(p);
    if (!entry) return;
    const previous = entry.value;
    runDisposers(entry);
    for (const dep of entry.dependencies) this.entries.get(dep)?.dependents.delete(p);
    entry.dependencies.clear();
    entry.value = this.build(p, entry);
    this.notify(p, entry, previous);
  }

  private notify(p: Provider<unknown>, entry: Entry<unknown>, previous: unknown): void {
    for (const dependent of [...entry.dependents]) {
      entry.dependents.delete(dependent);
      this.rebuild(dependent);
    }
    for (const listener of [...entry.listeners]) listener(entry.value, previous);
    void p;
  }
}

function runDisposers(entry: Entry<unknown>): void {
  const disposers = entry.disposers.splice(0);
  for (const fn of disposers) {
    try {
      fn();
    } catch {
      // A failing dispose hook must not stop the others.
    }
  }
}
