// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandIn } from '../../../../server/test-support/stand-in';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { apiClientProvider } from '../../../api/providers/api-client-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { UserRepositoryImpl } from '../../../api/user/user-repository';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import type { ApiClient } from '../../../core/http/api-client';
import { HttpClient } from '../../../core/http/http-client';
import { AuthInterceptor } from '../../../core/http/interceptors/auth-interceptor';
import { GlobalContext, type RootContext } from '../../../core/routing/global-context';
import { RouterService, type AppRouter } from '../../../core/routing/router-service';
import { ProviderContainer } from '../../../core/state/container';
import { createMemoryCrossAppSso, type MemoryCrossAppSso } from '../../../platform/cross-app-sso/memory-cross-app-sso';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { globalFloatingBallVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { channelVideosMetadataRefreshProvider } from '../../../state/publishing/channel-videos-refresh-provider';
import { AppToast } from '../../../ui/toast/app-toast';
import { TamiroSsoHandoff } from '../one-click/tamiro-sso-handoff';
import { NativeAuthPageLoginBridge } from './native-auth-page-login-bridge';
import { TamiroAppLoginHelper, type TamiroLoginContext } from './tamiro-app-login-helper';

// A token the stand-in's sibling app knows (seeded), and the phone of the account it signs on to.
const SEEDED_TOKEN = 'tm_sso_4d2f8a61c9e0';
/**
 * Only the last four digits, 8000, are compared with the signed-in user.
 */
const SEEDED_PHONE = '13800138000';

/**
 * One server serves the whole file, so requests from earlier tests may already be in its log.
 */
let standIn: StandIn;
let baseUrl = '';

beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  // Port 0 lets the system choose a free port, which is then read back to build baseUrl.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}`;
  // The api client in world() is a stub that sets up no key, so encryption is switched off on the
  // server before the first test sends a request.
  await fetch(`${baseUrl}/__stand-in/encryption`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"enabled":false}',
  });
});
afterAll(() => standIn.app.close());

/**
 * Records go and pop as plain strings in call order; push, pushNamed and replace leave no trace in
 * calls.
 */
function fakeRouter(path = '/setting') {
  const calls: string[] = [];
  const router = {
    location: { path, uri: path, search: '', key: '1' },
    // Without an extra the trailing space is trimmed, giving "go /main". With one, its JSON
    // follows the path, so the expected key order matters.
    go: (location: string, extra?: unknown) =>
      void calls.push(`go ${location} ${extra ? JSON.stringify(extra) : ''}`.trim()),
    pop: (result?: unknown) => void calls.push(`pop ${String(result)}`),
    push: async () => undefined,
    pushNamed: async () => undefined,
    replace: () => {},
    canPop: () => true,
    subscribe: () => () => {},
  } satisfies AppRouter;
  return { router, calls };
}

/** A few turns of the event loop: the stores' and the fake service's answers have come back. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * beforeEach renews all of these, and world() replaces container and routed again. A test that
 * calls world(path) must do so before it uses either of them.
 */
let sso: MemoryCrossAppSso;
let toasts: string[];
let shell: string[];
let container: ProviderContainer;
let routed: ReturnType<typeof fakeRouter>;

/**
 * Builds a fresh container and router and makes them the app root. Tests call it a second time to
 * start on another path; the sso port and the spies from beforeEach stay in place.
 */
function world(path = '/setting') {
  const http = new HttpClient({ baseUrl });
  http.interceptors.push(
    new AuthInterceptor(
      async (): Promise<Record<string, string>> => ({}),
      () => false,
      () => false,
      (r) => r.extras['skipIdentityHeaders'] === true,
    ),
  );
  const client = { ensureEncryptionReady: async () => true, invalidateEncryptionKey: async () => {} };
  // The comma expression in the repository override watches currentAccountProvider only for the
  // dependency: a new account rebuilds the repository, and the watched value itself is discarded.
  container = new ProviderContainer([
    [apiClientProvider, () => client as unknown as ApiClient],
    [userRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), new UserRepositoryImpl(http))],
  ]);
  routed = fakeRouter(path);
  RouterService.router = routed.router;
  // Without a root context rootToast shows nothing and rootContext() returns null, so the toast
  // checks and the bridge tests both depend on this line.
  GlobalContext.navigateKey.currentContext = { router: routed.router, container } as RootContext;
  // Built now, as the app root does long before any sign-on, so its start-up restore is over.
  container.read(userProvider.notifier);
}

/**
 * navigator is read when this is called, so it has to be called after the world() whose router the
 * test inspects.
 */
