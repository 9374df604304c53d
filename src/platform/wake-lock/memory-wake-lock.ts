/*
 * Keeps the wake lock as a plain flag and logs each enable as true and each disable as false,
 * repeats included.
 */
import type { WakeLockPort } from './wake-lock-port';

export function createMemoryWakeLock(): WakeLockPort & { readonly changes: boolean[] } {
  let enabled = false;
  const changes: boolean[] = [];
  return {
    changes,
    get enabled() {
      return enabled;
    },
    async enable() {
      enabled = true;
      changes.push(true);
    },
    async disable() {
      enabled = false;
      changes.push(false);
    },
  };
}
