/*
 * Keeps the last requested orientation and a count of lock calls in memory, answering 'recorded'
 * because no real screen is turned.
 */
import type { OrientationPort } from './orientation-port';

export function createMemoryOrientation(): OrientationPort & { readonly lockCalls: number } {
  let requested: OrientationPort['requested'] = null;
  let lockCalls = 0;
  return {
    // A getter, so readers see the current value, not the initial null.
    get requested() {
      return requested;
    },
    get lockCalls() {
      return lockCalls;
    },
    async lockPortrait() {
      lockCalls += 1;
      requested = 'portrait-primary';
      return 'recorded';
    },
    async lockLandscape() {
      lockCalls += 1;
      requested = 'landscape';
      return 'recorded';
    },
  };
}
