import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import type { Result } from '../../core/result';
import type { OneClickBasePage } from '../../state/sign-in/one-click-login-slot';

/** The page the flow runs on; every navigation checks `mounted` first. */
export interface SplashHost {
  readonly mounted: boolean;
  go(path: string, extra?: unknown): void;
  showToast(message: string): void;
  showAccountBannedDialog(message: string): void;
  hideLoading(): void;
  /** The base page's state: its loading and dim overlays serve the one-click sign-in. */
  readonly basePage?: OneClickBasePage;
  /** Opens the first-launch consent sheet; the answer comes through `onChoice` (0 = agreed). */
  showPrivacySheet(onChoice: (choice: number, text: string) => void): void;
  /** Leaves the app (the system navigator's pop). */
  closeApp(): void;
}

/** What the flow needs of the app's preference facade. */
export interface SplashPreferences {
  getPrivacyAgreed(): Promise<boolean>;
  setPrivacyAgreed(): Promise<void>;
  getToken(): Promise<string | null>;
  /** The underlying key-value store (the domain check keeps its cache there). */
  keyValueStore(): Promise<KeyValuePort>;
}

/** One configured web link. */
export interface SplashLink {
  code: string;
  value: string;
}

/** The signed-in user's operations the flow calls (the user notifier's, once it exists). */
export interface SplashUserServices {
  /** Validates the saved token on the server. */
  checkToken(): Promise<Result<unknown>>;
  getCachedUser(): Promise<{ phoneQuery?: string | null; uid?: string | null } | null>;
  /** The configured web links; empty on failure. */
  getConfigUrl(): Promise<SplashLink[]>;
  /** Refreshes and caches the user; false on failure, never raises. */
  refreshUserInfo(): Promise<boolean>;
}

/** The account-ban and recovery flags of the request layer. */
export interface SplashErrorFlags {
  setAuthRecoveryLoginFlow(value: boolean): void;
  clearAuthRecoveryLoginFlow(): void;
  readonly isHandling422Error: boolean;
  readonly isAccountBannedFlowInProgress: boolean;
  waitForAccountBannedFlow(): Promise<void>;
}

/** The splash's own entry into the app after a sign-in on it. */
export interface SplashEntry {
  enterMainAfterOneClickLogin(): Promise<void>;
  onLoginSuccess(): Promise<void>;
}

/** The one-click sign-in entry (the sign-in feature's mixin, hosted by the splash). */
export interface SplashOneClick {
  /** Single-flight SDK set-up; may raise. */
  initialize(): Promise<void>;
  markInitializedFromPlatformInit(): void;
  /** Valid stored session → home; otherwise one-click sign-in with the SMS page as fall-back. */
  startLoginWithOneClickFirst(host: SplashHost, entry: SplashEntry): Promise<void>;
}

/**
 * Everything the splash flow calls outside itself. Later features plug their services in here
 * (`createSplashDeps` holds the defaults) without touching the flow.
 */
export interface SplashDeps {
  loadSavedDynamicBaseUrl(): Promise<void>;
  /** A new, initialised app preference facade. */
  createPreferences(): Promise<SplashPreferences>;
  checkNetworkPermissionAndConnection(): Promise<unknown>;
  /** Waits 300 ms, checks, and checks once more after 500 ms. */
  isNetworkEnabled(): Promise<boolean>;
  /** The ordered platform start-up steps (once per process). */
  initPlatform(): Promise<void>;
  /** The domain check, quiet and never raising during start-up. */
  runDomainCheck(prefs: SplashPreferences, host: SplashHost): Promise<void>;
  user: SplashUserServices;
  storeConfigUrls(links: SplashLink[]): void;
  errors: SplashErrorFlags;
  ensureEncryptionReady(reason: string): Promise<unknown>;
  wasDeepLinkReceivedRecently(): boolean;
  invalidateWalletBalance(): void;
  /** Install attribution, at most 15 s, never raising. */
  runAttribution(prefs: SplashPreferences): Promise<void>;
  /** The version check, once per process for splash and home together. */
  runVersionCheck(host: SplashHost): Promise<void>;
  startSessionIfLoggedIn(): Promise<void>;
  /**
   * The saved sign-in holds: fetch the code and pictures the road to home needs after the account check,
   * so they are at hand when the check ends. Fetches files only, never a call of the service.
   */
  warmHomeRoad?(): void;
  oneClick: SplashOneClick;
  restoreFloatingBall(): void;
  delay(ms: number): Promise<void>;
}
