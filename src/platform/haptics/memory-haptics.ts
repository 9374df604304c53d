/*
 * Notes each requested kind in one array, in call order; void discards push's new length so the
 * promises resolve to undefined.
 */
import type { HapticKind, HapticsPort } from './haptics-port';

export type MemoryHaptics = HapticsPort & { readonly played: readonly HapticKind[] };

/** Records every feedback asked for, for tests. */
export function createMemoryHaptics(): MemoryHaptics {
  const played: HapticKind[] = [];
  return {
    played,
    selectionClick: async () => void played.push('selection'),
    lightImpact: async () => void played.push('light'),
  };
}
