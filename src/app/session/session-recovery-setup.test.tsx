/*
 * Runs the 401 and 422 reactions from request to navigation, with an API client over a fake
 * transport, the installed recovery hooks, a drawn overlay host and a recording router. A test
 * picks its page with `mountAt`, sends a request whose failure is set in `answers`, and presses
 * the dialog's button where one is expected. `events` keeps keeper stops, logouts and `go` calls
 * in order, while `sent` holds the paths that reached the transport, which tells a refused request
 * from an answered one. The modules involved keep global state, so it is installed before and
 * reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userProvider } from '../../api/user/user-notifier';
import { AccountBannedFlow } from '../../core/auth/account-banned-flow';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts } from '../../core/auth/recovery-context';
import { ApiConfig } from '../../core/config/api-config';
import type { ApiClient } from '../../core/http/api-client';
import { createAppApiClient } from '../../core/http/api-client';
import { ErrorInterceptorHandlers } from '../../core/http/error-interceptor-handlers';
import { isHttpError, type HttpError } from '../../core/http/http-error';
import type { RawResponse } from '../../core/http/http-types';
import { SessionForcedLogoutCoordinator } from '../../core/session/session-forced-logout-coordinator';
import { SessionKeeperRegistry, idleSessionKeeper } from '../../core/session/session-keeper';
import { ProviderContainer } from '../../core/state/container';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { KxCustomDialog } from '../../ui/dialog/kx-custom-dialog';
import { dialogStore } from '../../ui/overlay/dialog-store';
import { OverlayHost } from '../../ui/overlay/overlay-host';
import { setAccountBannedConfirmHandler } from '../../ui/page/account-banned-notice';
import { AppShell } from '../app-shell-hooks';
import { GlobalContext } from '../../core/routing/global-context';
import { RouterService, type AppRouter, type RouteInfo } from '../../core/routing/router-service';
import { installSessionRecovery } from './session-recovery-setup';

const INFO = '/user-service/app-api/v1/user/info';
const SEND_CODE = '/user-service/app-api/v1/user/send-verify-code';
const CROSS_APP = '/user-service/app-api/v1/user/cross-app-login';
const BAN_TEXT = '您的账号因发布违规内容已被封禁，如有疑问请联系客服。';
/**
 * Compared as JSON text inside an event string, so the order of these keys matters as well as
 * their values.
 */
const FORCED_RELOGIN_EXTRA = {
  isSwitchAccount: false,
  hideBackButton: true,
  forcedRelogin: true,
  forceNoBackNavigation: true,
  autoStartOneClickLogin: false,
};

let events: string[];
let sent: string[];
let answers: Record<string, { status: number; body: unknown }>;
let api: ApiClient;
let secure: MemorySecureStore;

/** The root router as far as the flows use it: where it is, and the `go`s it was asked for. */
function fakeRouter(path: string): AppRouter {
  const info = (p: string): RouteInfo => ({ path: p, search: '', uri: p, key: p });
  let location = info(path);
  return {
    go: (to, extra) => {
      events.push(`go ${to} ${JSON.stringify(extra)}`);
      // The location has to follow the `go`, because `shouldBypass` and the interceptor's
      // `currentPath` read it from this router.
      location = info(to);
    },
    push: async () => undefined,
    pushNamed: async () => undefined,
    replace: () => {},
    pop: () => {},
    canPop: () => false,
    get location() {
      return location;
    },
    subscribe: () => () => {},
  };
}

/** What the transport answers: 200 unless a path was given another status. */
async function transport(request: { path: string }): Promise<RawResponse> {
  // Recorded before the answer is chosen, so a request cancelled inside the client leaves no
  // entry.
  sent.push(request.path);
  const answer = answers[request.path] ?? { status: 200, body: { code: '0000', msg: 'ok', data: null, success: true } };
  return {
    status: answer.status,
    statusText: '',
    headers: { 'content-type': 'application/json' },
    body: new Response(JSON.stringify(answer.body)).body,
  };
}

/** Mounts the root as the app does: overlay host, router, root context, session host. */
function mountAt(path: string) {
  const router = fakeRouter(path);
  RouterService.router = router;
  // The notifier is replaced by one that has only `logout`, the one method the re-login calls on
  // it, so the sign-out shows up in `events`.
  const container = new ProviderContainer([
    [userProvider.notifier, () => ({ logout: async () => void events.push('logout') })],
  ]);
  // A context counts as mounted only while it is the very object `GlobalContext` returns; a copy
  // with the same fields would make the flows stop.
  GlobalContext.navigateKey.currentContext = { router, container };
  // Needs `installSessionRecovery` to have run, since that is what puts the real
  // `installSessionHost` into the shell's hooks.
  AppShell.hooks.installSessionHost({
    resolveContext: () => GlobalContext.getRootContext(),
    // The container goes along as `ref`: the re-login throws, logs and stops for anything that is
    // not a `ProviderContainer`.
    relogin: (context) => ErrorHandlerUtils.navigateToLoginAfterForcedLogout(context, container),
    shouldBypass: () => ['/login', '/register'].includes(RouterService.router.location.path),
  });
}

async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  // Success is mapped to null, so a request that unexpectedly succeeds also ends in the error
  // below instead of passing.
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

