/*
 * Takes a cold start from stored preferences to either home or sign-in, awaiting one injected
 * service after another and touching the page only through a small host object. Without stored
 * consent the run stops at the privacy sheet and resumes from its callback. With consent it goes
 * through platform set-up, the domain check and the configured links to a session check that picks
 * the destination. The recovery flag given at construction bypasses that session check and leads
 * to sign-in. The page may go away during an await, so both navigation methods read the mounted
 * flag again after waiting.
 */
import { AppLogger } from '../../core/logging/app-logger';
import type { SplashDeps, SplashHost, SplashPreferences } from './splash-deps';

// Words of a failed token check that mean "no network" rather than "token rejected".
const NETWORK_WORDS = [
  'socketexception',
  'connection error',
  'connectiontimeout',
  'sendtimeout',
  'receivetimeout',
  'network is unreachable',
  'failed host lookup',
  'no internet',
  '网络连接失败',
  '网络不可用',
  '无法连接',
  '超时',
];

/**
 * Matches by substring on the lower-cased message, so entries in the word list must be lower case
 * themselves. "Failed host lookup: api" becomes "failed host lookup: api" and answers true; an
 * empty message answers false and so counts as a rejection, not a network fault.
 */
export function looksLikeNetworkFailure(message: string): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return NETWORK_WORDS.some((word) => lower.includes(word));
}

/** The account check after the user refresh: this many looks for a ban flow, this far apart. */
export const BANNED_CHECKS = 5;
export const BANNED_CHECK_MS = 200;

/**
 * The start-up decision of a cold start: stores, privacy consent, the platform steps, the domain check,
 * the configured links and the saved sign-in, ending on home or on sign-in. Every step catches and logs
 * its own failures; navigation happens only while the page is mounted.
 */
export class SplashFlow {
  constructor(
    private readonly _host: SplashHost,
    private readonly _deps: SplashDeps,
    private readonly _authRecovery: boolean,
  ) {}

  /** `initState`: recovery flag, then the flow without waiting. */
  start(): Promise<void> {
    // The flag goes up before the first awaited call, so a step that consults it already sees
    // recovery mode.
    if (this._authRecovery) this._deps.errors.setAuthRecoveryLoginFlow(true);
    return this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    try {
      // The two loads do not depend on each other and run side by side; if either rejects, the
      // catch below takes over and no later step runs.
      const [, prefs] = await Promise.all([this._deps.loadSavedDynamicBaseUrl(), this._deps.createPreferences()]);
      await this._handleNetworkAndPrivacy(prefs);
    } catch (error) {
      AppLogger.e('应用初始化失败', error);
      // Errors that a step lets through, such as a rejected platform initialisation, end here;
      // opening home keeps the splash from staying up for good.
      await this.navigateToHome();
    }
  }

  private async _handleNetworkAndPrivacy(prefs: SplashPreferences): Promise<void> {
    const agreed = await prefs.getPrivacyAgreed();
    if (!agreed) {
      AppLogger.i('📱 第一次安装：先触发本地网络权限提示，让系统弹出权限提示');
      AppLogger.i('📱 第一次安装：显示隐私协议对话框');
      if (!this._host.mounted) return;
      // The flow's own promise resolves while the sheet is still open; everything after consent
      // hangs on this callback, where 0 means agreed and any other choice closes the app.
      this._host.showPrivacySheet((choice) => {
        if (choice === 0) {
          // The callback runs after the try block of initializeApp has ended, so it needs its own
          // catch to keep a rejection from going unhandled.
          void this.onPrivacyAgreed(prefs).catch((error: unknown) => AppLogger.e('应用初始化失败', error));
          return;
        }
        AppLogger.i('启动页请求退出: 隐私协议拒绝');
        this._host.closeApp();
      });
      return;
    }
    await this._deps.checkNetworkPermissionAndConnection();
    await this._earlierConsent(prefs, '');
  }

  /**
   * Shared by a start with stored consent and by a consent that turns out to be stored already;
   * the prefix only changes the log lines. Platform set-up comes before the domain check, and the
   * links and session check follow it.
   */
  private async _earlierConsent(prefs: SplashPreferences, prefix: string): Promise<void> {
    await this.initData();
    AppLogger.i(`🔄 ${prefix}开始检查并更新域名`);
    await this._runDomainCheck(prefs);
    AppLogger.i(`✅ ${prefix}域名检查完成`);
    AppLogger.i(`🔄 ${prefix}开始继续初始化流程`);
    await this._continueInitialization(prefs);
  }

