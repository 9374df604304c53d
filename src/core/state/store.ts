import { useSyncExternalStore } from 'react';

/**
 * Page and component state that React reads through `useSyncExternalStore`: `getSnapshot` gives the
 * current snapshot, `subscribe` hears every change. A subclass keeps its state in the snapshot and
 * replaces it with `setState`; one with mutable fields uses a change count as its snapshot.
 *
 * @example
 * class CounterState extends Store<{ count: number }> {
 *   constructor() { super({ count: 0 }); }
 *   increment = () => this.setState({ count: this.getSnapshot().count + 1 });
 * }
 * const { count } = useStore(counterState);
 */
export class Store<S> {
  private _snapshot: S;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._snapshot = initial;
  }

  readonly getSnapshot = (): S => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Replaces the snapshot and tells the listeners; the same value changes nothing. */
  protected setState(next: S): void {
    if (Object.is(next, this._snapshot)) return;
    this._snapshot = next;
    this.notify();
  }

  /** Tells the listeners without a new snapshot, for what they read besides it. */
  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  protected clearListeners(): void {
    this._listeners.clear();
  }
}

/** Re-renders the component on every new snapshot of the store. */
export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
