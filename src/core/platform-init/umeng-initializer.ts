/*
 * Brings up the Umeng SDKs in a fixed order: one-click registration, manual page collection,
 * common SDK, verify secrets, then sharing. Failures of registration, common start-up and sharing
 * are only logged, while an error from the page mode or the verify secrets rejects the set-up.
 * Module-level flags make callers share a running set-up and return at once after a successful
 * one.
 */
import { getPlatformPorts } from '../../platform/platform-ports';
import type { UmengPort } from '../../platform/umeng/umeng-port';
import type { UmengVerifyPort } from '../../platform/umeng-verify/umeng-verify-port';
import { registerStateReset } from '../../platform/state-resets';

/** Keys of the Umeng common, one-click and share SDKs (build-time settings) and the log callbacks. */
export class UmengInitConfig {
  constructor(
    readonly androidAppKey: string,
    readonly iosAppKey: string,
    readonly androidVerifySecret: string,
    readonly iosVerifySecret: string,
    readonly shareChannel: string,
    readonly wechatAppId: string,
    readonly wechatAppSecret: string,
    readonly qqAppId: string,
    readonly qqAppKey: string,
    readonly log: (message: string) => void,
    readonly error: (message: string, error?: unknown, stack?: unknown) => void,
  ) {}
}

export interface UmengPorts {
  umeng: UmengPort;
  umengVerify: UmengVerifyPort;
}

/**
 * While null, the set-up takes its ports from the platform registry at the time it runs.
 */
let ports: UmengPorts | null = null;
let initialized = false;
let inFlight: Promise<void> | null = null;

/** The Umeng set-up, once per process and single-flight; a failed set-up can be started again. */
export const UmengInitializer = {
  /** Replaces the ports of the platform registry (tests). */
  usePorts(next: UmengPorts): void {
    ports = next;
  },

  get initialized(): boolean {
    return initialized;
  },

  initialize(config: UmengInitConfig): Promise<void> {
    if (initialized) {
      config.log('友盟 SDK 已经初始化');
      return Promise.resolve();
    }
    // Callers arriving during a set-up get this same promise, and their own config is not used.
    // The catch clears it before rethrowing, so those callers all see the error but a later call
    // starts afresh.
    inFlight ??= setUp(config).catch((error: unknown) => {
      inFlight = null;
      throw error;
    });
    return inFlight;
  },

  resetForTests(): void {
    ports = null;
    initialized = false;
    inFlight = null;
  },
};

async function setUp(config: UmengInitConfig): Promise<void> {
  const { umeng, umengVerify } = ports ?? getPlatformPorts();
  try {
    await umengVerify.register();
  } catch (error) {
    config.log(`⚠️ UmengVerifySdk（android）注册失败: ${describe(error)}`);
  }
  try {
    config.log('🔄 开始初始化友盟 SDK...');
    await umeng.setPageCollectionModeManual();
    // Not awaited: the common SDK's start-up is slow and its failure is only reported.
    void umeng
      .initCommon(config.androidAppKey, config.iosAppKey, 'APPStore')
      .catch((error: unknown) => config.error('❌ UmengCommonSdk 初始化异常', error));
    config.log('UmengCommonSdk 初始化已触发');

    const info = await umengVerify.setVerifySDKInfo(config.androidVerifySecret, config.iosVerifySecret);
    config.log(`📱 UmengVerifySdkInfo 设置结果: ${describe(info)}`);

    config.log('🔄 开始初始化友盟分享 SDK...');
    let shared = false;
    try {
      const answer = await umeng.initShare(config.shareChannel, {
        umengAppKey: config.androidAppKey,
        wechatAppId: config.wechatAppId,
        wechatAppSecret: config.wechatAppSecret,
        qqAppId: config.qqAppId,
        qqAppKey: config.qqAppKey,
      });
      // Strict on purpose: { success: true } passes, while "ok" or { success: 1 } counts as not
      // ready.
      shared = !!answer && typeof answer === 'object' && (answer as Record<string, unknown>).success === true;
    } catch (error) {
      config.error('友盟分享 SDK 初始化失败', error);
    }
    config.log(shared ? '✅ 友盟分享 SDK 初始化完成' : '⚠️ 友盟分享 SDK 初始化失败或未完全初始化');

    // Reached even when sharing is not ready, so later calls will not try it again.
    initialized = true;
    config.log('✅ 友盟 SDK 初始化成功');
  } catch (error) {
    config.error('❌ 友盟 SDK 初始化失败', error, error instanceof Error ? error.stack : undefined);
    initialized = false;
    // Rethrown so that initialize can drop the failed promise and the start-up list ends with this
    // error.
    throw error;
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    // Throws on cyclic objects and BigInt values, for which the plain string form is used.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

registerStateReset(() => UmengInitializer.resetForTests());
