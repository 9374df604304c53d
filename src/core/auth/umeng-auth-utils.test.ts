/*
 * Drives the one-click sign-in module from set-up through support check, native page and exit,
 * with in-memory ports in place of the device. Each test plants answers for the SDK or the app
 * channel, calls the module, then checks the result, the recorded calls and the log. The module
 * keeps its set-up state and support cache between calls, so a reset comes before the ports are
 * installed and again after each test. Fake timers move the clock for the time-out and cache
 * cases. The last group swaps in the browser ports to show how the same paths end without a host
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { createBrowserNativeChannel } from '../../platform/native-channel/browser-native-channel';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { createMemoryAppLifecycle } from '../../platform/app-lifecycle/memory-app-lifecycle';
import { createBrowserUmeng } from '../../platform/umeng/browser-umeng';
import { createMemoryUmeng } from '../../platform/umeng/memory-umeng';
import { createBrowserUmengVerify } from '../../platform/umeng-verify/browser-umeng-verify';
import { createMemoryUmengVerify, type MemoryUmengVerify } from '../../platform/umeng-verify/memory-umeng-verify';
import type { AppLifecyclePort } from '../../platform/app-lifecycle/app-lifecycle-port';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from './umeng-auth-utils';

let logs: AppLogRecord[];
const sink = (r: AppLogRecord) => void logs.push(r);
let channel: MemoryNativeChannel;
let verify: MemoryUmengVerify;
let lifecycle: AppLifecyclePort;
/** The native side of the app channel: method → answer (a function may throw or hang). */
let native: Record<string, unknown>;

/**
 * The lengths reappear in the expected log text, and the different letters would expose swapped
 * Android and iOS arguments.
 */
const ANDROID_SECRET = 'A'.repeat(312);
const IOS_SECRET = 'I'.repeat(256);

