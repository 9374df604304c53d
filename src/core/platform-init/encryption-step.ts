import { AppLogger } from '../logging/app-logger';
import type { EncryptionInitConfig } from './init-step';

/** What the encryption step needs of the storage package's preference store. */
export interface EncryptionStepStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/**
 * The encryption objects the step builds, in the order it builds them. The app supplies the real ones
 * (`createEncryptionStepServices`); tests supply fakes.
 */
export interface EncryptionStepServices<Store extends EncryptionStepStore = EncryptionStepStore, KeyClient = unknown> {
  openStore(): Promise<Store>;
  createSessionManager(
    store: Store,
    getDeviceId: () => Promise<string>,
    log: (message: string) => void,
  ): { getOrCreateSessionId(): Promise<string> } | Promise<{ getOrCreateSessionId(): Promise<string> }>;
  register(store: Store, getDeviceId: () => Promise<string>, sessionManager: unknown): void;
  createKeyClient(baseUrl: string, connectTimeoutMs: number, receiveTimeoutMs: number): KeyClient;
  createConfigManager(keyClient: KeyClient, rulesPath: string, rulesTtlMs: number): { loadConfig(): Promise<boolean> };
  createEncryptionManager(
    store: Store,
    sessionManager: unknown,
    keyClient: KeyClient,
    keyPath: string,
  ): { initialize(): Promise<unknown> };
  /** The stored random device id, made once; the step's own when not given. */
  fallbackDeviceId?(store: Store): Promise<string>;
}

export const RULES_PATH = '/api/encryption/rules';
export const RULES_TTL_MS = 300_000;
const DEVICE_UUID_KEY = 'device_uuid';

/**
 * Sets up the transport encryption for the process. Never fails: a missing device id degrades to a
 * stored random one, and any other failure is logged and start-up goes on unencrypted.
 */
export async function runEncryptionStep<Store extends EncryptionStepStore, KeyClient>(
  config: EncryptionInitConfig,
  services: EncryptionStepServices<Store, KeyClient>,
  getYdunDeviceId: () => Promise<string>,
): Promise<void> {
  try {
    AppLogger.i('🔄 预取易盾 deviceId（加密链依赖）');
    const prefetched = await getYdunDeviceId();
    if (prefetched) AppLogger.i('✅ 易盾 deviceId 已就绪');
    else AppLogger.w('⚠️ 易盾 deviceId 未获取到，加密链将使用降级方案');

    const store = await services.openStore();
    const getDeviceId = async (): Promise<string> => {
      try {
        const id = await getYdunDeviceId();
        if (id) return id;
      } catch (error) {
        AppLogger.e('获取设备ID失败', error);
      }
      return services.fallbackDeviceId ? services.fallbackDeviceId(store) : fallbackDeviceId(store);
    };

    AppLogger.i('🔄 初始化 SessionId 管理器...');
    const sessionManager = await services.createSessionManager(store, getDeviceId, (m) => AppLogger.i(m));
    await sessionManager.getOrCreateSessionId();
    AppLogger.i('✅ SessionId 管理器初始化完成');

    services.register(store, getDeviceId, sessionManager);
    const keyClient = services.createKeyClient(config.baseUrl, config.connectTimeoutMs, config.receiveTimeoutMs);

    AppLogger.i('🔄 初始化加密配置管理器...');
    const configManager = services.createConfigManager(keyClient, RULES_PATH, RULES_TTL_MS);
    // The rules load runs on behind the later steps; until it answers nothing is encrypted.
    void configManager.loadConfig().then(
      (loaded) => {
        if (loaded) AppLogger.i('✅ 加密配置加载成功');
        else AppLogger.w('⚠️ 加密配置加载失败，将使用默认配置（所有接口不加密）');
      },
      (error: unknown) => AppLogger.e('加密配置加载异常（不影响启动）', error),
    );

    AppLogger.i('🔄 初始化加密管理器...');
    const manager = services.createEncryptionManager(store, sessionManager, keyClient, config.keyPath);
    await manager.initialize();
    AppLogger.i('✅ 加密管理器初始化完成');
  } catch (error) {
    AppLogger.e('加密环境初始化失败', error);
  }
}

// Two first calls at once must end on one stored id, so the creation is shared per store.
const pendingFallback = new WeakMap<EncryptionStepStore, Promise<string>>();

function fallbackDeviceId(store: EncryptionStepStore): Promise<string> {
  let pending = pendingFallback.get(store);
  if (!pending) {
    pending = readOrCreateFallback(store).finally(() => pendingFallback.delete(store));
    pendingFallback.set(store, pending);
  }
  return pending;
}

async function readOrCreateFallback(store: EncryptionStepStore): Promise<string> {
  const saved = (await store.getString(DEVICE_UUID_KEY))?.trim();
  if (saved) return saved;
  const uuid = crypto.randomUUID();
  await store.setString(DEVICE_UUID_KEY, uuid);
  AppLogger.w(`使用降级方案生成设备UUID: ${uuid}`);
  return uuid;
}
