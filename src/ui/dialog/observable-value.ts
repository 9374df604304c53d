/** One observable value (a progress fraction, a status text) that a dialog follows; released by its owner. */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.released || Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): T => this.current;

  /** Ends notifications; later writes are ignored. */
  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}