beforeEach(async () => {
  events = [];
  sent = [];
  answers = {};
  // The stored sign-in lets the 422 tests tell an emptied store from an untouched one.
  secure = createMemorySecureStore({ token: 'tok-1', user: '{"uid":"u1"}' });
  const ports = createMemoryPorts({ secureStore: secure });
  setPlatformPorts(ports);
  ApiConfig.setDynamicBaseUrl('http://stand-in.test');
  SessionKeeperRegistry.install({ ...idleSessionKeeper, stop: async () => void events.push('keeper stop') });
  // The injected wait resolves at once, so the pauses between the flows' steps take no test time.
  installSessionRecovery({ wait: async () => {} });
  render(<OverlayHost />);
  api = createAppApiClient({ ports, transport });
  await api.ready();
});
afterEach(() => {
  act(() => KxCustomDialog.close());
  // The switch-account sheet ends with its test, so the next one can open its own.
  act(() => dialogStore.getSnapshot().forEach((entry) => entry.dismiss()));
  ErrorInterceptorHandlers.reset();
  ErrorHandlerUtils.reset();
  SessionForcedLogoutCoordinator.reset();
  SessionKeeperRegistry.reset();
  AccountBannedFlow.reset();
  RecoveryContexts.reset();
  setAccountBannedConfirmHandler(null);
  GlobalContext.navigateKey.currentContext = null;
  RouterService.reset();
  ApiConfig.setDynamicBaseUrl(null);
});

const get = (path: string) => api.client.get(path);
const post = (path: string) => api.client.post(path, {});

describe('a 401 at run time', () => {
  beforeEach(() => {
    // The outer `beforeEach` has just put an empty `answers` in place. The transport looks it up
    // per request, so an entry added after the client was built still counts.
    answers[INFO] = { status: 401, body: { code: '401', msg: '登录已失效，请重新登录', success: false } };
  });

  it('on a normal page shows "登录提示", and its button opens the SMS page as a forced re-login', async () => {
    mountAt('/main');
    // Not awaited yet: the failure is held back until the re-login has started, and that needs the
    // button press below.
    const request = failureOf(get(INFO));
    expect(await screen.findByText('登录提示')).toBeTruthy();
    expect(screen.getByText('登录已失效，请重新登录继续使用。')).toBeTruthy();
    expect(events).toEqual(['keeper stop']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新登录' })));
    const error = await request;
    // The caller gets the failure as it came, once the re-login has started.
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(401);
    // The first stop comes from the interceptor on the 401, the second from the re-login itself.
    // Then, without carrier one-click, come the local sign-out and the SMS page, in that order.
    expect(events).toEqual(['keeper stop', 'keeper stop', 'logout', `go /register ${JSON.stringify(FORCED_RELOGIN_EXTRA)}`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // `/splash` is not in the `shouldBypass` list of `mountAt`, so its silence cannot come from
  // there.
  it.each(['/splash', '/login', '/register'])('on %s only stops the session keeper', async (path) => {
    mountAt(path);
    const error = await failureOf(get(INFO));
    expect(error.response?.status).toBe(401);
    expect(events).toEqual(['keeper stop']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });

  it('a second call while the dialog shows reaches its caller at once, unsent, and shows nothing more', async () => {
    mountAt('/main');
    const first = failureOf(get(INFO));
    await screen.findByText('登录提示');
    // Emptied after the first request was recorded, so an empty list later proves the second one
    // never reached the transport.
    sent = [];
    const second = await failureOf(get(INFO));
    // The refused token's sign-in is over: the call fails at once as a cancellation, never sent.
    expect([second.kind, sent]).toEqual(['cancel', []]);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新登录' })));
    await first;
    expect(events.filter((e) => e.startsWith('go'))).toHaveLength(1);
  });
});

describe('a 422 at run time', () => {
  beforeEach(() => {
    answers[INFO] = { status: 422, body: { code: '422', msg: BAN_TEXT, success: false } };
  });

  it('shows the ban notice and refuses every request but the two ways back in', async () => {
    mountAt('/main');
    // Unlike the 401, this failure reaches its caller while the notice is still open, so it can be
    // awaited before any button press.
    await failureOf(get(INFO));
    expect(screen.getByText('账户封禁通知')).toBeTruthy();
    expect(screen.getByText(BAN_TEXT)).toBeTruthy();
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);

    sent = [];
    // The transport would answer this path with 200, so a cancellation can only come from the
    // refusal.
    const refused = await failureOf(get('/wallet-service/app-api/v1/wallet/balance'));
    expect(refused.kind).toBe('cancel');
    expect(refused.message).toBe('请求已取消：正在处理422错误');
    await post(SEND_CODE);
    await post(CROSS_APP);
    expect(sent).toEqual([SEND_CODE, CROSS_APP]);
  });

  it('elsewhere the button clears the login data, restarts at the splash and opens the switch-account sheet', async () => {
    mountAt('/main');
    await failureOf(get(INFO));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    // The sheet's code is imported after the press, so it has to be awaited rather than queried at
    // once.
    const sheet = await screen.findByRole('dialog', { name: '手机号登录' });
    // The trailing `false` is the extra given to `go`, printed as JSON. There is no `logout`
    // entry: the store is emptied without the user notifier.
    expect(events).toEqual(['go /splash false']);
    expect(secure.snapshot()).toEqual({});
    // The flow waits for the sheet's sign-in; the sheet cannot be closed meanwhile.
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
    expect(within(sheet).queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('on the splash page the button keeps the login data and only opens the sheet', async () => {
    mountAt('/splash');
    await failureOf(get(INFO));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(await screen.findByRole('dialog', { name: '手机号登录' })).toBeTruthy();
    // Already at the splash, the flow has nowhere to restart to, so no `go` is recorded.
    expect(events).toEqual([]);
    expect(secure.snapshot().token).toBe('tok-1');
  });
});
