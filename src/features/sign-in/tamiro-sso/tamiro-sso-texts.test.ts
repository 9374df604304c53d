/*
 * Pins the texts users read after a failed sibling-app sign-on, the reading of the platform's
 * answer, and the token exchange. The UI cases call the mapping functions directly, then the
 * dialog route, which needs a root context and an attached dialog host. The sign-on cases put an
 * in-memory port in place of the native side and gather log records through a sink; ports and
 * logger are shared by the whole module, so they are set up anew before each of those tests. The
 * exchange cases need only a stubbed repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../core/result';
import { GlobalContext, type RootContext } from '../../../core/routing/global-context';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { MissingPluginError } from '../../../platform/native-channel/native-channel-port';
import { PlatformChannelError } from '../../../platform/native-channel/platform-channel-error';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryCrossAppSso, type MemoryCrossAppSso } from '../../../platform/cross-app-sso/memory-cross-app-sso';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { CrossAppSsoUtils, SSO_MISSING_TEXT, SSO_TIMEOUT_TEXT, SSO_WAIT_MS } from './cross-app-sso-utils';
import { EXCHANGE_FALLBACK_TEXT, TamiroSsoLoginSupport } from './tamiro-sso-login-support';
import {
  CANCELLED_TEXT,
  NOT_INSTALLED_TEXT,
  NOT_SIGNED_IN_TEXT,
  TamiroSsoLoginUiSupport,
} from './tamiro-sso-login-ui-support';

describe('TamiroSsoLoginUiSupport', () => {
  // A row holds the raw error, the friendly text and whether a dialog is due. The two functions
  // keep separate marker lists: "未获取到登录结果" matches no text rule and comes back trimmed, yet it
  // still asks for a dialog, while "网络开小差" matches neither list and becomes a toast with its own
  // words. "Token 为空" matches because the text is lower-cased before the sign-in markers are
  // tried.
  it.each<[string | null, string, boolean]>([
    [null, EXCHANGE_FALLBACK_TEXT, true],
    ['   ', EXCHANGE_FALLBACK_TEXT, true],
    ['Tamiro 未登录', NOT_SIGNED_IN_TEXT, true],
    ['Token 为空', NOT_SIGNED_IN_TEXT, true],
    ['token为空', NOT_SIGNED_IN_TEXT, true],
    ['请先安装TamiroMonelo', NOT_INSTALLED_TEXT, true],
    ['未安装Tamiro', NOT_INSTALLED_TEXT, true],
    ['用户取消登录', CANCELLED_TEXT, false],
    ['游客账号请先绑定手机', '游客账号请先绑定手机', true],
    ['  未获取到登录结果 ', '未获取到登录结果', true],
    [' 网络开小差 ', '网络开小差', false],
    // Cancelling wins the dialog test even beside a not-signed-in marker; the text test checks sign-in first.
    ['用户取消：未登录', NOT_SIGNED_IN_TEXT, false],
  ])('%j → %s, dialog %s', (error, friendly, dialog) => {
    expect(TamiroSsoLoginUiSupport.mapFriendlyError(error)).toBe(friendly);
    expect(TamiroSsoLoginUiSupport.shouldUseDialog(error)).toBe(dialog);
  });

  describe('showFailureIfNeeded', () => {
    let detach: () => void;
    beforeEach(() => {
      // An empty object is enough, since `showFailureIfNeeded` only asks whether a root context
      // exists.
      GlobalContext.navigateKey.currentContext = {} as RootContext;
      detach = dialogStore.attachHost();
    });
    afterEach(() => {
      // Open notices are dismissed before the host goes; the store is shared, and the next test
      // expects to begin with no entries.
      for (const entry of dialogStore.getSnapshot()) entry.dismiss();
      detach();
      GlobalContext.navigateKey.currentContext = null;
    });

    it('opens one "温馨提示" notice with the friendly text, and none for a valid token or a toast case', () => {
      // Each refusal has a single cause: "未登录" would earn a dialog, so only the valid token stops
      // the first call, and only the cancel marker stops the second.
      expect(TamiroSsoLoginUiSupport.showFailureIfNeeded('未登录', true)).toBe(false);
      expect(TamiroSsoLoginUiSupport.showFailureIfNeeded('用户取消', false)).toBe(false);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
      expect(TamiroSsoLoginUiSupport.showFailureIfNeeded('未登录', false)).toBe(true);
      // Read right after the call with no wait between, so the notice has to be in the store by
      // the time the call returns, although its promise is not awaited.
      expect(dialogStore.getSnapshot().map((e) => e.label)).toEqual(['温馨提示']);
      // The kit's notice shows one at a time.
      TamiroSsoLoginUiSupport.showFailureIfNeeded('未登录', false);
      expect(dialogStore.getSnapshot()).toHaveLength(1);
    });

    it('answers false without a root context, so the caller toasts instead', () => {
      // The host from `beforeEach` stays attached, so the missing context alone decides the
      // answer.
      GlobalContext.navigateKey.currentContext = null;
      expect(TamiroSsoLoginUiSupport.showFailureIfNeeded('未登录', false)).toBe(false);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
    });
  });
});

describe('CrossAppSsoUtils.startTamiroSsoLogin', () => {
  let sso: MemoryCrossAppSso;
  let lines: AppLogRecord[];
  // Looks up `lines` on each record, so the fresh array made before each test is the one filled.
  // It is a named constant because `removeSink` must get the same function that was added.
  const sink = (r: AppLogRecord) => void lines.push(r);

  beforeEach(() => {
    sso = createMemoryCrossAppSso();
    setPlatformPorts(createMemoryPorts({ crossAppSso: sso }));
    lines = [];
    AppLogger.addSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    // Done here and not inside the time-out test, so real timers come back even when that test
    // fails.
    vi.useRealTimers();
  });

  it('reads the answer and logs only whether a token and user came', async () => {
    sso.answer = { success: true, token: 'tm-secret-token', userJson: '{"id":1}' };
    const result = await CrossAppSsoUtils.startTamiroSsoLogin();
    expect(result.hasValidToken).toBe(true);
    expect(result.token).toBe('tm-secret-token');
    const logged = lines.map((l) => l.message).join('\n');
    expect(logged).toContain('SSO 结果 success=true, userJson=已获取, token=已获取');
    // The result must carry the token while the log says only that one came; the messages are
    // joined so that one check covers them all.
    expect(logged).not.toContain('tm-secret-token');
  });

  // The arrangements are functions because the table is built before `beforeEach` has made `sso`.
  // An answer may also be a function, as in the empty answer, which gives null and ends as a
  // time-out text.
  it.each<[string, () => void, string]>([
    ['a token of blanks', () => void (sso.answer = { success: true, token: '   ' }), ''],
    ['no native side', () => void (sso.answer = undefined), SSO_MISSING_TEXT],
    ['a platform error', () => void (sso.error = new PlatformChannelError('E1', '无法打开Tamiro')), '无法打开Tamiro'],
    ['a platform error without text', () => void (sso.error = new PlatformChannelError('E1')), '平台异常'],
    [
      'a native time-out',
      () => void (sso.error = Object.assign(new Error('late'), { name: 'TimeoutError' })),
      SSO_TIMEOUT_TEXT,
    ],
    ['an empty answer', () => void (sso.answer = () => null), SSO_TIMEOUT_TEXT],
    [
      'a token of the wrong type',
      () => void (sso.answer = { success: true, token: 42 }),
      '未知异常: token 不是文本: number',
    ],
  ])('%s gives no valid token', async (_name, arrange, error) => {
    arrange();
    const result = await CrossAppSsoUtils.startTamiroSsoLogin();
    expect(result.hasValidToken).toBe(false);
    // An empty expected text means the row leaves the error open; the blank token is pinned only
    // as not valid.
    if (error) expect(result.error).toBe(error);
  });

  it('a missing plugin of another channel name is still the missing integration', async () => {
    sso.error = new MissingPluginError('cross_app_sso', 'startTamiroSsoLogin');
    expect((await CrossAppSsoUtils.startTamiroSsoLogin()).error).toBe(SSO_MISSING_TEXT);
  });

  it('gives up after 120 seconds in the sibling app', async () => {
    vi.useFakeTimers();
    sso.hang = true;
    let settled = false;
    // Records settling on the side, so the test can look at the pending call without awaiting it;
    // the comma expression still passes the result on.
    const pending = CrossAppSsoUtils.startTamiroSsoLogin().then((r) => ((settled = true), r));
    // Stops one millisecond short of the limit, then takes the last one, which pins the exact
    // moment of giving up. The async form also lets promise callbacks run, without which `settled`
    // could lag behind the timer.
    await vi.advanceTimersByTimeAsync(SSO_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).error).toBe(SSO_TIMEOUT_TEXT);
    expect(lines.map((l) => l.message)).toContain('CrossAppSsoUtils: 等待Tamiro SSO 回传超时（120秒）');
  });
});

describe('TamiroSsoLoginSupport', () => {
  it('refuses a blank token without a request and sends a trimmed one', async () => {
    const crossAppLogin = vi.fn(async () => Result.failure('x'));
    const repository = { crossAppLogin } as unknown as Parameters<typeof TamiroSsoLoginSupport.exchangeToken>[0];
    // Two blanks trim to an empty string, so the failure comes from the support object itself and
    // the stub, whose own message is "x", stays untouched.
    expect((await TamiroSsoLoginSupport.exchangeToken(repository, '  ')).message).toBe(
      'Tamiro登录已失效，请先在Tamiro App 重新登录后再试',
    );
    expect(crossAppLogin).not.toHaveBeenCalled();
    await TamiroSsoLoginSupport.exchangeToken(repository, ' tm-1 ');
    // The product key is written out instead of imported, so a change to the constant shows up
    // here.
    expect(crossAppLogin).toHaveBeenCalledWith('ta_miro_android', 'tm-1');
  });

  // Null and blanks both trim to nothing and take the fallback; any other text is kept, less its
  // outer blanks, with no marker matching as on the UI side.
  it.each([
    [null, EXCHANGE_FALLBACK_TEXT],
    ['  ', EXCHANGE_FALLBACK_TEXT],
    [' 来源应用授权已失效 ', '来源应用授权已失效'],
  ])('maps the exchange error %j', (message, text) => {
    expect(TamiroSsoLoginSupport.mapExchangeError(message)).toBe(text);
  });
});
