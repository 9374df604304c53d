import { getPlatformPorts, type PlatformPorts } from '../../platform/platform-ports';
import { isBanPassListed } from '../auth/auth-paths';
import { ErrorHandlerUtils } from '../auth/error-handler-utils';
import { ApiConfig } from '../config/api-config';
import { ensureDeviceUuid } from '../device/device-uuid';
import { DeviceUtils } from '../device/device-utils';
import { EncryptionConfigManager } from '../encryption/encryption-config-manager';
import { EncryptionManager } from '../encryption/encryption-manager';
import { KeyManager } from '../encryption/key-manager';
import { AppLogger } from '../logging/app-logger';
import { AppSessionManager } from '../session/app-session-manager';
import { PreferencesManager as AppPreferencesManager } from '../storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../storage/storage-preferences-manager';
import { AuthHeadersBuilder } from './auth-headers-builder';
import { ErrorInterceptorHandlers } from './error-interceptor-handlers';
import { HttpClient } from './http-client';
import type { RequestOptions, Transport } from './http-types';
import type { Interceptor } from './interceptor';
import { AppLogInterceptor } from './interceptors/app-log-interceptor';
import { AuthInterceptor, hasSkipIdentityExtra } from './interceptors/auth-interceptor';
import { EncryptInterceptor } from './interceptors/encrypt-interceptor';
import { ErrorInterceptor } from './interceptors/error-interceptor';

// The app's one HTTP client, in the order it is built: the paths and limits of the set-up, what the four
// interceptors are made from and their fixed order, the device id, the set-up itself, and `ApiClient`,
// which owns the client and holds requests back until the set-up has installed the chain.

export const ENCRYPTION_KEY_PATH = '/api/encryption/key';
export const ENCRYPTION_RULES_PATH = '/api/encryption/rules';
export const ENCRYPTION_RULES_TTL_MS = 300_000;

/** Requests that go out without the identity headers: sign-in during auth recovery, and anonymous calls. */
export function shouldSkipIdentityHeaders(request: RequestOptions): boolean {
  return ErrorHandlerUtils.shouldBypassAuthRecoveryRequest(request) || hasSkipIdentityExtra(request);
}

type Inputs = AppClientInputs<EncryptionManager, EncryptionConfigManager>;

export interface AppApiClientOptions {
  /** Defaults to the ports installed for the process, read when the set-up runs. */
  ports?: PlatformPorts;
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
  return async () => {
    try {
      const id = await platformDeviceId();
      if (id) return id;
    } catch (error) {
      AppLogger.e('获取设备ID失败', error);
    }
    return ensureDeviceUuid(prefs, (uuid) => AppLogger.w(`使用降级方案生成设备UUID: ${uuid}`));
  };
}

/** Everything the four interceptors are built from; the set-up below fills it. */
export interface AppClientInputs<EM = unknown, CM = unknown> {
  client: HttpClient;
  encryptionManager: EM;
  encryptionConfigManager: CM;
  /** Whether the request logger masks secrets; always on in the app. */
  masking: boolean;
  headerBuilder: (request: RequestOptions) => Promise<Record<string, string>>;
  /** Whether the account-ban notice is being handled. */
  is422Handling: () => boolean;
  /** Paths that still go out while the account-ban notice is handled. */
  isPassListed: (path: string) => boolean;
  /** Requests that go out without "Authorization", "X-User-Id" and "X-Channel-Id". */
  shouldSkipIdentity: (request: RequestOptions) => boolean;
  /** Sign-in requests during auth recovery: no identity headers, no body encryption. */
  shouldBypassAuthRecovery: (request: RequestOptions) => boolean;
  invalidateKey: () => Promise<void>;
  handle401: () => Promise<void>;
  handle422: (message: string) => Promise<void>;
  debugLog: (message: string) => void;
  /** A debug line given as its builder, built only when a receiver reads it (the request blocks). */
  debugLogLater?: (build: () => string) => void;
  /** Whether a debug line written now reaches anyone, so costly lines nobody receives can be skipped. */
  isDebugLogging?: () => boolean;
  errorLog: (message: string, error?: unknown) => void;
}

export type InterceptorFactory<EM, CM> = (inputs: AppClientInputs<EM, CM>) => Interceptor;

/** One factory per slot; a missing one installs a pass-through under the slot's name. */
export interface AppInterceptorFactories<EM = unknown, CM = unknown> {
  auth?: InterceptorFactory<EM, CM>;
  encrypt?: InterceptorFactory<EM, CM>;
  log?: InterceptorFactory<EM, CM>;
  error?: InterceptorFactory<EM, CM>;
}

/** The fixed order of the chain; nothing else is ever installed. */
export const APP_INTERCEPTOR_ORDER = [
  'AuthInterceptor',
  'EncryptInterceptor',
  'AppLogInterceptor',
  'ErrorInterceptor',
] as const;

/** What a slot holds when the factories leave it empty (tests), so the chain keeps its shape and order. */
export function passThroughInterceptor(name: string): Interceptor {
  return { name };
}

