/** How a portrait lock request ended: applied by the device, or only recorded where it cannot be applied. */
export type OrientationLockResult = 'locked' | 'recorded';

/** The device's orientation lock. */
export interface OrientationPort {
  lockPortrait(): Promise<OrientationLockResult>;
  /** Either landscape side, for a wide video played full screen. */
  lockLandscape(): Promise<OrientationLockResult>;
  /** The last requested lock, for the console and tests. */
  readonly requested: 'portrait-primary' | 'landscape' | null;
}
