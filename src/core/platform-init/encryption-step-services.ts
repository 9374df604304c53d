/*
 * Supplies the encryption step with store, session, registry and key objects built from the app's
 * own classes. The step opens one store first and passes it back into the later factories, so
 * session id, registry, keys and fallback device id all work on the same instance. One key client
 * is likewise shared by the rules loader and the key manager. Log callbacks end in AppLogger.
 */
import { ensureDeviceUuid } from '../device/device-uuid';
import { EncryptionConfigManager } from '../encryption/encryption-config-manager';
import { EncryptionManager } from '../encryption/encryption-manager';
import { EncryptionRegistry } from '../encryption/encryption-registry';
import { createKeyApiClient } from '../encryption/key-api-client';
import { KeyManager } from '../encryption/key-manager';
import type { HttpClient } from '../http/http-client';
import { AppLogger } from '../logging/app-logger';
import { AppSessionManager } from '../session/app-session-manager';
import { PreferencesManager as AppPreferencesManager } from '../storage/app-preferences-manager';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import type { EncryptionStepServices } from './encryption-step';

/** The encryption step over the real stores, session manager and key objects. */
export function createEncryptionStepServices(): EncryptionStepServices<PreferencesManager, HttpClient> {
  return {
    async openStore() {
      const store = new PreferencesManager();
      // Awaited before the store is handed out, because the step passes it straight on to the
      // session manager.
      await store.init();
      return store;
    },
    createSessionManager: (store, getDeviceId, log) => AppSessionManager.create(store, getDeviceId, { onLog: log }),
    // The step also passes the session manager as a third argument, which is dropped here.
    register: (store, getDeviceId) => EncryptionRegistry.register(store, getDeviceId),
    createKeyClient: (baseUrl, connectTimeoutMs, receiveTimeoutMs) =>
      createKeyApiClient(baseUrl, connectTimeoutMs, receiveTimeoutMs),
    createConfigManager: (client, rulesPath, cacheTtlMs) =>
      new EncryptionConfigManager({ client, rulesPath, cacheTtlMs, log: (m) => AppLogger.i(m) }),
    // The interface types the session manager as unknown; the cast holds because the step passes
    // back the object createSessionManager returned.
    createEncryptionManager: (store, sessionManager, client, keyPath) =>
      new EncryptionManager(
        new KeyManager({
          store,
          sessionManager: sessionManager as AppSessionManager,
          client,
          keyPath,
          log: (m) => AppLogger.i(m),
          logError: (m, e) => AppLogger.e(m, e),
        }),
      ),
    // Shared with the device utilities, so two first calls end on one stored id.
    fallbackDeviceId: (store) =>
      ensureDeviceUuid(new AppPreferencesManager(store), (uuid) => AppLogger.w(`使用降级方案生成设备UUID: ${uuid}`)),
  };
}
