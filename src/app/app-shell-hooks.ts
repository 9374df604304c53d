import { AppLogger } from '../core/logging/app-logger';
import type { ProviderContainer } from '../core/state/container';
import { registerStateReset } from '../platform/state-resets';

/** The three callbacks the forced-logout flow needs of the app root. */
export interface SessionHostCallbacks {
  resolveContext: () => unknown;
  relogin: (context: unknown) => Promise<void>;
  shouldBypass: () => boolean;
}

/** What the deep-link handling is started with. */
export interface DeepLinkStartConfig {
  customScheme: string;
  allowedHosts: string[];
  defaultRoute: string;
  openInstallSchemes: string[];
}

/**
 * The root app's hand-over points to features that land later (session keeper, deep links, the native
 * sign-in bridge). Each feature installs its part; the defaults do nothing harmful.
 */
export interface AppShellHooks {
  /** The signed-in user state says authenticated. */
  isAuthenticated(container: ProviderContainer): boolean;
  /** Ping at once and reopen the event stream when wanted. */
  onAppResumed(container: ProviderContainer): void;
  installSessionHost(callbacks: SessionHostCallbacks): void;
  /** Starts listening for links; answers the cold-start route, if any. */
  initDeepLink(config: DeepLinkStartConfig, navigate: (route: string) => void): Promise<string | null>;
  disposeDeepLink(): void;
  initNativeAuthPageBridge(container: ProviderContainer): void;
}

const defaultHooks = (): AppShellHooks => ({
  isAuthenticated: () => false,
  onAppResumed: () => {},
  installSessionHost: () => {},
  initDeepLink: async () => null,
  disposeDeepLink: () => {},
  initNativeAuthPageBridge: () => {},
});

let hooks: AppShellHooks = defaultHooks();

export const AppShell = {
  get hooks(): AppShellHooks {
    return hooks;
  },
  install(patch: Partial<AppShellHooks>): void {
    hooks = { ...hooks, ...patch };
  },
};

/** Resume: a signed-in user's session is pinged; signed out, nothing is sent. */
export function handleAppResumed(container: ProviderContainer): void {
  if (hooks.isAuthenticated(container)) hooks.onAppResumed(container);
  else AppLogger.d('📱 未登录状态，跳过 session/ping 恢复逻辑');
}

registerStateReset(() => {
  hooks = defaultHooks();
});
