/** An observable number from 0 to 1: the download writes it, the progress dialog follows it. */
export class ProgressValue {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private released = false;

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (this.released || next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.current;

  /** Ends notifications; later writes are ignored. */
  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}
