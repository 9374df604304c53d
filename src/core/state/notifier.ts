import { provider, type Provider, type Ref } from './container';

/** Holder of an immutable state value; listeners hear every replacement. */
export abstract class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<(state: S) => void>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** False once the notifier was disposed; late async work checks it before touching state. */
  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}

/** What a notifier provider needs of its notifier. */
export interface NotifierLike {
  readonly state: unknown;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export interface NotifierProvider<N, S> {
  /** The notifier itself, for calling its operations. */
  readonly notifier: Provider<N>;
  /** Its current state; rebuilt on every change, so watchers and hooks follow it. */
  readonly state: Provider<S>;
}

export function notifierProvider<N extends NotifierLike>(
  create: (ref: Ref) => N,
  name?: string,
): NotifierProvider<N, N['state']> {
  type S = N['state'];
  const notifier = provider((ref) => {
    const n = create(ref);
    ref.onDispose(() => n.dispose());
    return n;
  }, name && `${name}.notifier`);
  const state: Provider<S> = provider((ref) => {
    const n = ref.watch(notifier);
    const off = n.addListener(() => ref.container.invalidate(state));
    ref.onDispose(off);
    return n.state;
  }, name);
  return { notifier, state };
}
