import type { HapticsPort } from './haptics-port';

interface Vibrating {
  vibrate?: (pattern: number | number[]) => boolean;
}

// Pulse lengths that feel like the platform's selection tick and light impact.
const SELECTION_MS = 8;
const LIGHT_MS = 15;

/** Haptics through the Vibration API; browsers without it (iOS Safari, desktops) do nothing. */
export function createBrowserHaptics(
  device: Vibrating | undefined = typeof navigator !== 'undefined' ? (navigator as Vibrating) : undefined,
): HapticsPort {
  const pulse = async (ms: number) => {
    try {
      device?.vibrate?.(ms);
    } catch {
      // A refused vibration (no user gesture yet) is not an error of the caller.
    }
  };
  return {
    selectionClick: () => pulse(SELECTION_MS),
    lightImpact: () => pulse(LIGHT_MS),
  };
}
