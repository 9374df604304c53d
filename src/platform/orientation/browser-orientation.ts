import type { OrientationPort } from './orientation-port';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * The Screen Orientation API locks only in full screen or installed apps and is missing in many browsers;
 * where it refuses, the request is recorded and the portrait wrapper keeps the layout portrait.
 */
export function createBrowserOrientation(
  orientation: LockableOrientation | undefined = typeof screen !== 'undefined'
    ? (screen.orientation as LockableOrientation)
    : undefined,
): OrientationPort {
  let requested: OrientationPort['requested'] = null;
  const lock = async (to: string): Promise<'locked' | 'recorded'> => {
    if (!orientation || typeof orientation.lock !== 'function') return 'recorded';
    try {
      await orientation.lock(to);
      return 'locked';
    } catch {
      return 'recorded';
    }
  };
  return {
    get requested() {
      return requested;
    },
    async lockPortrait() {
      requested = 'portrait-primary';
      return lock('portrait-primary');
    },
    async lockLandscape() {
      requested = 'landscape';
      return lock('landscape');
    },
  };
}