const pageContext = (): TamiroLoginContext => ({
  isMounted: () => true,
  navigator: routed.router,
  route: { routerUri: () => routed.router.location.uri },
});

beforeEach(async () => {
  sso = createMemoryCrossAppSso();
  // The ports are set before world() and before a bridge is installed, because the sign-on and the
  // bridge look up the sso port through getPlatformPorts().
  setPlatformPorts(createMemoryPorts({ crossAppSso: sso }));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
  shell = [];
  // The dismiss spy and the recover callback write to one array, so tests can check their order
  // relative to each other.
  vi.spyOn(UmengAuthUtils, 'dismissAuthView').mockImplementation(async () => void shell.push('dismiss'));
  UmengAuthUtils.recoverLoginShellUiCallback = () => void shell.push('recover');
  world();
  await settle();
});
// These are process-wide and would leak into the next test. A bridge left marked as installed, for
// instance, would make the next init() return early, and the new sso port would get no handler.
afterEach(() => {
  vi.restoreAllMocks();
  RouterService.reset();
  GlobalContext.navigateKey.currentContext = null;
  ErrorHandlerUtils.setAuthRecoveryLoginFlow(false);
  NativeAuthPageLoginBridge.reset();
  UmengAuthUtils.recoverLoginShellUiCallback = null;
});

describe('TamiroAppLoginHelper.login', () => {
  it('signs in with the sibling token, sets the account, clears the recovery flag and goes home', async () => {
    sso.answer = { success: true, token: SEEDED_TOKEN, userJson: '{}' };
    // Both start in the opposite state, so the checks below prove that the sign-on changed them.
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(true);
    container.set(globalFloatingBallVisibleProvider, false);

    const result = await TamiroAppLoginHelper.login(container, pageContext());

    expect(result).toMatchObject({ success: true, error: null });
    const state = container.read(userProvider.notifier).state;
    expect(state.isAuthenticated).toBe(true);
    expect(state.user?.phoneQuery).toContain(SEEDED_PHONE.slice(-4));
    expect(container.read(currentAccountProvider)).toMatchObject({
      uid: state.user?.uid,
      token: state.user?.accessToken,
    });
    expect(ErrorHandlerUtils.isAuthRecoveryLoginFlow).toBe(false);
    expect(routed.calls).toEqual(['go /main']);
    // The dismiss comes from the success path, the single recover from the finally block of login.
    expect(shell).toEqual(['dismiss', 'recover']);
    expect(toasts).toEqual([]);
    // login does not wait for the ball: it is restored one frame after navigation. Node has no
    // requestAnimationFrame, so that frame is a 16 ms timer and the test has to poll.
    await vi.waitFor(() => expect(container.read(globalFloatingBallVisibleProvider), 'the ball shows again').toBe(true));
  });

  it('in switch-account mode pops back with true and reloads the channel videos', async () => {
    sso.answer = { success: true, token: SEEDED_TOKEN };
    const released: string[] = [];
    const result = await TamiroAppLoginHelper.login(container, pageContext(), {
      isSwitchAccount: true,
      onBeforeNavigateSuccess: () => void released.push('ball released'),
    });
    expect(result.success).toBe(true);
    // The page is popped with true as its result instead of the app going to /main.
    expect(routed.calls).toEqual(['pop true']);
    expect(released).toEqual(['ball released']);
    // The provider holds a counter that login raises by one, here from 0 to 1.
    expect(container.read(channelVideosMetadataRefreshProvider)).toBe(1);
  });

  // navigateOnSuccess false skips the whole navigation block, and the ball's restore is inside
  // that block.
  it('the one-click hand-over navigates nowhere and leaves the ball to its caller', async () => {
    sso.answer = { success: true, token: SEEDED_TOKEN };
    container.set(globalFloatingBallVisibleProvider, false);
    const result = await TamiroAppLoginHelper.login(container, pageContext(), {
      navigateOnSuccess: false,
      recoverLoginPageOnFailure: false,
    });
    expect(result.success).toBe(true);
    await settle();
    expect(routed.calls).toEqual([]);
    expect(container.read(globalFloatingBallVisibleProvider)).toBe(false);
  });

  it('is what the Tamiro choice of the carrier page hands over to', async () => {
    sso.answer = { success: true, token: SEEDED_TOKEN };
    const result = await TamiroSsoHandoff.login({
      container,
      navigateOnSuccess: false,
      recoverLoginPageOnFailure: false,
    });
    expect(result).toMatchObject({ success: true });
    // The new account rebuilds the user state, which restores the signed-in user it cached.
    await vi.waitFor(() =>
      expect(container.read(userProvider.notifier).state.isAuthenticated, 'the rebuilt user state is signed in').toBe(true),
    );
    expect(routed.calls).toEqual([]);
  });

  it('a refused token toasts the server message and opens the SMS page, signed out', async () => {
    // The sibling's answer is well formed, so hasValidToken passes and the failure comes from the
    // server at the exchange step.
    sso.answer = { success: true, token: 'tm_unknown_token' };
    const result = await TamiroAppLoginHelper.login(container, pageContext());
    expect(result).toMatchObject({ success: false, error: '来源应用授权已失效，请重新授权' });
    expect(toasts).toEqual(['来源应用授权已失效，请重新授权']);
    expect(routed.calls).toEqual([
      `go /register ${JSON.stringify({
        isSwitchAccount: false,
        hideBackButton: true,
        forcedRelogin: true,
        forceNoBackNavigation: true,
        autoStartOneClickLogin: false,
      })}`,
    ]);
    expect(container.read(userProvider.notifier).state.isAuthenticated).toBe(false);
    expect(container.read(currentAccountProvider)).toBeNull();
    // No dismiss is recorded, because the exchange fails before login reaches dismissAuthView.
    expect(shell).toEqual(['recover']);
  });

  // The first row is stopped by the route check and the second by the option. Each still shows its
  // one toast, since only the navigation is suppressed.
  it.each([
    ['already on the sign-in page', '/register', true],
    ['a caller that does not allow it', '/setting', false],
  ])('a failure %s opens no SMS page', async (_name, path, allow) => {
    world(path);
    sso.answer = { success: true, token: 'tm_unknown_token' };
    await TamiroAppLoginHelper.login(container, pageContext(), { recoverLoginPageOnFailure: allow });
    expect(routed.calls).toEqual([]);
    expect(toasts).toHaveLength(1);
  });

  it('without the native side toasts the integration message and sends nothing', async () => {
    // Starting on /login keeps the recovery step from navigating, which is why no router call is
    // expected. sso.answer is left unset, and the memory port then behaves as if the native part
    // were absent.
    world('/login');
    // The server is shared by the whole file, so the count is compared with this earlier value and
    // not with zero.
    const before = standIn.ctx.requests.all().length;
    const result = await TamiroAppLoginHelper.login(container, pageContext());
    expect(result.success).toBe(false);
    expect(toasts).toEqual([
      '当前未集成「跨 App SSO」（cross_app_sso 通道缺失）。请确保原生已实现 startTamiroSsoLogin，并重新安装 App。',
    ]);
    expect(standIn.ctx.requests.all().length).toBe(before);
    expect(routed.calls).toEqual([]);
  });

  it('a cancel in the sibling app is a toast', async () => {
    world('/login');
    // The sibling's own wording is mapped to the app's text, and that text is both returned and
    // toasted, once.
    sso.answer = { success: false, error: '用户取消登录' };
    expect((await TamiroAppLoginHelper.login(container, pageContext())).error).toBe('已取消Tamiro登录');
    expect(toasts).toEqual(['已取消Tamiro登录']);
  });
});

