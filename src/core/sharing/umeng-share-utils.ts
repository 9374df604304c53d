/*
 * Sends image and web-page shares to the native share SDK over the platform channel and turns
 * replies and channel errors into a `ShareResult`, so callers read an outcome rather than catch. A
 * share checks its arguments, then makes sure the SDK is ready, then calls the channel; the first
 * share thus starts set-up if nobody did before. The readiness flags and the source of the keys
 * are module state shared by all callers. `configure` has to come before the set-up that should
 * use its values.
 */
import { AppLogger } from '../logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import { UMENG_SHARE_CHANNEL, type UmengShareMethod } from '../../platform/umeng-share/umeng-share-port';
import { ShareResult } from './share-result';
import type { SharePlatform } from './share-platform';
import { registerStateReset } from '../../platform/state-resets';

/** The share SDK's set-up values: build settings, the same the start-up sequence uses. */
export interface ShareKeys {
  umengAppKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
  qqAppKey: string;
}

export const SHARE_NOT_READY = '分享功能未初始化，请先初始化 SDK';
const WAIT_STEP_MS = 100;
/**
 * Together with the step length this bounds a waiting caller: 50 × 100 ms = 5000 ms.
 */
const WAIT_STEPS = 50;

/**
 * Used until `configure` is called. Set-up does not reject these values itself but passes them to
 * the native side.
 */
const NO_KEYS: ShareKeys = { umengAppKey: '', wechatAppId: '', wechatAppSecret: '', qqAppId: '', qqAppKey: '' };

/**
 * Held as a function, so the values are read at each set-up attempt and a retry sees the current
 * ones.
 */
let readKeys: () => ShareKeys = () => NO_KEYS;
/**
 * Set only by a successful reply; a failed attempt leaves it false, so the next call tries again.
 */
let initialized = false;
let initializing = false;

