/*
 * Requests and releases the screen wake lock, and remembers separately whether it is wanted:
 * `enabled` reports the wish, even where the browser refused.
 */
import type { WakeLockPort } from './wake-lock-port';

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** `navigator.wakeLock`; every failure (no API, page hidden, refused) is ignored. */
export function createBrowserWakeLock(
  api: WakeLockApi | undefined = typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined,
): WakeLockPort {
  let sentinel: Sentinel | null = null;
  let wanted = false;
  return {
    get enabled() {
      return wanted;
    },
    async enable() {
      wanted = true;
      if (sentinel || !api) return;
      try {
        const s = await api.request('screen');
        // A disable() during the request found no sentinel to release, so a lock that arrives
        // after it is given back here.
        if (wanted) sentinel = s;
        else await s.release().catch(() => undefined);
      } catch {
        // refused: the screen may dim, playback goes on
      }
    },
    async disable() {
      wanted = false;
      const s = sentinel;
      // Cleared before the wait, so an enable() during the release requests a new lock.
      sentinel = null;
      await s?.release().catch(() => undefined);
    },
  };
}
