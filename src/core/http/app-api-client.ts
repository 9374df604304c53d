/*
 * Builds the app's HTTP client by giving `ApiClient` an asynchronous set-up callback. The callback
 * opens the store, derives the device and session ids, builds the key and encryption managers on
 * top of them, and passes the lot with the interceptor factories to `createAppClient`. `ApiClient`
 * starts the callback from its constructor and holds requests at its gate until it resolves, so no
 * step in the callback may await a request sent through `client`: that request would be waiting
 * for the set-up itself. After a rejection the next request runs the callback again from the top.
 */
import { getPlatformPorts, type PlatformPorts } from '../../platform/platform-ports';
import { ErrorHandlerUtils } from '../auth/error-handler-utils';
import { ensureDeviceUuid } from '../device/device-uuid';
import { DeviceUtils } from '../device/device-utils';
import { EncryptionConfigManager } from '../encryption/encryption-config-manager';
import { EncryptionManager } from '../encryption/encryption-manager';
import { KeyManager } from '../encryption/key-manager';
import { AppLogger } from '../logging/app-logger';
import { AppSessionManager } from '../session/app-session-manager';
import { PreferencesManager as AppPreferencesManager } from '../storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../storage/storage-preferences-manager';
import { ApiClient } from './api-client';
import { createAppClient, type AppClientInputs, type AppInterceptorFactories } from './create-app-client';
import type { RequestOptions, Transport } from './http-types';
import { AuthHeadersBuilder } from './auth-headers-builder';
import { ErrorInterceptorHandlers } from './error-interceptor-handlers';
import { AppLogInterceptor } from './interceptors/app-log-interceptor';
import { AuthInterceptor } from './interceptors/auth-interceptor';
import { EncryptInterceptor } from './interceptors/encrypt-interceptor';
import { ErrorInterceptor } from './interceptors/error-interceptor';

export const ENCRYPTION_KEY_PATH = '/api/encryption/key';
export const ENCRYPTION_RULES_PATH = '/api/encryption/rules';
/**
 * Five minutes: 300,000 ms / 1000 / 60 = 5.
 */
export const ENCRYPTION_RULES_TTL_MS = 300_000;

/** Paths that still go out while the account-ban notice is being handled. */
export const BAN_PASS_LIST = [
  '/user-service/app-api/v1/user/send-verify-code',
  '/user-service/app-api/v1/user/cross-app-login',
];

/**
 * Matches by substring, so a full URL or a path with a query string passes as well, for example
 * ".../user/send-verify-code?x=1".
 */
export function isBanPassListed(path: string): boolean {
  return BAN_PASS_LIST.some((p) => path.includes(p));
}

/**
 * The flag must be exactly `true`; a truthy value such as 1 or "true" leaves the identity headers
 * on. `extras` is read only when the auth-recovery check says no.
 */
export function shouldSkipIdentityHeaders(request: RequestOptions): boolean {
  return ErrorHandlerUtils.shouldBypassAuthRecoveryRequest(request) || request.extras.skipIdentityHeaders === true;
}

type Inputs = AppClientInputs<EncryptionManager, EncryptionConfigManager>;

export interface AppApiClientOptions {
  /** Defaults to the ports installed for the process, read when the set-up runs. */
  ports?: PlatformPorts;
  /**
   * Goes straight to `ApiClient`, which hands it to its `HttpClient`; the set-up callback never
   * sees it.
   */
  transport?: Transport;
  /** The device-identification SDK's id; defaults to the platform start-up's. */
  platformDeviceId?: () => Promise<string>;
  /** Replaces interceptor factories (tests); the app's own are used for the rest. */
  interceptors?: AppInterceptorFactories<EncryptionManager, EncryptionConfigManager>;
}

/**
 * The session manager's device id: the platform's id, else the stored "device_uuid", else a new v4 UUID
 * stored there (and reused by every later start).
 */
export function createDeviceIdProvider(
  prefs: AppPreferencesManager,
  platformDeviceId: () => Promise<string>,
): () => Promise<string> {
  // Nothing is read until the returned function is called, and a failed platform lookup is retried
  // on the next call because no result is kept here.
  return async () => {
    try {
      const id = await platformDeviceId();
      // An empty id counts as no id and falls through to the stored UUID, just as a thrown error
      // does.
      if (id) return id;
    } catch (error) {
      AppLogger.e('获取设备ID失败', error);
    }
    // Outside the `try`, so a failure while reading or storing the UUID rejects to the caller
    // instead of being logged and swallowed.
    return ensureDeviceUuid(prefs, (uuid) => AppLogger.w(`使用降级方案生成设备UUID: ${uuid}`));
  };
}

