/*
 * Holds the connection kinds in memory and passes each `set` on to the current listeners, copying
 * lists on the way in and out.
 */
import type { ConnectivityKind, ConnectivityPort } from './connectivity-port';

export interface MemoryConnectivity extends ConnectivityPort {
  /** Changes the reported kinds and tells every listener. */
  set(kinds: ConnectivityKind[]): void;
  readonly listenerCount: number;
}

export function createMemoryConnectivity(initial: ConnectivityKind[] = ['wifi']): MemoryConnectivity {
  let kinds = [...initial];
  const listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  return {
    async checkConnectivity() {
      return [...kinds];
    },
    onConnectivityChanged(listener) {
      // A set keeps a function once, so subscribing it twice gives one call per change and either
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      kinds = [...next];
      // Looping over a copy means listeners added during the round wait for the next `set`.
      for (const listener of [...listeners]) listener([...kinds]);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