/**
 * Arrays and null also have the type 'object' and must be ruled out before fields are read.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: string) => (v ? '已设置' : '为空');
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const channel = () => getPlatformPorts().umengShare;

function parseShareResult(reply: unknown): ShareResult {
  if (!isMap(reply)) return ShareResult.failure('分享失败：未知错误');
  // Strict on purpose of the contract: `{ success: 'true', error: 'x' }` becomes a failure with
  // the text 'x'. A message that is not a string is dropped to null.
  if (reply.success === true) return ShareResult.success(typeof reply.message === 'string' ? reply.message : null);
  return ShareResult.failure(typeof reply.error === 'string' ? reply.error : '分享失败');
}

async function ensureInitialized(): Promise<boolean> {
  // False also covers a caller whose wait ran out, so its share fails even if the set-up in flight
  // succeeds later.
  return initialized || (await UmengShareUtils.initialize());
}

async function invokeShareMethod(method: UmengShareMethod, args: Record<string, string>, label: string): Promise<ShareResult> {
  if (!(await ensureInitialized())) return ShareResult.failure(SHARE_NOT_READY);
  // Looking up the channel happens inside the block too, so a failure there also becomes a failed
  // result.
  try {
    AppLogger.i(`🔄 开始${label}，方法: ${method}，平台: ${args.platform ?? ''}`);
    const reply = await channel().invokeMethod(method, args);
    AppLogger.i(`📱 ${label}结果: ${JSON.stringify(reply)}`);
    return parseShareResult(reply);
  } catch (error) {
    AppLogger.e(`${label}时发生错误`, error);
    return ShareResult.failure(`${label}失败: ${errorText(error)}`);
  }
}

/** The bridge to the share SDK of the host app: one set-up per process, then image and page shares. */
export const UmengShareUtils = {
  /** Where the set-up values come from (the app hands its build settings here at start). */
  configure(keys: () => ShareKeys): void {
    // Only stored here. Once set-up has succeeded, new values are not sent until the state is
    // reset.
    readKeys = keys;
  },

  /** True once the SDK is ready; concurrent callers wait (up to 5 s) for the call in flight. */
  async initialize(): Promise<boolean> {
    if (initialized) {
      AppLogger.i('ℹ️ 友盟分享 SDK 已初始化');
      return true;
    }
    if (initializing) {
      AppLogger.i('ℹ️ 友盟分享 SDK 正在初始化中，请稍候...');
      // Leaves early when the call in flight ends, whichever way. A waiter does not retry after a
      // failure; it returns the flag as it stands.
      for (let i = 0; i < WAIT_STEPS && initializing; i++) await sleep(WAIT_STEP_MS);
      return initialized;
    }
    // No `await` lies between the check above and this line, so two callers cannot both start a
    // native call.
    initializing = true;
    try {
      const keys = readKeys();
      AppLogger.i(`📡 通道: ${UMENG_SHARE_CHANNEL}`);
      AppLogger.i('📱 平台: Android');
      // Keys and secrets never reach the log: only whether each is there.
      AppLogger.i(
        `📝 准备调用 initialize 方法，参数: umengAppKey=${present(keys.umengAppKey)}, wechatAppId=${present(keys.wechatAppId)}, qqAppId=${present(keys.qqAppId)}`,
      );
      const reply = await channel().invokeMethod('initialize', {
        umengAppKey: keys.umengAppKey,
        wechatAppId: keys.wechatAppId,
        wechatAppSecret: keys.wechatAppSecret,
        qqAppId: keys.qqAppId,
        qqAppKey: keys.qqAppKey,
      });
      AppLogger.i(`📱 initialize 返回: ${JSON.stringify(reply)}`);
      if (isMap(reply) && reply.success === true) {
        initialized = true;
        AppLogger.i('✅ 友盟分享 SDK 初始化成功');
        return true;
      }
      AppLogger.w(`⚠️ 友盟分享 SDK 初始化可能失败: ${JSON.stringify(reply)}`);
      return false;
    } catch (error) {
      AppLogger.e('❌ 友盟分享 SDK 初始化失败', error);
      return false;
    } finally {
      // Runs after success, refusal and error alike. If the flag stayed set, later callers would
      // wait the full time and never retry. `initialized` is set before this, so a waiter that
      // leaves the loop sees the right outcome.
      initializing = false;
    }
  },

  isInitialized(): boolean {
    return initialized;
  },

  /** Whether the target app is there; needs no set-up. Only a bool answer counts. */
  async isPlatformInstalled(platform: SharePlatform): Promise<boolean> {
    try {
      AppLogger.i(`🔄 开始检查平台安装状态: ${platform}`);
      const reply = await channel().invokeMethod('isPlatformInstalled', { platform });
      // The text 'true' is not accepted: it is logged as a wrong type and answered with false.
      if (typeof reply === 'boolean') {
        AppLogger.i(`✅ 平台安装状态: ${reply}`);
        return reply;
      }
      AppLogger.w(`⚠️ 返回结果类型不正确，期望 bool，实际: ${reply === null ? 'null' : typeof reply}`);
      return false;
    } catch (error) {
      AppLogger.e('检查平台安装状态时发生错误', error);
      return false;
    }
  },

  shareImage(options: {
    platform: SharePlatform;
    imagePath: string;
    title?: string | null;
    description?: string | null;
  }): Promise<ShareResult> {
    if (!options.imagePath) return Promise.resolve(ShareResult.failure('图片路径不能为空'));
    const args: Record<string, string> = { platform: options.platform, imagePath: options.imagePath };
    // Drops null and undefined but keeps an empty string, so the native side can tell "not given"
    // from "given as empty".
    if (options.title != null) args.title = options.title;
    if (options.description != null) args.description = options.description;
    return invokeShareMethod('shareImage', args, '分享图片');
  },

  shareWebPage(options: { platform: SharePlatform; url: string; title: string; description: string }): Promise<ShareResult> {
    if (!options.url) return Promise.resolve(ShareResult.failure('网页链接不能为空'));
    if (!options.title) return Promise.resolve(ShareResult.failure('分享标题不能为空'));
    // Unlike an image share, the description key is present in each call; a null that slips in at
    // run time is sent as an empty string.
    return invokeShareMethod(
      'shareWebPage',
      { platform: options.platform, url: options.url, title: options.title, description: options.description ?? '' },
      '分享网页',
    );
  },

  /** Forgets the process state (tests). */
  resetForTests(): void {
    initialized = false;
    initializing = false;
    readKeys = () => NO_KEYS;
  },
};

// Puts the same reset in the shared registry, so a general state reset also clears readiness and
// the key source.
registerStateReset(() => UmengShareUtils.resetForTests());
