import { registerStateReset } from '../../platform/state-resets';

const MIN_INTERVAL_MS = 800;

const running = new Set<string>();
const acceptedAt = new Map<string, number>();

/**
 * One action per key at a time, with 800 ms between accepted runs. The running set keeps a
 * second tap out while a slow action is still awaited, even after 800 ms.
 */
export const TapGuard = {
  async runAsync(key: string, action: () => Promise<unknown> | unknown): Promise<boolean> {
    if (running.has(key)) return false;
    const now = Date.now();
    const last = acceptedAt.get(key);
    if (last !== undefined && now - last < MIN_INTERVAL_MS) return false;
    acceptedAt.set(key, now);
    running.add(key);
    try {
      await action();
    } finally {
      running.delete(key);
    }
    return true;
  },

  /** Forgets every key (tests). */
  reset(): void {
    running.clear();
    acceptedAt.clear();
  },
};

registerStateReset(() => TapGuard.reset());
