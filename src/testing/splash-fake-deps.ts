/*
 * Fakes the splash flow's services and its host around one mutable world object. A test sets the
 * world's fields, builds the deps and the host over that same world, runs the flow, then reads the
 * journal. Because both write to the same calls array, the order of service calls against
 * navigations, dialogs and the privacy sheet can be asserted. Answers are read from the world at
 * call time, so a field changed midway affects later steps.
 */
import { createMemoryKeyValue } from '../platform/key-value/memory-key-value';
import { Result } from '../core/result';
import type { SplashDeps, SplashHost, SplashLink, SplashPreferences } from '../app/splash/splash-deps';

/** In-memory stores and a call journal for exercising the splash flow without a server. */
export interface FakeSplashWorld {
  /**
   * Shared by deps and host; keep the same array, since replacing it midway splits the journal.
   */
  calls: string[];
  agreed: boolean;
  token: string | null;
  cachedUser: { phoneQuery?: string | null; uid?: string | null } | null;
  tokenCheck: Result<unknown>;
  links: SplashLink[];
  handling422: boolean;
  bannedFlowPending: boolean;
  /**
   * When set, initPlatform still journals its name and then rejects with this error.
   */
  initPlatformError: Error | null;
}

export function fakeSplashWorld(overrides: Partial<FakeSplashWorld> = {}): FakeSplashWorld {
  return {
    calls: [],
    agreed: false,
    token: null,
    cachedUser: null,
    tokenCheck: Result.success(true),
    links: [{ code: 'QVD_AGREEMENT', value: 'https://h5.example/agreement' }],
    handling422: false,
    bannedFlowPending: false,
    initPlatformError: null,
    ...overrides,
  };
}

/** Splash services over the world: each call is journaled by name, in order. */
export function fakeSplashDeps(world: FakeSplashWorld, patch: Partial<SplashDeps> = {}): SplashDeps {
  // Looks up world.calls on each call and returns nothing, so it can be the whole body of a void
  // service.
  const note = (name: string): void => void world.calls.push(name);
  const prefs: SplashPreferences = {
    // Plain reads such as this one, getToken and getCachedUser leave no journal entry, so expected
    // call lists must not include them.
    getPrivacyAgreed: async () => world.agreed,
    setPrivacyAgreed: async () => {
      note('setPrivacyAgreed');
      // Written back to the world, so a later getPrivacyAgreed answers true, as after a real save.
      world.agreed = true;
    },
    getToken: async () => world.token,
    keyValueStore: async () => createMemoryKeyValue(),
  };
  return {
    loadSavedDynamicBaseUrl: async () => note('loadSavedDynamicBaseUrl'),
    createPreferences: async () => prefs,
    checkNetworkPermissionAndConnection: async () => note('checkNetwork'),
    isNetworkEnabled: async () => true,
    initPlatform: async () => {
      note('initPlatform');
      if (world.initPlatformError) throw world.initPlatformError;
    },
    runDomainCheck: async () => note('domainCheck'),
    user: {
      checkToken: async () => {
        note('checkToken');
        return world.tokenCheck;
      },
      getCachedUser: async () => world.cachedUser,
      getConfigUrl: async () => {
        note('getConfigUrl');
        return world.links;
      },
      refreshUserInfo: async () => {
        note('refreshUserInfo');
        return true;
      },
    },
    storeConfigUrls: () => note('storeConfigUrls'),
    errors: {
      setAuthRecoveryLoginFlow: (v) => note(`setAuthRecovery:${v}`),
      clearAuthRecoveryLoginFlow: () => note('clearAuthRecovery'),
      // A getter, not a copied value: the flow sees handling422 as it stands at the moment of
      // reading, even if a test flips it after the deps were built.
      get isHandling422Error() {
        return world.handling422;
      },
      get isAccountBannedFlowInProgress() {
        return world.bannedFlowPending;
      },
      waitForAccountBannedFlow: async () => {
        note('waitForBannedFlow');
        // Waiting ends the banned flow at once, so a check of isAccountBannedFlowInProgress after
        // the await gives false.
        world.bannedFlowPending = false;
      },
    },
    ensureEncryptionReady: async (reason) => note(`ensureEncryptionReady:${reason}`),
    wasDeepLinkReceivedRecently: () => false,
    invalidateWalletBalance: () => note('invalidateWalletBalance'),
    runAttribution: async () => note('attribution'),
    runVersionCheck: async () => note('versionCheck'),
    startSessionIfLoggedIn: async () => note('startSession'),
    oneClick: {
      initialize: async () => note('oneClickInit'),
      markInitializedFromPlatformInit: () => note('markOneClickInitialized'),
      startLoginWithOneClickFirst: async (host) => {
        note('startLoginWithOneClickFirst');
        // Goes straight to the login page; with the fake host the journal then reads
        // "startLoginWithOneClickFirst", "go:/login".
        host.go('/login');
      },
    },
    restoreFloatingBall: () => note('restoreFloatingBall'),
    // Resolves without waiting, whatever duration is asked for, so the flow's pauses take no real
    // time. The patch spread after it is shallow: passing user, errors or oneClick replaces that
    // whole group, and a patched function journals only if it does so itself.
    delay: async () => {},
    ...patch,
  };
}

/** A splash host that records navigations and answers the consent sheet with a scripted choice. */
export interface FakeSplashHost extends SplashHost {
  mounted: boolean;
  gone: Array<{ path: string; extra?: unknown }>;
  toasts: string[];
  banned: string[];
  sheetShown: number;
  closed: boolean;
  /** The pending consent answer callback, when the sheet is open. */
  answer: ((choice: number, text: string) => void) | null;
}

export function fakeSplashHost(world: FakeSplashWorld): FakeSplashHost {
  // Methods write through this constant instead of `this`, so they still work when the flow passes
  // them on detached.
  const host: FakeSplashHost = {
    mounted: true,
    gone: [],
    toasts: [],
    banned: [],
    sheetShown: 0,
    closed: false,
    answer: null,
    go(path, extra) {
      world.calls.push(`go:${path}`);
      host.gone.push({ path, extra });
    },
    // Kept only in toasts, not in the journal, so its order against other calls is not recorded.
    showToast: (m) => void host.toasts.push(m),
    showAccountBannedDialog(m) {
      world.calls.push('bannedDialog');
      host.banned.push(m);
    },
    hideLoading: () => {},
    showPrivacySheet(onChoice) {
      world.calls.push('privacySheet');
      host.sheetShown += 1;
      // The sheet never answers by itself: the flow waits until the test calls host.answer with a
      // choice and a text.
      host.answer = onChoice;
    },
    closeApp() {
      world.calls.push('closeApp');
      // Only the flag changes; mounted stays true unless the test sets it to false.
      host.closed = true;
    },
  };
  return host;
}