describe('NativeAuthPageLoginBridge', () => {
  it('runs one sign-on at a time through the native page, on the root context', async () => {
    NativeAuthPageLoginBridge.init(container);
    // The hanging port keeps the first sign-on open, so the bridge's running flag stays set while
    // the second request arrives.
    sso.hang = true;
    void sso.callFromAuthPage('loginViaTamiroApp');
    // The bridge loads the helper with a dynamic import before it starts the sign-on, so the start
    // has to be waited for.
    await vi.waitFor(() => expect(sso.starts, 'the first sign-on has started').toBe(1));
    // The second request resolves at once without reaching the port; it does not join or wait for
    // the first.
    await expect(sso.callFromAuthPage('loginViaTamiroApp')).resolves.toBeUndefined();
    expect(sso.starts).toBe(1);
  });

  it('signs in and goes home when the native page asks', async () => {
    NativeAuthPageLoginBridge.init(container);
    sso.answer = { success: true, token: SEEDED_TOKEN };
    await sso.callFromAuthPage('loginViaTamiroApp');
    expect(routed.calls).toEqual(['go /main']);
    // In order: the bridge recovers once its modules are loaded, login dismisses the native page,
    // login recovers in its finally block, and the bridge recovers again in its own.
    expect(shell).toEqual(['recover', 'dismiss', 'recover', 'recover']);
  });

  it('refuses any other method', async () => {
    NativeAuthPageLoginBridge.init(container);
    // The handler is async, so its MethodNotImplementedError reaches the native side as a rejected
    // promise.
    await expect(sso.callFromAuthPage('other')).rejects.toThrow(
      'Method other not implemented on auth_page_login_bridge',
    );
  });
});
