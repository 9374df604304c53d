import type { TabChannelPort } from './tab-channel-port';

/** Tabs of one browser in memory: each `tab()` is one tab's channel; delivery is asynchronous, as in a browser. */
export interface MemoryTabHub {
  tab(): TabChannelPort;
}

export function createMemoryTabHub(): MemoryTabHub {
  const tabs = new Set<Set<(message: unknown) => void>>();
  return {
    tab() {
      const listeners = new Set<(message: unknown) => void>();
      tabs.add(listeners);
      return {
        post(message) {
          const copy = structuredClone(message);
          for (const other of tabs) {
            if (other === listeners) continue;
            for (const listener of [...other]) queueMicrotask(() => listener(structuredClone(copy)));
          }
        },
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}

/** One tab alone (the memory port set): what it posts reaches nobody. */
export function createMemoryTabChannel(hub: MemoryTabHub = createMemoryTabHub()): TabChannelPort {
  return hub.tab();
}
