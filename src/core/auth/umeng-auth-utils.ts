import { AppLogger } from '../logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { AppLifecyclePort } from '../../platform/app-lifecycle/app-lifecycle-port';
import { appChannel, type NativeChannelPort } from '../../platform/native-channel/native-channel-port';
import type { UmengPort } from '../../platform/umeng/umeng-port';
import type { UmengVerifyPort } from '../../platform/umeng-verify/umeng-verify-port';
import { UmengOneClickLoginResult } from './umeng-one-click-login-result';
import { textOf, UmengVerifySdk, withTimeout } from './umeng-verify-sdk';
import { registerStateReset } from '../../platform/state-resets';

export const UMENG_AUTH_CHANNEL = appChannel('umengAuth');
export const SUPPORT_CHECK_TIMEOUT_MS = 5000;
export const SUPPORT_CACHE_MS = 600_000;
const SUPPORTED_CODES = new Set([600000, 600024]);

/** The Umeng keys: build-time settings handed in by the app; only their lengths are ever logged. */
export interface UmengAuthKeys {
  androidAppKey: string;
  iosAppKey: string;
  androidVerifySecret: string;
  iosVerifySecret: string;
}

/** Full URLs of the two agreements the native page links to ("" when none is configured). */
export interface UmengAgreementUrls {
  userAgreement: string;
  privacyPolicy: string;
}

export interface UmengAuthPorts {
  channel: NativeChannelPort;
  verify: UmengVerifyPort;
  umeng: UmengPort;
  appLifecycle: AppLifecyclePort;
}

const noKeys = (): UmengAuthKeys => ({ androidAppKey: '', iosAppKey: '', androidVerifySecret: '', iosVerifySecret: '' });
const noUrls = (): UmengAgreementUrls => ({ userAgreement: '', privacyPolicy: '' });

let portsOverride: UmengAuthPorts | null = null;
const ports = (): UmengAuthPorts => {
  if (portsOverride) return portsOverride;
  const p = getPlatformPorts();
  return { channel: p.nativeChannel, verify: p.umengVerify, umeng: p.umeng, appLifecycle: p.appLifecycle };
};
const verifySdk = new UmengVerifySdk(() => ports().verify);

let keys: () => UmengAuthKeys = noKeys;
let agreementUrls: () => UmengAgreementUrls = noUrls;
let initialized = false;
let initializing: Promise<void> | null = null;
let supportCheck: Promise<boolean> | null = null;
let cachedSupport: boolean | null = null;
let cachedSupportAt: number | null = null;

const lengthOf = (secret: string) => (secret ? `已设置(${secret.length}字符)` : '为空');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** True only for the bool true; another type under the key is a wrong answer. */
function flag(answer: Record<string, unknown>, key: string): boolean {
  const value = answer[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`${key} 不是布尔值`);
  return value;
}

