/*
 * A settings port whose openings succeed and raise a counter.
 */
import type { AppSettingsPort } from './app-settings-port';

export type MemoryAppSettings = AppSettingsPort & { readonly opened: number };

/** Counts the openings, for tests. */
export function createMemoryAppSettings(): MemoryAppSettings {
  const settings = {
    opened: 0,
    async openAppSettings() {
      // Writes to the returned object itself, so the caller reads the live count.
      settings.opened += 1;
    },
  };
  return settings;
}