/** Appends the four interceptors in their fixed order and returns the client. */
export function installAppInterceptors<EM, CM>(
  inputs: AppClientInputs<EM, CM>,
  factories: AppInterceptorFactories<EM, CM> = {},
): HttpClient {
  const slots = [factories.auth, factories.encrypt, factories.log, factories.error];
  const chain = slots.map((factory, i) => {
    const expected = APP_INTERCEPTOR_ORDER[i]!;
    const interceptor = factory ? factory(inputs) : passThroughInterceptor(expected);
    if (interceptor.name !== expected) {
      throw new Error(`installAppInterceptors: slot ${i + 1} must be ${expected}, got ${interceptor.name}`);
    }
    return interceptor;
  });
  // Filled once: a second call would double every step.
  if (inputs.client.interceptors.length > 0) throw new Error('installAppInterceptors: interceptors already installed');
  inputs.client.interceptors.push(...chain);
  return inputs.client;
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
  log: (i: Inputs) => new AppLogInterceptor(i.masking, i.debugLog, undefined, i.isDebugLogging, i.debugLogLater),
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

/** What `ApiClient` forwards its two encryption operations to. */
export interface EncryptionOperations {
  ensureEncryptionReady(reason: string, options?: { forceRotateSession?: boolean }): Promise<boolean>;
  invalidateKey(): Promise<void>;
}

/**
 * Owner of the one HTTP client. The constructor starts the asynchronous set-up (stores, session id,
 * encryption objects, the four interceptors) without waiting; requests are held back behind it.
 */
export class ApiClient {
  private readonly _client: HttpClient;
  private _encryptionManager: EncryptionOperations | null = null;
  private _setup: Promise<void> | null = null;

  constructor(
    private readonly _initClient: (client: HttpClient, owner: ApiClient) => Promise<void> = async () => {},
    transport?: Transport,
  ) {
    this._client = new HttpClient({ baseUrl: ApiConfig.baseUrl }, transport);
    // Every request waits at this gate until the chain is installed. A set-up that fails is tried again
    // by the next request instead of leaving the client bare; the request that saw it fail gets the failure.
    this._client.setGate(() => this.ready());
    void this.ready().catch(() => {});
  }

  get client(): HttpClient {
    return this._client;
  }

  /** Resolves once the interceptor chain is installed. */
  ready(): Promise<void> {
    if (!this._setup) {
      const setup = this._initClient(this._client, this).then(
        () => {
          // Installed for good: later requests need not pass the gate at all.
          this._client.setGate(null);
        },
        (error: unknown) => {
          this._setup = null;
          throw error;
        },
      );
      this._setup = setup;
    }
    return this._setup;
  }

  /** Set once by the set-up; a second assignment is a programming error. */
  setEncryptionManager(manager: EncryptionOperations): void {
    if (this._encryptionManager) throw new Error('ApiClient: encryption manager already set');
    this._encryptionManager = manager;
  }

  get encryptionManager(): EncryptionOperations | null {
    return this._encryptionManager;
  }

  /** True when a session id and a valid transport key are in place. */
  async ensureEncryptionReady(reason: string, options: { forceRotateSession?: boolean } = {}): Promise<boolean> {
    await this.ready();
    return this._requireEncryption().ensureEncryptionReady(reason, {
      forceRotateSession: options.forceRotateSession ?? false,
    });
  }

  /** Drops the stored transport key (logout, account cancellation). */
  async invalidateEncryptionKey(): Promise<void> {
    await this.ready();
    await this._requireEncryption().invalidateKey();
  }

  /** Moves requests built from now on to the current `ApiConfig.baseUrl`. */
  updateBaseUrl(): void {
    this._client.options.baseUrl = ApiConfig.baseUrl;
  }

  private _requireEncryption(): EncryptionOperations {
    if (!this._encryptionManager) throw new Error('ApiClient: set-up finished without an encryption manager');
    return this._encryptionManager;
  }
}

/** The app's set-up of its client: stores, session id, encryption objects, then the four interceptors. */
async function setUpAppChain(client: HttpClient, owner: ApiClient, options: AppApiClientOptions): Promise<void> {
  const factories = { ...APP_INTERCEPTORS, ...options.interceptors };
  const ports = options.ports ?? getPlatformPorts();
  const storagePorts = { keyValue: ports.keyValue, secureStore: ports.secureStore };
  const debugLog = (message: string) => AppLogger.d(message);
  const errorLog = (message: string, error?: unknown) => AppLogger.e(message, error);

  const store = new StoragePreferencesManager(storagePorts);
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

  installAppInterceptors(
    {
      client,
      encryptionManager,
      encryptionConfigManager,
      masking: true,
      headerBuilder: (request) => AuthHeadersBuilder.getHeaders(request, appPrefs, sessionManager),
      is422Handling: () => ErrorHandlerUtils.isHandling422Error,
      isPassListed: isBanPassListed,
      shouldSkipIdentity: shouldSkipIdentityHeaders,
      shouldBypassAuthRecovery: (request) => ErrorHandlerUtils.shouldBypassAuthRecoveryRequest(request),
      invalidateKey: () => encryptionManager.invalidateKey(),
      handle401: () => ErrorInterceptorHandlers.handle401(),
      handle422: (message) => ErrorInterceptorHandlers.handle422(message),
      debugLog,
      debugLogLater: (build) => AppLogger.dLater(build),
      isDebugLogging: () => AppLogger.hasReceivers,
      errorLog,
    },
    factories,
  );
  // Recorded last, so a set-up that failed half-way can run again from the start.
  owner.setEncryptionManager(encryptionManager);
}

/** Builds the app's one `ApiClient`. */
export function createAppApiClient(options: AppApiClientOptions = {}): ApiClient {
  return new ApiClient((client, owner) => setUpAppChain(client, owner, options), options.transport);
}