function useMemory(): void {
  channel = createMemoryNativeChannel();
  verify = createMemoryUmengVerify();
  lifecycle = createMemoryAppLifecycle();
  native = {};
  // The answer is looked up on each call, so a test can change `native` after this handler is
  // installed. A function entry is run, which lets it throw or return a pending promise; a method
  // with no entry answers undefined.
  channel.mock(UMENG_AUTH_CHANNEL, (method) => {
    const answer = native[method];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  UmengAuthUtils.overridePorts({ channel, verify, umeng: createMemoryUmeng(), appLifecycle: lifecycle });
  UmengAuthUtils.configure({
    keys: () => ({ androidAppKey: 'ak', iosAppKey: 'ik', androidVerifySecret: ANDROID_SECRET, iosVerifySecret: IOS_SECRET }),
    agreementUrls: () => ({ userAgreement: 'https://h5.test/user', privacyPolicy: 'https://h5.test/privacy' }),
  });
}

const requests = (method: string) => channel.calls.filter((c) => c.channel === UMENG_AUTH_CHANNEL && c.method === method);
const messages = () => logs.map((l) => l.message);

beforeEach(() => {
  logs = [];
  AppLogger.addSink(sink);
  // The reset must come before `useMemory`, because it also drops the port override, the keys and
  // the agreement URLs.
  UmengAuthUtils.resetForTests();
  useMemory();
});
afterEach(() => {
  // Real timers are restored here so that a test which fails halfway does not leave the next one
  // on a frozen clock.
  vi.useRealTimers();
  AppLogger.removeSink(sink);
  UmengAuthUtils.resetForTests();
});

describe('UmengAuthUtils set-up', () => {
  it('sends both secrets, logs only their lengths, and shares one attempt between callers', async () => {
    // The second call arrives while the first is in flight and gets the same promise, so the SDK
    // sees one register and one info call, in that order.
    await Promise.all([UmengAuthUtils.initialize(), UmengAuthUtils.initialize()]);
    expect(verify.calls.map((c) => c.method)).toEqual(['register', 'setVerifySDKInfo']);
    expect(verify.calls[1]?.args).toEqual([ANDROID_SECRET, IOS_SECRET]);
    expect(UmengAuthUtils.initialized).toBe(true);
    expect(messages()).toContain(
      '📝 准备设置友盟验证 SDK 信息 - Android SecretKey: 已设置(312字符), iOS SecretKey: 已设置(256字符)',
    );
    expect(messages().some((m) => m.includes(ANDROID_SECRET) || m.includes(IOS_SECRET))).toBe(false);
  });

  // Set-up fails only on a map whose code is present and is neither 0 nor "0". Plain text and a
  // map without a code therefore count as success.
  it.each([
    ['code "0"', { code: '0', msg: 'ok' }, true],
    ['code 0', { code: 0 }, true],
    ['a plain text', 'done', true],
    ['a map without code', { msg: 'x' }, true],
    ['code 1001', { code: 1001, msg: 'bad key' }, false],
    ['code "1001"', { code: '1001' }, false],
  ])('verify answer %s → set-up succeeded: %s', async (_name, answer, ok) => {
    verify.infoAnswer = answer;
    const outcome = await UmengAuthUtils.initialize().then(
      () => 'ok',
      (error: Error) => error.message,
    );
    // Number and string 1001 are formatted alike, so one pattern fits both failing rows; it leaves
    // the end open because only one row has a msg.
    expect(outcome).toEqual(ok ? 'ok' : expect.stringMatching(/^UmengVerifySdk 设置失败: code=1001/));
    expect(UmengAuthUtils.initialized).toBe(ok);
  });

  it('fails after 5 s without a verify answer, and the next caller tries again', async () => {
    vi.useFakeTimers();
    // An answer that never comes: a stuck SDK.
    verify.infoAnswer = new Promise(() => {});
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const first = UmengAuthUtils.initialize().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe('UmengVerifySdk 设置超时');
    verify.infoAnswer = true;
    // The failed attempt cleared the shared promise, so this call starts a new set-up instead of
    // receiving the old error.
    await UmengAuthUtils.initialize();
    expect(UmengAuthUtils.initialized).toBe(true);
  });
});

describe('UmengAuthUtils.isOneClickLoginSupported', () => {
  // `resultCode` is read first, then `code`, and `success` counts only when both are absent. So
  // 600011 with success true is unsupported, and the string "true" is not accepted. The text "yes"
  // raises a format error inside the check, which ends as false.
  it.each([
    [{ resultCode: '600024' }, true],
    [{ resultCode: 600000 }, true],
    [{ code: 600000 }, true],
    [{ code: '600000' }, true],
    [{ code: 600001 }, false],
    [{ resultCode: '600011', success: true }, false],
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{}, false],
    [null, false],
    ['yes', false],
  ])('answer %j → %s', async (answer, supported) => {
    native.isOneClickLoginSupported = answer;
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(supported);
  });

  it('asks once for two callers, answers from the cache at 9 minutes and asks again at 10', async () => {
    vi.useFakeTimers();
    let answer!: (value: unknown) => void;
    native.isOneClickLoginSupported = () => new Promise((resolve) => (answer = resolve));
    const both = Promise.all([UmengAuthUtils.isOneClickLoginSupported(), UmengAuthUtils.isOneClickLoginSupported()]);
    // `answer` is assigned only when the native handler runs, so both callers must first get
    // through set-up and reach the shared check.
    await vi.advanceTimersByTimeAsync(0);
    answer({ resultCode: 600000 });
    expect(await both).toEqual([true, true]);
    expect(requests('isOneClickLoginSupported')).toHaveLength(1);

    native.isOneClickLoginSupported = { resultCode: 1 };
    // Nine minutes is 540,000 ms, below the 600,000 ms limit, so the stored true is returned
    // although the native side would now say no.
    vi.advanceTimersByTime(9 * 60_000);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(true);
    expect(requests('isOneClickLoginSupported')).toHaveLength(1);
    expect(messages()).toContain('📦 使用一键登录支持状态缓存: true (缓存年龄: 540秒)');

    // The age is now exactly 600,000 ms. The limit is a strict less-than, so the entry has expired
    // and the native side is asked a second time.
    vi.advanceTimersByTime(60_000);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(requests('isOneClickLoginSupported')).toHaveLength(2);
  });

  it('remembers a time-out as "not supported" for 10 minutes', async () => {
    vi.useFakeTimers();
    native.isOneClickLoginSupported = () => new Promise(() => {});
    const first = UmengAuthUtils.isOneClickLoginSupported();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe(false);
    native.isOneClickLoginSupported = { resultCode: 600000 };
    // The cache age counts from the moment the time-out was stored, so the entry is 540 seconds
    // old here and still hides the supported answer.
    vi.advanceTimersByTime(9 * 60_000);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(requests('isOneClickLoginSupported')).toHaveLength(1);
  });

  it('answers false without asking or caching when the set-up fails', async () => {
    verify.infoAnswer = { code: 1001 };
    native.isOneClickLoginSupported = { resultCode: 600000 };
    // A failed set-up returns before the check that writes the cache, so this false is not
    // remembered and the next call can succeed at once.
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(requests('isOneClickLoginSupported')).toHaveLength(0);
    expect(messages()).toContain('友盟 SDK 初始化失败，无法检查一键登录支持状态');
    // The set-up is tried again, and then the check runs.
    verify.infoAnswer = { code: 0 };
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(true);
  });
});

describe('UmengAuthUtils.getAndroidPhoneNumber', () => {
  it('sends the back-button flag and the agreement URLs to the native page', async () => {
    native.getPhoneNumber = { success: true, token: 'tok' };
    // The flag is false after a reset; setting it shows that the back button argument follows it.
    UmengAuthUtils.switchAccountOneClickActive = true;
    await UmengAuthUtils.getAndroidPhoneNumber();
    expect(requests('getPhoneNumber')[0]?.args).toEqual({
      showAuthBackButton: true,
      userAgreementCode: 'https://h5.test/user',
      privacyPolicyCode: 'https://h5.test/privacy',
    });
  });

  // Columns are name, native answer, success, expected error or token, and sibling handoff. The
  // module tests switched, dismiss, tamiroSso and success in that order and returns at the first
  // match. A text under `error` replaces the default message, and a flag that is not a boolean
  // throws and comes back as a failure with a prefix.
  it.each([
    ['switched wins over dismiss', { switched: true, dismiss: true, backToSettings: true, exitApp: true }, false, '用户切换登录方式', false],
    ['switched with its own text', { switched: true, error: '换号' }, false, '换号', false],
    ['dismiss', { dismiss: true }, false, '用户退出登录', false],
    ['dismiss over the sibling app', { dismiss: true, tamiroSso: true }, false, '用户退出登录', false],
    ['sibling app', { tamiroSso: true, success: true, token: 't' }, false, 'Tamiro登录', true],
    ['not successful', { success: false }, false, '获取token失败', false],
    ['not successful, with text', { error: '运营商错误' }, false, '运营商错误', false],
    ['success without token', { success: true }, true, '', false],
    ['success', { success: true, token: 'tok-1' }, true, 'tok-1', false],
    ['a flag of the wrong type', { success: 'yes' }, false, '获取手机号码失败: success 不是布尔值', false],
  ])('%s', async (_name, answer, success, textOrToken, handoff) => {
    native.getPhoneNumber = answer;
    const backs: string[] = [];
    UmengAuthUtils.switchAccountAuthBackCallback = () => backs.push('back');
    const result = await UmengAuthUtils.getAndroidPhoneNumber();
    expect(result.success).toBe(success);
    expect(success ? result.token : result.error).toBe(textOrToken);
    expect(result.tamiroSsoHandoff).toBe(handoff);
    expect(result.carrier).toBe('');
    // Only a dismissal runs the back callback or leaves the app.
    if ('switched' in answer) expect(backs).toEqual([]);
    if ('switched' in answer) expect(requests('exitApp')).toHaveLength(0);
  });

  it('a dismissal asking to go back runs the back callback; one asking to exit leaves the app', async () => {
    const backs: string[] = [];
    UmengAuthUtils.switchAccountAuthBackCallback = () => backs.push('back');
    native.getPhoneNumber = { dismiss: true, backToSettings: true };
    await UmengAuthUtils.getAndroidPhoneNumber();
    expect(backs).toEqual(['back']);

    // The back callback is still installed, but this answer has no `backToSettings`, so only the
    // exit request goes out.
    native.getPhoneNumber = { dismiss: true, exitApp: true };
    const result = await UmengAuthUtils.getAndroidPhoneNumber();
    expect(requests('exitApp')).toHaveLength(1);
    expect(result.error).toBe('用户退出登录');
  });

  it('never logs the token', async () => {
    native.getPhoneNumber = { success: true, token: 'secret-carrier-token' };
    await UmengAuthUtils.getAndroidPhoneNumber();
    expect(messages()).toContain('✅ android一键登录token:已获取');
    expect(messages().some((m) => m.includes('secret-carrier-token'))).toBe(false);
  });
});

describe('UmengAuthUtils closing and leaving', () => {
  it('dismissAuthView before any set-up runs it first; a failed set-up leaves the page alone', async () => {
    verify.infoAnswer = { code: 1001 };
    await UmengAuthUtils.dismissAuthView();
    // The list ends at the info call: a failed set-up is swallowed, and the method returns before
    // it tries to close the page.
    expect(verify.calls.map((c) => c.method)).toEqual(['register', 'setVerifySDKInfo']);
    verify.infoAnswer = true;
    await UmengAuthUtils.dismissAuthView();
    expect(verify.calls.at(-1)?.method).toBe('quitLoginPage');
  });

  it('falls back to the app channel when the SDK call fails at once', async () => {
    // Marking set-up as done skips the SDK calls, which leaves closing the page as the only step
    // that can fail.
    UmengAuthUtils.markInitializedFromPlatformInit();
    // The throw is synchronous on purpose: the module does not await the close call, so a later
    // rejection would not reach its fallback.
    verify.quitLoginPage = () => {
      throw new Error('no binding');
    };
    native.dismissAuthView = null;
    await UmengAuthUtils.dismissAuthView();
    expect(requests('dismissAuthView')).toHaveLength(1);
    expect(messages()).toContain('关闭授权页面时发生错误');
  });

  it('exitApp leaves through the host, else through the system', async () => {
    native.exitApp = null;
    await UmengAuthUtils.exitApp();
    // The code is still null because the system exit is used only when the channel call throws.
    expect(lifecycle.exitCode).toBeNull();
    native.exitApp = () => {
      throw new Error('gone');
    };
    await UmengAuthUtils.exitApp();
    expect(lifecycle.exitCode).toBe(0);
  });

  it('recoverLoginShellUi runs the slot when one is set', () => {
    // The slot is null after a reset, and the call must then do nothing.
    expect(() => UmengAuthUtils.recoverLoginShellUi()).not.toThrow();
    const runs: number[] = [];
    UmengAuthUtils.recoverLoginShellUiCallback = () => runs.push(1);
    UmengAuthUtils.recoverLoginShellUi();
    expect(runs).toEqual([1]);
  });
});

describe('UmengAuthUtils in a browser (no host app)', () => {
  it('sets up, finds one-click unsupported and keeps that answer for 10 minutes', async () => {
    vi.useFakeTimers();
    const browserChannel = createBrowserNativeChannel();
    UmengAuthUtils.overridePorts({
      channel: browserChannel,
      verify: createBrowserUmengVerify(browserChannel),
      umeng: createBrowserUmeng(browserChannel),
      appLifecycle: createMemoryAppLifecycle(),
    });
    // Set-up passes here although nothing is available: the register failure is only logged, and
    // the info answer is plain text without a code. The support check itself then fails, and that
    // false goes into the cache.
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(UmengAuthUtils.initialized).toBe(true);
    expect(messages()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^⚠️ UmengVerifySdk（android） 注册失败（不影响其他功能）: /),
        '📱 UmengVerifySdkInfo 设置结果: unavailable',
        '验证一键登录支持状态错误',
      ]),
    );
    const asked = () => browserChannel.calls.filter((c) => c.method === 'isOneClickLoginSupported').length;
    vi.advanceTimersByTime(9 * 60_000);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(asked()).toBe(1);
    // This minute completes the 600,000 ms, so the remembered failure expires and the channel is
    // asked again, with the same outcome.
    vi.advanceTimersByTime(60_000);
    expect(await UmengAuthUtils.isOneClickLoginSupported()).toBe(false);
    expect(asked()).toBe(2);
  });
});