  /** First consent: store it, open sign-in at once and warm up behind it. */
  async onPrivacyAgreed(prefs: SplashPreferences): Promise<void> {
    AppLogger.i('🔄 Android平台：用户同意隐私协议，开始后续初始化流程');
    // Read before the write below, since afterwards the stored value could no longer tell a first
    // consent from a repeated one.
    const wasMissing = !(await prefs.getPrivacyAgreed());
    await prefs.setPrivacyAgreed();
    AppLogger.i('✅ Android平台：隐私协议状态已保存');
    if (!wasMissing) {
      await this._earlierConsent(prefs, 'Android平台：');
      return;
    }
    AppLogger.i('🔄 Android平台：第一次启动，开始检查网络状态');
    // The answer only selects a log line; both branches carry on, and real requests show later
    // whether the network works.
    if (await this._deps.isNetworkEnabled()) {
      AppLogger.i('✅ Android平台：第一次启动，网络检测可用，继续后续初始化流程');
    } else {
      AppLogger.w('⚠️ Android平台：第一次启动，网络检测返回不可用');
      AppLogger.i('ℹ️ Android平台：允许继续流程，后续通过实际网络请求验证网络状态');
    }
    AppLogger.i('🚀 Android平台：首次启动，先进入登录页，初始化改为后台预热');
    // Awaited so the links are stored, or their failure logged, before sign-in opens.
    await this.loadConfigUrls();
    void this.navigateToStartupLogin();
    void this._warmUp(prefs);
  }

  /**
   * Nobody awaits this run, so it catches everything itself; a failure here leaves the sign-in
   * page untouched.
   */
  private async _warmUp(prefs: SplashPreferences): Promise<void> {
    try {
      await this.loadConfigUrls();
      await this.initData();
      AppLogger.i('🔄 Android平台：后台执行域名检查预热');
      await this._runDomainCheck(prefs);
      AppLogger.i('✅ Android平台：后台域名检查完成');
    } catch (error) {
      AppLogger.e('❌ Android平台：后台预热初始化失败（不影响登录页展示）', error);
    }
  }

  async initData(): Promise<void> {
    await this._deps.initPlatform();
    // Reached only when initPlatform succeeded, so a failed set-up does not mark one-click sign-in
    // as initialised.
    this._deps.oneClick.markInitializedFromPlatformInit();
  }

  private _runDomainCheck(prefs: SplashPreferences): Promise<void> {
    return this._deps.runDomainCheck(prefs, this._host);
  }

  private async _continueInitialization(prefs: SplashPreferences): Promise<void> {
    // Recovery leaves before the links and the session check, so a saved token cannot lead back to
    // home here.
    if (this._authRecovery) {
      AppLogger.i('启动页：401恢复模式，直接进入登录分流，不进入首页');
      await this.navigateToStartupLogin();
      return;
    }
    await this.loadConfigUrls();
    if (!(await this.hasValidPhoneLoginSession(prefs))) {
      await this.navigateToStartupLogin();
      return;
    }
    // Called here and again at the start of the version check, so a link that arrives while
    // attribution is running is noticed too.
    this.linkWake();
    await this.runAttributionIfNeeded(prefs);
    await this.runStartupVersionCheck();
    if (this._host.mounted) await this.navigateToHome();
  }

  async loadConfigUrls(): Promise<void> {
    try {
      AppLogger.i('🔄 开始获取配置URL列表');
      const links = await this._deps.user.getConfigUrl();
      this._deps.storeConfigUrls(links);
      AppLogger.i(`✅ 配置URL列表已缓存 count=${links.length}`);
    } catch (error) {
      AppLogger.e('获取配置URL列表异常（不影响启动）', error);
    }
  }

  /** True: go home. False: sign in. */
  async hasValidPhoneLoginSession(prefs: SplashPreferences): Promise<boolean> {
    try {
      const token = ((await prefs.getToken()) ?? '').trim();
      const phone = ((await this._deps.user.getCachedUser())?.phoneQuery ?? '').trim();
      // Both values are trimmed first, so one made of spaces counts as missing; either one missing
      // means sign-in without a token request.
      if (!token || !phone) {
        AppLogger.i('启动页：未检测到手机号登录态，进入登录分流');
        return false;
      }
      const result = await this._deps.user.checkToken();
      if (result.isSuccess && result.data === true) {
        if (await this._refreshUserInfoAndCheckBanned()) {
          // Awaited before home is allowed; if it throws, the outer catch answers false and the
          // user goes to sign-in.
          await this._deps.ensureEncryptionReady('coldStart');
          AppLogger.i('启动页：手机号登录态有效，直接进入首页');
          return true;
        }
        AppLogger.w('启动页：手机号账号被封禁，不进入首页');
        return false;
      }
      const message = result.message ?? '';
      // A lost connection says nothing about the token: "ConnectionTimeout" keeps the session and
      // goes home, while "token expired" falls through to sign-in.
      if (looksLikeNetworkFailure(message)) {
        AppLogger.w(`启动页：校验手机号登录态时遇到网络失败，保留本地登录态并进入首页: ${message}`);
        return true;
      }
      if (!result.isSuccess && this._deps.errors.isHandling422Error) this._host.showAccountBannedDialog(message);
      AppLogger.w('启动页：手机号登录态 token 无效，进入登录分流');
      return false;
    } catch (error) {
      AppLogger.e('启动页：校验手机号登录态异常', error);
      return false;
    }
  }

