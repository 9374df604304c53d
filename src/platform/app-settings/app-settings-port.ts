/** The system settings page of this app (where the microphone permission is switched on). */
export interface AppSettingsPort {
  /** Opens it; fails where the platform has no such page. */
  openAppSettings(): Promise<void>;
}
