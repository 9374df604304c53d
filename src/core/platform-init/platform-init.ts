import { AppLogger } from '../logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import { runEncryptionStep, type EncryptionStepServices, type EncryptionStepStore } from './encryption-step';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  InitStep,
  OpsConsoleInitConfig,
  YdunInitConfig,
  type InitConfigs,
} from './init-step';
import { UmengInitConfig, UmengInitializer } from './umeng-initializer';
import { YdunClient } from './ydun-client';
import { registerStateReset } from '../../platform/state-resets';

/** What the steps reach outside this module; installed once by the app (`PlatformInitImpl.configure`). */
export interface PlatformInitServices {
  /**
   * Loads what the encryption step builds its objects through (loaded when the step runs, so the
   * encryption code stays out of the first screen); without it the step is skipped.
   */
  encryption: (() => Promise<EncryptionStepServices<EncryptionStepStore, unknown>>) | null;
}

let services: PlatformInitServices | null = null;
let done = false;
let running: Promise<void> | null = null;

/**
 * Runs the vendor SDK and transport-encryption set-up in the caller's order, each step awaited, once per
 * process. Steps catch their own failures; only the Umeng set-up and the operations-console hand-over
 * end the list with an error, and then the once-flag stays unset so a later call starts over.
 */
export const PlatformInitImpl = {
  configure(next: PlatformInitServices): void {
    services = next;
  },

  get isDone(): boolean {
    return done;
  },

  initialize(steps: readonly InitStep[], configs: InitConfigs): Promise<void> {
    if (done) return Promise.resolve();
    // A second caller while the list runs waits for the same run instead of starting the list again.
    running ??= runAll(steps, configs).finally(() => {
      running = null;
    });
    return running;
  },

  /** The Yidun device id; "" when the SDK was never initialised. */
  getDeviceId(): Promise<string> {
    return YdunClient.getDeviceID();
  },

  resetForTests(): void {
    done = false;
    running = null;
    services = null;
  },
};

async function runAll(steps: readonly InitStep[], configs: InitConfigs): Promise<void> {
  for (const step of steps) await runStep(step, configs[step]);
  done = true;
}

async function runStep(step: InitStep, config: unknown): Promise<void> {
  switch (step) {
    case InitStep.traceId:
      return;
    case InitStep.attribution:
      return runAttribution(config instanceof AttributionInitConfig ? config : new AttributionInitConfig());
    case InitStep.ydun:
      return runYdun(config);
    case InitStep.encryption:
      if (!(config instanceof EncryptionInitConfig) || !services?.encryption) return;
      return runEncryption(config, services.encryption);
    case InitStep.umeng:
      if (config instanceof UmengInitConfig) return UmengInitializer.initialize(config);
      if (typeof config === 'function') {
        await (config as () => Promise<unknown>)();
      }
      return;
    case InitStep.opsConsole:
      if (config instanceof OpsConsoleInitConfig) config.consumer(config.provider());
      return;
  }
}

async function runEncryption(
  config: EncryptionInitConfig,
  load: () => Promise<EncryptionStepServices<EncryptionStepStore, unknown>>,
): Promise<void> {
  let stepServices: EncryptionStepServices<EncryptionStepStore, unknown>;
  try {
    stepServices = await load();
  } catch (error) {
    AppLogger.e('加密环境初始化失败', error);
    return;
  }
  await runEncryptionStep(config, stepServices, () => YdunClient.getDeviceID());
}

async function runAttribution(config: AttributionInitConfig): Promise<void> {
  let AttributionService: typeof import('../attribution/attribution-service').AttributionService;
  try {
    // Fetched by the step itself: the install-parameter code is no part of the first screen.
    ({ AttributionService } = await import('../attribution/attribution-service'));
  } catch (error) {
    config.log?.(`归因服务初始化失败: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const service = new AttributionService(getPlatformPorts().attribution, config.log);
  await service.initialize(config.wakeupHandler ? { wakeupHandler: config.wakeupHandler } : {});
}

async function runYdun(config: unknown): Promise<void> {
  if (!(config instanceof YdunInitConfig)) return;
  try {
    await YdunClient.initializeWithConfig({
      appKey: config.appKey,
      appSecret: config.appSecret,
      loadCachedDeviceUid: config.loadCachedDeviceUid,
      saveDeviceUid: config.saveDeviceUid,
      logInfo: config.logInfo,
      logError: config.logError,
    });
  } catch {
    // Device identification fails silently; the id falls back later.
  }
}

registerStateReset(() => PlatformInitImpl.resetForTests());
