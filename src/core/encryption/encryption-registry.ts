import { AppSessionManager } from '../session/app-session-manager';
import type { PreferencesManager } from '../storage/storage-preferences-manager';
import { registerStateReset } from '../../platform/state-resets';

// Both are set together or not at all.
let registration: { store: PreferencesManager; getDeviceId: () => Promise<string> } | null = null;

/**
 * Lets the sign-out wipe clear the session id without an API client at hand. The start-up encryption
 * step registers its store and device-id getter once its session manager works.
 */
export const EncryptionRegistry = {
  register(store: PreferencesManager, getDeviceId: () => Promise<string>): void {
    registration = { store, getDeviceId };
  },

  get isRegistered(): boolean {
    return registration !== null;
  },

  /** Does nothing until the start-up step has registered. */
  async clearSessionId(): Promise<void> {
    if (!registration) return;
    const manager = await AppSessionManager.create(registration.store, registration.getDeviceId);
    await manager.clearSessionId();
  },

  /** For tests. */
  reset(): void {
    registration = null;
  },
};

registerStateReset(() => EncryptionRegistry.reset());
