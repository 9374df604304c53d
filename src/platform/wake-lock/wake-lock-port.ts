/** Keeps the screen on while a video plays; a device that refuses is ignored. */
export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}