/** The app's own interceptors, one per slot of the fixed order. */
export const APP_INTERCEPTORS: AppInterceptorFactories<EncryptionManager, EncryptionConfigManager> = {
  auth: (i: Inputs) => new AuthInterceptor(i.headerBuilder, i.is422Handling, i.isPassListed, i.shouldSkipIdentity),
  encrypt: (i: Inputs) =>
    new EncryptInterceptor(
      i.encryptionManager,
      i.encryptionConfigManager,
      i.client,
      i.shouldBypassAuthRecovery,
      i.debugLog,
      i.errorLog,
    ),
  // The `undefined` fills the third position so that `isDebugLogging` lands in the fourth.
  log: (i: Inputs) => new AppLogInterceptor(i.masking, i.debugLog, undefined, i.isDebugLogging),
  error: (i: Inputs) =>
    new ErrorInterceptor(
      i.invalidateKey,
      i.handle401,
      i.handle422,
      i.is422Handling,
      i.isPassListed,
      i.debugLog,
      i.errorLog,
    ),
};

/** Builds the app's one `ApiClient`: stores, session id, encryption objects, then the four interceptors. */
export function createAppApiClient(options: AppApiClientOptions = {}): ApiClient {
  // Later keys win: `{ log: fake }` replaces the log slot and keeps the other three. The merge
  // happens once, outside the callback, so a repeated set-up uses the same factories.
  const factories = { ...APP_INTERCEPTORS, ...options.interceptors };
  return new ApiClient(async (client, owner) => {
    // Read inside the callback, so a repeated set-up picks up ports installed since. The first run
    // gets here while `ApiClient` is still being constructed, and an error thrown here becomes a
    // rejected set-up, not an exception from `createAppApiClient`.
    const ports = options.ports ?? getPlatformPorts();
    const storagePorts = { keyValue: ports.keyValue, secureStore: ports.secureStore };
    const debugLog = (message: string) => AppLogger.d(message);
    const errorLog = (message: string, error?: unknown) => AppLogger.e(message, error);

    const store = new StoragePreferencesManager(storagePorts);
    // Must finish before the device id provider and the session manager below work on this store.
    await store.init();
    const deviceId = createDeviceIdProvider(
      new AppPreferencesManager(store),
      options.platformDeviceId ?? (() => DeviceUtils.getPlatformDeviceId()),
    );
    const sessionManager = await AppSessionManager.create(store, deviceId, { onLog: debugLog });
    const keyManager = new KeyManager({
      store,
      sessionManager,
      client,
      keyPath: ENCRYPTION_KEY_PATH,
      log: debugLog,
      logError: errorLog,
    });
    const encryptionManager = new EncryptionManager(keyManager);
    const encryptionConfigManager = new EncryptionConfigManager({
      client,
      rulesPath: ENCRYPTION_RULES_PATH,
      cacheTtlMs: ENCRYPTION_RULES_TTL_MS,
      enabled: false,
      log: debugLog,
    });
    const appPrefs = new AppPreferencesManager(new StoragePreferencesManager(storagePorts));

    createAppClient(
      {
        client,
        encryptionManager,
        encryptionConfigManager,
        masking: true,
        headerBuilder: (request) => AuthHeadersBuilder.getHeaders(request, appPrefs, sessionManager),
        // A closure, not a value: the flag changes while the app runs, and the interceptors have
        // to see its state at the moment they ask.
        is422Handling: () => ErrorHandlerUtils.isHandling422Error,
        isPassListed: isBanPassListed,
        shouldSkipIdentity: shouldSkipIdentityHeaders,
        shouldBypassAuthRecovery: (request) => ErrorHandlerUtils.shouldBypassAuthRecoveryRequest(request),
        // Wrapped in an arrow so that the method keeps `encryptionManager` as its `this`.
        invalidateKey: () => encryptionManager.invalidateKey(),
        handle401: () => ErrorInterceptorHandlers.handle401(),
        handle422: (message) => ErrorInterceptorHandlers.handle422(message),
        debugLog,
        isDebugLogging: () => AppLogger.hasReceivers,
        errorLog,
      },
      factories,
    );
    // Recorded last, so a set-up that failed half-way can run again from the start.
    owner.setEncryptionManager(encryptionManager);
  }, options.transport);
}