function text(answer: Record<string, unknown>, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${key} 不是文本`);
  return value;
}

/** "600000" and 600000 alike; anything else is not a support code. */
function isSupportCode(code: unknown): boolean {
  if (typeof code === 'number') return SUPPORTED_CODES.has(code);
  if (typeof code === 'string' && /^\d+$/.test(code.trim())) return SUPPORTED_CODES.has(Number(code.trim()));
  return false;
}

async function setUp(): Promise<void> {
  const { umeng } = ports();
  const k = keys();
  try {
    try {
      verifySdk.register_android();
    } catch (error) {
      AppLogger.w(`⚠️ UmengVerifySdk（android） 注册失败（不影响其他功能）: ${textOf(error)}`);
    }
    AppLogger.i('🔄 开始初始化友盟 SDK...');
    await umeng.setPageCollectionModeManual();
    void umeng
      .initCommon(k.androidAppKey, k.iosAppKey, 'APPStore')
      .catch((error: unknown) => AppLogger.e('❌ UmengCommonSdk 初始化异常', error));
    AppLogger.i('UmengCommonSdk 初始化已触发');
    AppLogger.i(
      `📝 准备设置友盟验证 SDK 信息 - Android SecretKey: ${lengthOf(k.androidVerifySecret)}, iOS SecretKey: ${lengthOf(k.iosVerifySecret)}`,
    );
    const answer = await verifySdk.setVerifySDKInfo(k.androidVerifySecret, k.iosVerifySecret);
    AppLogger.i(`📱 UmengVerifySdkInfo 设置结果: ${textOf(answer)}`);
    if (isRecord(answer) && answer.code !== undefined && answer.code !== null && answer.code !== '0' && answer.code !== 0) {
      const detail = `code=${textOf(answer.code)}, msg=${textOf(answer.msg ?? '')}`;
      AppLogger.e(`❌ UmengVerifySdk 设置失败: ${detail}`);
      throw new Error(`UmengVerifySdk 设置失败: ${detail}`);
    }
    AppLogger.i('✅ UmengVerifySdk 设置成功');
    initialized = true;
    AppLogger.i('✅ 友盟 SDK 初始化成功');
  } catch (error) {
    AppLogger.e('❌ 友盟 SDK 初始化失败', error);
    AppLogger.e('错误堆栈', error instanceof Error ? error.stack : undefined);
    initialized = false;
    throw error;
  }
}

/** Used by the support check and the closing of the page; never fails. */
async function ensureInitialized(): Promise<void> {
  if (initialized) return;
  if (initializing) {
    AppLogger.i('⏳ 友盟 SDK 正在初始化，等待完成...');
    try {
      await initializing;
      if (initialized) {
        AppLogger.i('✅ 友盟 SDK 初始化完成（等待结果）');
        return;
      }
    } catch (error) {
      AppLogger.e('❌ 等待友盟 SDK 初始化时发生错误', error);
      initializing = null;
    }
  }
  AppLogger.i('🔄 友盟 SDK 未初始化，尝试自动初始化...');
  try {
    await UmengAuthUtils.initialize();
    if (initialized) AppLogger.i('✅ 友盟 SDK 自动初始化成功');
    else AppLogger.w('⚠️ 友盟 SDK 自动初始化后仍未初始化');
  } catch (error) {
    AppLogger.e('❌ 自动初始化友盟 SDK 失败', error);
    AppLogger.e('错误堆栈', error instanceof Error ? error.stack : undefined);
  }
}

async function checkSupport(): Promise<boolean> {
  let supported = false;
  try {
    const answer = await withTimeout(
      ports().channel.invokeMethod<unknown>(UMENG_AUTH_CHANNEL, 'isOneClickLoginSupported'),
      SUPPORT_CHECK_TIMEOUT_MS,
      'Android 一键登录支持状态检查超时',
    );
    AppLogger.i(`一键登录支持状态: ${textOf(answer)}`);
    if (answer !== null && answer !== undefined) {
      if (!isRecord(answer)) throw new Error('一键登录支持状态应答格式错误');
      const code = answer.resultCode ?? answer.code;
      if (code !== undefined && code !== null) supported = isSupportCode(code);
      else supported = answer.success === true;
    }
  } catch (error) {
    AppLogger.e('验证一键登录支持状态错误', error);
    supported = false;
  }
  // A failed check is remembered too: the next 10 minutes answer false without asking.
  cachedSupport = supported;
  cachedSupportAt = Date.now();
  return supported;
}

/**
 * The app side of the carrier one-click SDK: one-time set-up, the cached support check, the native
 * authorisation page and its outcome, leaving the app, and the hooks through which the page's outcomes
 * reach the sign-in pages.
 */
export const UmengAuthUtils = {
  /** A switch-account one-click run is under way: the native page shows its back control. */
  switchAccountOneClickActive: false,
  /** The most recently started sign-in host's restore of its page. */
  recoverLoginShellUiCallback: null as (() => void) | null,
  /** The sign-in page's handler of the native page's back control in the switch-account flow. */
  switchAccountAuthBackCallback: null as (() => void) | null,

  configure(options: { keys?: () => UmengAuthKeys; agreementUrls?: () => UmengAgreementUrls }): void {
    if (options.keys) keys = options.keys;
    if (options.agreementUrls) agreementUrls = options.agreementUrls;
  },

  get initialized(): boolean {
    return initialized;
  },

  /** One-time SDK set-up; concurrent callers share one attempt, and a failure reaches them all. */
  initialize(): Promise<void> {
    if (initialized) {
      AppLogger.i('友盟 SDK 已经初始化');
      return Promise.resolve();
    }
    if (initializing) return initializing;
    const attempt = setUp();
    initializing = attempt;
    // A failed attempt may be retried by the next caller.
    attempt.catch(() => {
      if (initializing === attempt) initializing = null;
    });
    return attempt;
  },

  /** The start-up sequence's vendor step already did the same set-up. */
  markInitializedFromPlatformInit(): void {
    initialized = true;
    initializing = null;
    AppLogger.i('✅ 友盟 SDK 已由统一启动流程初始化，跳过重复初始化');
  },

  async isOneClickLoginSupported(): Promise<boolean> {
    try {
      await ensureInitialized();
      if (!initialized) {
        AppLogger.w('友盟 SDK 初始化失败，无法检查一键登录支持状态');
        return false;
      }
      if (cachedSupport !== null && cachedSupportAt !== null && Date.now() - cachedSupportAt < SUPPORT_CACHE_MS) {
        const age = Math.floor((Date.now() - cachedSupportAt) / 1000);
        AppLogger.i(`📦 使用一键登录支持状态缓存: ${cachedSupport} (缓存年龄: ${age}秒)`);
        return cachedSupport;
      }
      if (supportCheck) {
        AppLogger.i('⏳ 一键登录支持状态检查正在进行中，复用同一个 Future');
        return await supportCheck;
      }
      const check = checkSupport();
      supportCheck = check;
      try {
        return await check;
      } finally {
        if (supportCheck === check) supportCheck = null;
      }
    } catch (error) {
      AppLogger.e('检查一键登录支持状态时发生错误', error);
      return false;
    }
  },

  /** Opens the native page and waits, without a time limit, for the user's choice. */
  async getAndroidPhoneNumber(): Promise<UmengOneClickLoginResult> {
    try {
      const urls = agreementUrls();
      const raw = await ports().channel.invokeMethod<unknown>(UMENG_AUTH_CHANNEL, 'getPhoneNumber', {
        showAuthBackButton: UmengAuthUtils.switchAccountOneClickActive,
        userAgreementCode: urls.userAgreement,
        privacyPolicyCode: urls.privacyPolicy,
      });
      if (raw !== null && raw !== undefined && !isRecord(raw)) throw new Error('授权页应答格式错误');
      const answer = raw ?? {};
      const error = text(answer, 'error');
      if (flag(answer, 'switched')) {
        AppLogger.i('📱 用户切换了登录方式');
        return UmengOneClickLoginResult.failure(error ?? '用户切换登录方式');
      }
      if (flag(answer, 'dismiss')) {
        AppLogger.i('📱 用户退出了登录');
        if (flag(answer, 'backToSettings')) {
          AppLogger.i('📱 用户点击返回按钮，准备回到设置页');
          UmengAuthUtils.switchAccountAuthBackCallback?.();
        }
        if (flag(answer, 'exitApp')) {
          AppLogger.i('📱 检测到原生要求直接退出应用，执行 exitApp');
          await UmengAuthUtils.exitApp();
        }
        return UmengOneClickLoginResult.failure(error ?? '用户退出登录');
      }
      if (flag(answer, 'tamiroSso')) {
        AppLogger.i('📱 用户在一键登录页点击Tamiro，交由跨 App SSO 处理');
        return UmengOneClickLoginResult.failure('Tamiro登录', { tamiroSsoHandoff: true });
      }
      if (!flag(answer, 'success')) {
        AppLogger.e(`❌ Android 一键登录失败: ${error ?? ''}`);
        return UmengOneClickLoginResult.failure(error ?? '获取token失败');
      }
      const token = text(answer, 'token') ?? '';
      // The token itself never reaches the log.
      AppLogger.i(`✅ android一键登录token:${token ? '已获取' : '为空'}`);
      return UmengOneClickLoginResult.success(token);
    } catch (error) {
      AppLogger.e('❌ Android 一键登录异常', error);
      return UmengOneClickLoginResult.failure(`获取手机号码失败: ${textOf(error)}`);
    }
  },

  async dismissAuthView(): Promise<void> {
    await ensureInitialized();
    if (!initialized) return;
    try {
      verifySdk.quitLoginPage_android();
      AppLogger.i('✅ Android 授权页面已关闭');
    } catch (error) {
      AppLogger.e('关闭授权页面时发生错误', error);
      try {
        await ports().channel.invokeMethod(UMENG_AUTH_CHANNEL, 'dismissAuthView');
      } catch (fallbackError) {
        AppLogger.e('使用 MethodChannel 关闭授权页面也失败', fallbackError);
      }
    }
  },

  /** The native page's request to leave: the host's "exitApp", else the system's own exit. */
  async exitApp(): Promise<void> {
    try {
      await ports().channel.invokeMethod(UMENG_AUTH_CHANNEL, 'exitApp');
    } catch (error) {
      AppLogger.e('退出应用时发生错误', error);
      ports().appLifecycle.exit(0);
    }
  },

  recoverLoginShellUi(): void {
    UmengAuthUtils.recoverLoginShellUiCallback?.();
  },

  /** Tests: other ports, and a fresh process state. */
  overridePorts(next: UmengAuthPorts | null): void {
    portsOverride = next;
  },

  resetForTests(): void {
    portsOverride = null;
    keys = noKeys;
    agreementUrls = noUrls;
    initialized = false;
    initializing = null;
    supportCheck = null;
    cachedSupport = null;
    cachedSupportAt = null;
    UmengAuthUtils.switchAccountOneClickActive = false;
    UmengAuthUtils.recoverLoginShellUiCallback = null;
    UmengAuthUtils.switchAccountAuthBackCallback = null;
  },
};

registerStateReset(() => UmengAuthUtils.resetForTests());