  /** True when the account may enter; a pending account-ban flow keeps it out. */
  private async _refreshUserInfoAndCheckBanned(): Promise<boolean> {
    try {
      AppLogger.i('🔄 开始刷新用户信息并检查账号状态');
      await this._deps.user.refreshUserInfo();
      // The looks leave the page idle for a second: the road home after them gets its files meanwhile.
      this._deps.warmHomeRoad?.();
      // Five waits of 200 ms add one second to a successful check, giving a ban reported by a late
      // response time to show up. A ban flow seen at the third look ends the loop after about 600
      // ms.
      for (let i = 0; i < BANNED_CHECKS; i++) {
        await this._deps.delay(BANNED_CHECK_MS);
        if (this._deps.errors.isAccountBannedFlowInProgress) {
          AppLogger.w('⚠️ 检测到422错误（账户封禁），等待处理流程完成');
          // Waiting here holds back the move to sign-in until the ban flow has finished.
          await this._deps.errors.waitForAccountBannedFlow();
          AppLogger.i('✅ 422流程已完成，不进入首页');
          return false;
        }
      }
      AppLogger.i('✅ 用户信息刷新成功，账号状态正常，可以进入首页');
      return true;
    } catch (error) {
      AppLogger.e('❌ 刷新用户信息异常', error);
      AppLogger.w(`⚠️ 用户信息刷新失败（不影响启动）: ${String(error)}`);
      // The token was accepted just before, so a failed refresh alone does not keep the user out.
      return true;
    }
  }

  linkWake(): void {
    try {
      if (!this._deps.wasDeepLinkReceivedRecently()) return;
      AppLogger.i('🔄 检测到最近通过外部链接唤醒，清空首页相关 Provider 缓存');
      this._deps.invalidateWalletBalance();
    } catch (error) {
      AppLogger.w('⚠️ 外部链接唤醒时清空首页 Provider 缓存失败（不影响启动）', error);
      AppLogger.w('错误堆栈', error instanceof Error ? error.stack : undefined);
    }
  }

  async runAttributionIfNeeded(prefs: SplashPreferences): Promise<void> {
    try {
      await this._deps.runAttribution(prefs);
    } catch (error) {
      AppLogger.e('❌ 处理渠道和邀请码信息异常或超时（不影响进入首页）', error);
    }
  }

  async runStartupVersionCheck(): Promise<void> {
    this.linkWake();
    if (!this._host.mounted) return;
    try {
      await this._deps.runVersionCheck(this._host);
    } catch (error) {
      AppLogger.e('启动页版本检查异常', error);
    } finally {
      // Runs after success and failure alike, so a failed check leaves no loading indicator
      // behind.
      this._host.hideLoading();
    }
  }

  async navigateToHome(): Promise<void> {
    if (!this._host.mounted) return;
    try {
      await this._deps.startSessionIfLoggedIn();
    } catch (error) {
      AppLogger.e('启动会话保活失败', error);
    }
    // The page may have gone while the session was starting, hence the second look; a failed
    // session start does not stop the move.
    if (this._host.mounted) this._host.go('/main');
  }

  async navigateToStartupLogin(): Promise<void> {
    if (!this._host.mounted) return;
    AppLogger.i('启动页：优先尝试一键登录，失败或不支持则进入验证码页');
    try {
      await this._deps.oneClick.initialize();
    } catch (error) {
      AppLogger.w('启动页：友盟 SDK 初始化失败，将尝试降级验证码登录', error);
      AppLogger.e('启动页：友盟 SDK 初始化失败堆栈', error instanceof Error ? error.stack : undefined);
    }
    if (!this._host.mounted) return;
    // Passing this object lets the one-click flow report back through the two hooks below.
    await this._deps.oneClick.startLoginWithOneClickFirst(this._host, this);
  }

  /** Hook of the one-click flow after its own success handling. */
  async onLoginSuccess(): Promise<void> {
    this._signInSuccess();
  }

  /** Hook of the one-click flow: enters the app when the page is still there. */
  async enterMainAfterOneClickLogin(): Promise<void> {
    if (this._host.mounted) this._signInSuccess();
  }

  private _signInSuccess(): void {
    this._deps.errors.clearAuthRecoveryLoginFlow();
    const mounted = this._host.mounted;
    if (mounted) {
      this._deps.restoreFloatingBall();
      void this.navigateToHome();
    }
    // Attribution runs even when the page is gone, and in a microtask so that the move home is
    // started first. It creates its own preferences because the hooks receive none.
    queueMicrotask(() => {
      void this._deps
        .createPreferences()
        .then((prefs) => this.runAttributionIfNeeded(prefs))
        .catch((error: unknown) => AppLogger.e('❌ 处理渠道和邀请码信息异常或超时（不影响进入首页）', error));
    });
  }
}
