import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { GlobalContext } from '../../core/routing/global-context';
import type { ProviderContainer } from '../../core/state/container';
import { AppShell } from '../app-shell-hooks';
import { registerStateReset } from '../../platform/state-resets';

type Runtime = (typeof import('./session-keep-alive-runtime'))['SessionKeepAliveRuntime'];

// The keeper and its stream load with the first sign-in, not with the first screen.
let loading: Promise<Runtime> | null = null;
let loaded: Runtime | null = null;

function loadSession(): Promise<Runtime> {
  loading ??= import('./session-keep-alive-runtime').then(
    (m) => (loaded = m.SessionKeepAliveRuntime),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the keeper's code ahead of its first start (a start-up on its way home). */
export function preloadSessionKeepAlive(): void {
  loadSession().catch(() => {});
}

type UserModule = typeof import('../../api/user/user-notifier');

// The user state is not drawn by the splash; its code arrives with the first page (or resume) that reads it.
let userModule: UserModule | null = null;

/**
 * Signed in means the user state says so; the container is the root app's. Before the user state's code is
 * here nobody has read it, so it would be the initial, signed-out one: it is read once the code arrives.
 */
function isAuthenticated(container: ProviderContainer): boolean {
  if (!userModule) {
    void loadUserModule().then(
      () => readAuthenticated(container),
      () => {},
    );
    return false;
  }
  return readAuthenticated(container);
}

function loadUserModule(): Promise<UserModule> {
  return import('../../api/user/user-notifier').then((m) => (userModule = m));
}

function readAuthenticated(container: ProviderContainer): boolean {
  try {
    return container.read(userModule!.userProvider.state).isAuthenticated;
  } catch {
    return false;
  }
}

/**
 * The keep-alive's hand-over points: the user state starts and stops it, the root app asks it to ping on
 * resume. Until the first start nothing of it is loaded, and the idle keeper answers the recovery flows.
 */
export function installSessionKeepAlive(): void {
  // Never started means nothing to stop or to keep quiet, and no reason to load the keeper for it.
  UserNotifierHooks.install({
    prepareForCredentialChange: async () => loaded?.lifecycle.prepareForCredentialChange(),
    onLogout: async () => loaded?.lifecycle.onLogout(),
    startIfLoggedIn: async () => (await loadSession()).startIfLoggedIn(GlobalContext.getRootContext()?.container),
  });
  AppShell.install({ isAuthenticated, onAppResumed: () => loaded?.resume() });
  // Fetched beside the first screen, not in it, so a resume later finds the user state at hand.
  loadUserModule().catch(() => {});
}

/** Forgets what was loaded (tests). */
export function resetSessionKeepAliveForTests(): void {
  loading = null;
  loaded = null;
  userModule = null;
}

registerStateReset(() => resetSessionKeepAliveForTests());
