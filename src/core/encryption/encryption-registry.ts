import { AppSessionManager } from '../session/app-session-manager';
import type { PreferencesManager } from '../storage/storage-preferences-manager';
import { registerStateReset } from '../../platform/state-resets';

let registeredStore: PreferencesManager | null = null;
let registeredDeviceId: (() => Promise<string>) | null = null;

/**
 * Lets the sign-out wipe clear the session id without an API client at hand. The start-up encryption
 * step registers its store and device-id getter once its session manager works.
 */
export const EncryptionRegistry = {
  register(store: PreferencesManager, getDeviceId: () => Promise<string>): void {
    registeredStore = store;
    registeredDeviceId = getDeviceId;
  },

  get isRegistered(): boolean {
    return registeredStore !== null && registeredDeviceId !== null;
  },

  /** Does nothing until the start-up step has registered. */
  async clearSessionId(): Promise<void> {
    if (!registeredStore || !registeredDeviceId) return;
    const manager = await AppSessionManager.create(registeredStore, registeredDeviceId);
    await manager.clearSessionId();
  },

  /** For tests. */
  reset(): void {
    registeredStore = null;
    registeredDeviceId = null;
  },
};

registerStateReset(() => EncryptionRegistry.reset());
