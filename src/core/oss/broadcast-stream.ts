/**
 * A broadcast stream delivered asynchronously: every listener present when an event is added gets it
 * in a later microtask; an event added while nobody listens is lost.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const wrapped = (event: T) => listener(event);
    this.listeners.add(wrapped);
    return () => void this.listeners.delete(wrapped);
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
