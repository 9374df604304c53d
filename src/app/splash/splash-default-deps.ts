import { currentAccountProvider } from '../../api/providers/account-provider';
import { apiClientProvider } from '../../api/providers/api-client-provider';
import { restoreGlobalFloatingBallAfterSubmit } from '../../state/app-flags/floating-ball-providers';
import { userProvider } from '../../api/user/user-notifier';
import { walletBalanceProvider } from '../../api/wallet/wallet-providers';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { UserApi } from '../../api/user/user-api';
import { ApiConfig } from '../../core/config/api-config';
import { AppConfig } from '../../core/config/app-config';
import { Environment, EnvironmentDomains } from '../../core/config/environment';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { runDomainCheck } from '../../core/domain/domain-check';
import { NetworkPermissionUtils, NetworkUtils } from '../../core/http/network-utils';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { KxCommonUtils } from '../../ui/utils/kx-common-utils';
import { UmengAuthUtils } from '../../core/auth/umeng-auth-utils';
import { createOneClickLoginEntry, OneClickLoginMixin } from '../../features/sign-in/one-click/one-click-login-mixin';
import { OneClickLoginSlot } from '../../state/sign-in/one-click-login-slot';
import { VendorKeys } from '../vendor-keys';
import type { SplashDeps, SplashEntry, SplashHost, SplashPreferences } from './splash-deps';
import { runPlatformInit } from './platform-init-config';
import { runSplashVersionCheck } from './splash-version-check';
import { DeepLinkMarks } from '../../core/deep-link/deep-link-marks';
import { routeAttributionWakeup } from '../links/links-setup';
import { preloadSessionKeepAlive } from '../session/session-keep-alive-setup';

function splashPreferences(prefs: PreferencesManager): SplashPreferences {
  return {
    getPrivacyAgreed: () => prefs.getPrivacyAgreed(),
    setPrivacyAgreed: () => prefs.setPrivacyAgreed(),
    getToken: () => prefs.getToken(),
    keyValueStore: () => prefs.storage._ensureInitialized(),
  };
}

/** Stored sign-in data from which session credentials can be built: a token and a user id. */
async function hasValidSession(prefs: PreferencesManager): Promise<boolean> {
  const token = ((await prefs.getToken()) ?? '').trim();
  const user = await prefs.getUser();
  const uid = typeof user?.uid === 'string' ? user.uid.trim() : '';
  return token.length > 0 && uid.length > 0;
}

async function restoreCurrentAccount(container: ProviderContainer): Promise<void> {
  const notifier = container.read(userProvider.notifier);
  const user = notifier.state.user ?? (await notifier.getCachedUser());
  if (user) container.set(currentAccountProvider, await notifier.accountOf(user));
}

/** The splash as host of the one-click flow; its entry into the app is the splash flow's own. */
function splashOneClick(container: ProviderContainer, host: SplashHost, entry: SplashEntry): OneClickLoginMixin {
  const mixin = new OneClickLoginMixin({
    get mounted() {
      return host.mounted;
    },
    container,
    showLoading: (message) => host.basePage?.showLoadingWidget(undefined, message),
    hideLoading: () => host.hideLoading(),
    setDimVisible: (visible) => host.basePage?.setShowDim(visible),
    showToast: (message) => host.showToast(message),
    enterAppAfterBindSuccess: () => entry.enterMainAfterOneClickLogin(),
  });
  // The default refresh first, then the splash's own entry.
  mixin.onLoginSuccess = async () => {
    await OneClickLoginMixin.prototype.onLoginSuccess.call(mixin);
    await entry.onLoginSuccess();
  };
  return mixin.attach();
}

/** The Umeng keys are build settings; only their lengths reach the log. Every start passes here. */
function configureUmengAuthKeys(): void {
  UmengAuthUtils.configure({
    keys: () => ({
      androidAppKey: VendorKeys.umengAndroidAppKey,
      iosAppKey: VendorKeys.umengIosAppKey,
      androidVerifySecret: VendorKeys.umengVerifyAndroidSecret,
      iosVerifySecret: VendorKeys.umengVerifyIosSecret,
    }),
  });
}

/**
 * The splash's services as they exist now. Sign-in, deep links, attribution and the session keeper
 * arrive with their features and replace the matching entries; until then the least that keeps start-up
 * correct happens. Without a carrier SDK (a browser) the one-click start falls back to the SMS page
 * "/register". The version check goes through the coordinator it shares with the home page.
 */
