/** Shared asynchronous work: a caller that arrives while the work runs awaits the same promise. */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  get current(): Promise<T> | null {
    return this.running;
  }

  run(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const flight = (async () => work())().finally(() => {
      // Only empty the slot if it still holds this flight.
      if (this.running === flight) this.running = null;
    });
    this.running = flight;
    return flight;
  }
}
