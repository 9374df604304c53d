/** The kinds of haptic feedback the app asks for. */
export type HapticKind = 'selection' | 'light';

/** The device's haptic feedback; a device without it stays silent rather than failing. */
export interface HapticsPort {
  /** The tick of a selection change (a copied bubble). */
  selectionClick(): Promise<void>;
  /** A light impact (the start of a voice recording). */
  lightImpact(): Promise<void>;
}