export function createSplashDeps(container: ProviderContainer): SplashDeps {
  configureUmengAuthKeys();
  // Every start passes the splash, so the pages of other features that host the one-click sign-in
  // (profile, personal center, settings) find it here without the first screen carrying it.
  OneClickLoginSlot.install(async () => createOneClickLoginEntry);
  const api = () => new UserApi(container.read(apiClientProvider).client);
  // Read at each call: setting the account replaces the notifier.
  const signedInUser = () => container.read(userProvider.notifier);
  return {
    loadSavedDynamicBaseUrl: () => ApiConfig.loadSavedDynamicBaseUrl(),
    async createPreferences() {
      const prefs = new PreferencesManager();
      await prefs.init();
      return splashPreferences(prefs);
    },
    checkNetworkPermissionAndConnection: () => NetworkPermissionUtils.checkNetworkPermissionAndConnection(),
    isNetworkEnabled: () => NetworkUtils.isNetworkEnabled({ initialDelay: 300, retryDelay: 500 }),
    initPlatform: () =>
      runPlatformInit(container, {
        onAttributionWakeup: (data) => routeAttributionWakeup(data),
      }),
    runDomainCheck: (prefs, host) =>
      runDomainCheck({
        getPreferences: () => prefs.keyValueStore(),
        fetchDomainCategories: async () => {
          try {
            const envelope = await api().groupByCategory();
            return envelope.isSuccess && Array.isArray(envelope.data) ? envelope.data : [];
          } catch {
            return [];
          }
        },
        setDynamicBaseUrl: (url) => ApiConfig.setDynamicBaseUrl(url),
        clearDynamicBaseUrl: () => ApiConfig.clearDynamicBaseUrl(),
        onBaseUrlChanged: () => {
          try {
            container.read(apiClientProvider).updateBaseUrl();
            AppLogger.i('✅ 已更新 ApiClient 的 baseUrl');
          } catch (error) {
            AppLogger.w('更新 ApiClient baseUrl 失败（可能还未创建）', error);
          }
        },
        getDefaultBaseUrl: () => AppConfig.baseUrl,
        getDefaultFissionHost: () => EnvironmentDomains.instance.fission(Environment.production),
        onFissionHostSelected: (host) => {
          AppConfig.instance.fissionHost = host;
        },
        rethrowOnError: false,
        showToastOnError: false,
        showToast: (message) => host.showToast(message),
      }),
    user: {
      async checkToken() {
        const result = await signedInUser().checkToken();
        // A validated saved sign-in is the start-up restore: its account becomes the current one.
        if (result.isSuccess) await restoreCurrentAccount(container);
        return result;
      },
      getCachedUser: () => signedInUser().getCachedUser(),
      getConfigUrl: () => signedInUser().getConfigUrl(),
      refreshUserInfo: () => signedInUser().refreshUserInfo(),
    },
    storeConfigUrls: (links) => {
      KxCommonUtils.instance.configUrlList = links.map((l) => ({ code: l.code, value: l.value }));
    },
    errors: ErrorHandlerUtils,
    ensureEncryptionReady: (reason) => container.read(apiClientProvider).ensureEncryptionReady(reason),
    wasDeepLinkReceivedRecently: () => DeepLinkMarks.wasDeepLinkReceivedRecently(),
    invalidateWalletBalance: () => container.invalidate(walletBalanceProvider),
    runAttribution: async () => {
      const { runStartupAttribution } = await import('../links/attribution-install');
      await runStartupAttribution((body) => signedInUser().submitAttribution(body));
    },
    runVersionCheck: (host) =>
      runSplashVersionCheck(container, (version) => signedInUser().getUpdateApk(version), () => host.mounted),
    startSessionIfLoggedIn: () => UserNotifierHooks.current.startIfLoggedIn(),
    warmHomeRoad: () => {
      void import('../links/attribution-install').catch(() => {});
      preloadSessionKeepAlive();
      void import('../../features/home/home-pictures').then((m) => m.warmHomePictures(), () => {});
    },
    oneClick: {
      initialize: () => UmengAuthUtils.initialize(),
      markInitializedFromPlatformInit: () => UmengAuthUtils.markInitializedFromPlatformInit(),
      startLoginWithOneClickFirst: (host, entry) =>
        splashOneClick(container, host, entry).startLoginWithOneClickFirst(() => hasValidSession(new PreferencesManager())),
    },
    restoreFloatingBall: () => restoreGlobalFloatingBallAfterSubmit(container),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
