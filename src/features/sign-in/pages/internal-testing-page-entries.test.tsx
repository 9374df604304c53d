/*
 * Exercises the sign-in choices, opening flags and back handling of InternalTestingPage on
 * in-memory platform ports. Before each test a new native channel and sibling sign-on are
 * installed, and the carrier channel answers from the native table, so a test sets up the carrier
 * by writing to that table. Results are read from three records: the router calls returned by
 * renderPage, the toasts list and the calls kept by the channel. Singletons such as UmengAuthUtils
 * and GlobalContext outlive a rendered page, so they are reset around the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nextFrame } from '../../../testing/next-frame';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../api/providers/api-client-provider';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import type { ApiClient } from '../../../core/http/api-client';
import { GlobalContext, type RootContext } from '../../../core/routing/global-context';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryCrossAppSso, type MemoryCrossAppSso } from '../../../platform/cross-app-sso/memory-cross-app-sso';
import {
  createMemoryNativeChannel,
  type MemoryNativeChannel,
} from '../../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { fakeUserRepository } from '../../../testing/fake-user-repository';
import { AppToast } from '../../../ui/toast/app-toast';
import { TapGuard } from '../../../ui/utils/tap-guard';
import { BackKey } from '../../../ui/overlay/back-key';
import { TraceId } from '../../../core/logging/trace-id';
import { SSO_MISSING_TEXT } from '../tamiro-sso/cross-app-sso-utils';
import type { SignInRouter } from '../state/sign-in-router';
import { InternalTestingPage } from './internal-testing-page';

let toasts: string[];
let channel: MemoryNativeChannel;
let sso: MemoryCrossAppSso;
/** The carrier's native side: method → answer (a function answers per call). */
let native: Record<string, unknown>;

/**
 * The defaults describe a plain sign-in page opened above another one, with no automatic start.
 * The back button is hidden exactly when the page is not switching accounts.
 */
function renderPage({ isSwitchAccount = false, autoStartOneClickLogin = false, canPop = true } = {}) {
  const calls: string[] = [];
  const router: SignInRouter = {
    go: (l) => void calls.push(`go ${l}`),
    push: async (l) => void calls.push(`push ${l}`),
    pop: (r) => void calls.push(`pop ${String(r)}`),
    canPop: () => canPop,
    location: { path: '/register', uri: '/register' },
  };
  const client = { ensureEncryptionReady: async () => true, invalidateEncryptionKey: async () => {} };
  const container = new ProviderContainer([
    [apiClientProvider, () => client as unknown as ApiClient],
    [userRepositoryProvider, () => fakeUserRepository()],
  ]);
  // Code that reaches the router or container through the global context gets the same objects as
  // the page, so its navigation lands in the same calls list.
  GlobalContext.navigateKey.currentContext = { router, container } as unknown as RootContext;
  const view = render(
    <ProviderScope container={container}>
      <InternalTestingPage
        path="/register"
        isSwitchAccount={isSwitchAccount}
        hideBackButton={!isSwitchAccount}
        forcedRelogin={false}
        autoStartOneClickLogin={autoStartOneClickLogin}
        router={() => router}
      />
    </ProviderScope>,
  );
  return { calls, view };
}

/**
 * Chained awaits and the renders they cause need more than one turn; five frames, each in its own
 * act, let them land before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(nextFrame);
};
const press = async (element: HTMLElement) => {
  await act(async () => void fireEvent.click(element));
  await settle();
};
/**
 * Filters by channel and method because the same record also holds other native calls, such as
 * moveTaskToBack.
 */
const phoneRequests = () =>
  channel.calls.filter((c) => c.channel === UMENG_AUTH_CHANNEL && c.method === 'getPhoneNumber');
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' }));

beforeEach(() => {
  channel = createMemoryNativeChannel();
  // Default answer to the request for the carrier page. A method missing from the table answers
  // undefined.
  native = { getPhoneNumber: { dismiss: true } };
  channel.mock(UMENG_AUTH_CHANNEL, (method) => {
    // The table is read at call time, so a test can still change an answer after this set-up has
    // run.
    const answer = native[method];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  sso = createMemoryCrossAppSso();
  setPlatformPorts(createMemoryPorts({ nativeChannel: channel, crossAppSso: sso }));
  // These are module-wide states; flags or a running tap guard from an earlier test would change
  // what the next page does.
  UmengAuthUtils.resetForTests();
  ErrorHandlerUtils.reset();
  TapGuard.reset();
  toasts = [];
  // Replaces the real toast, so nothing is drawn and the texts are kept in the order they were
  // shown.
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
  UmengAuthUtils.resetForTests();
  GlobalContext.navigateKey.currentContext = null;
});

describe('InternalTestingPage other sign-in methods', () => {
  it('offers only "Tamiro" when the carrier says no, and "一键登录" beside it when it says yes', async () => {
    // The refusal carries a numeric code and the acceptance below a string one; later tests accept
    // with { success: true } instead.
    native.isOneClickLoginSupported = { resultCode: 600001 };
    const first = renderPage();
    await settle();
    expect(screen.getByText('其他登录方式')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tamiro' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '一键登录' })).toBeNull();
    // Two mounted pages would both answer the role queries, so the first goes before the second is
    // rendered.
    first.view.unmount();

    UmengAuthUtils.resetForTests();
    native.isOneClickLoginSupported = { resultCode: '600000' };
    renderPage();
    expect(await screen.findByRole('button', { name: '一键登录' })).toBeTruthy();
  });

  it('"Tamiro" asks for the agreement first and does not open the sibling app', async () => {
    renderPage();
    await press(screen.getByRole('button', { name: 'Tamiro' }));
    expect(toasts).toEqual(['请先同意用户协议与隐私政策']);
    // Zero starts shows that the agreement check comes before the sibling app is approached, not
    // after it.
    expect(sso.starts).toBe(0);
  });

  it('"Tamiro" without the native integration says so and the page stays', async () => {
    const { calls } = renderPage();
    agree();
    await press(screen.getByRole('button', { name: 'Tamiro' }));
    // The sign-on's code is fetched on the tap: wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(toasts).toEqual([SSO_MISSING_TEXT]), { timeout: 10_000 });
    // The attempt is counted although the integration is missing, which shows that the tap got
    // past the agreement check.
    expect(sso.starts).toBe(1);
    expect(calls).toEqual([]);
    // The submit button carrying its plain label again shows that the page is no longer busy. This
    // is waited for because it may follow the toast.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: '立即登录/注册' }).textContent).toBe('立即登录/注册'),
    );
  });

  it('two taps on "一键登录" within 800 ms open the carrier page once', async () => {
    native.isOneClickLoginSupported = { success: true };
    renderPage();
    const entry = await screen.findByRole('button', { name: '一键登录' });
    await press(entry);
    // press settles in between, so this second tap comes after the first has had time to run, not
    // in the same tick.
    await press(entry);
    expect(phoneRequests()).toHaveLength(1);
    expect(phoneRequests()[0]?.args).toMatchObject({ showAuthBackButton: false });
  });

  it('in switch-account mode the carrier page shows its back control and a fall-back stays on the page', async () => {
    native.isOneClickLoginSupported = { success: true };
    // A function answer runs while the carrier call is open, which makes it possible to see the
    // flag as true during the call and as false after it.
    native.getPhoneNumber = () => {
      expect(UmengAuthUtils.switchAccountOneClickActive).toBe(true);
      return { switched: true };
    };
    const { calls } = renderPage({ isSwitchAccount: true });
    await press(await screen.findByRole('button', { name: '一键登录' }));
    expect(phoneRequests()[0]?.args).toMatchObject({ showAuthBackButton: true });
    expect(UmengAuthUtils.switchAccountOneClickActive).toBe(false);
    // The page already holds the code form, so falling back to SMS must not navigate anywhere.
    expect(calls).toEqual([]);
  });

  // All four flags are set to true first, so a false in a row was cleared by opening the page. The
  // normal mode clears all four; switching accounts clears the 401 flag alone.
  it.each([
    ['normal', false, { h401: false, h422: false, recovery: false, active: false }],
    ['switch-account', true, { h401: false, h422: true, recovery: true, active: true }],
  ])('opening in %s mode clears the flags of that mode', (_name, isSwitchAccount, expected) => {
    ErrorHandlerUtils.setHandling401Error(true);
    ErrorHandlerUtils.setHandling422Error(true);
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(true);
    UmengAuthUtils.switchAccountOneClickActive = true;
    renderPage({ isSwitchAccount });
    // Read right after the render with no settling, so the clearing has to happen while the page
    // opens, not in a later frame.
    expect({
      h401: ErrorHandlerUtils.isHandling401Error,
      h422: ErrorHandlerUtils.isHandling422Error,
      recovery: ErrorHandlerUtils.isAuthRecoveryLoginFlow,
      active: UmengAuthUtils.switchAccountOneClickActive,
    }).toEqual(expected);
  });

  // The second column is the expected number of carrier requests: the switch row gets 0 although
  // autoStartOneClickLogin is true.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'auto-starts one-click after the first frame unless switching accounts (switch %s)',
    async (isSwitchAccount, runs) => {
      renderPage({ isSwitchAccount, autoStartOneClickLogin: true });
      await settle();
      expect(phoneRequests()).toHaveLength(runs);
    },
  );

  it('auto-starts under a fresh trace id of its own', async () => {
    const seen: (string | null)[] = [];
    // Bound before the spy replaces the method; calling TapGuard.runAsync inside the mock would
    // call the mock itself without end.
    const runAsync = TapGuard.runAsync.bind(TapGuard);
    vi.spyOn(TapGuard, 'runAsync').mockImplementation((key, action) => {
      // The id is read on entry to the guard, before the action runs. The key filter leaves out
      // guarded actions other than the automatic start.
      if (key === 'internal_testing.auto_start_one_click') seen.push(TraceId.current);
      return runAsync(key, action);
    });
    renderPage({ autoStartOneClickLogin: true });
    await settle();
    expect(phoneRequests()).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^[0-9a-f]{8}$/);
  });

  // Columns after the name: switching accounts, whether the router can pop, the expected go and
  // pop calls, and whether the app moves to the background.
  it.each([
    ['switch account, below another page', true, true, ['pop false'], false],
    ['switch account, on the root route', true, false, ['go /setting'], true],
    ['sign-in, below another page', false, true, [], false],
    ['sign-in, on the root route', false, false, [], true],
  ])('the system back on %s: the page\'s own step, and to the background only at the root', async (_, isSwitchAccount, canPop, routes, background) => {
    native.exitApp = null;
    const { calls } = renderPage({ isSwitchAccount, canPop });
    await settle();
    await act(async () => void (await BackKey.dispatch()));
    await settle();
    // Pushes are left out, so the rows compare the go and pop calls alone.
    expect(calls.filter((c) => !c.startsWith('push'))).toEqual(routes);
    const methods = channel.calls.map((c) => c.method);
    expect(methods.includes('moveTaskToBack')).toBe(background);
    // exitApp is expected in both sign-in rows, whatever canPop says. Below another page, a
    // sign-in back therefore sends exitApp but neither navigates nor moves the app to the
    // background.
    expect(methods.includes('exitApp')).toBe(!isSwitchAccount);
  });

  it('the carrier page back control leaves the switch, and the page empties the slot when it closes', async () => {
    const { calls, view } = renderPage({ isSwitchAccount: true });
    // The slot is filled by rendering in switch mode, before any carrier page has been opened.
    expect(UmengAuthUtils.switchAccountAuthBackCallback).not.toBeNull();
    await act(async () => UmengAuthUtils.switchAccountAuthBackCallback?.());
    expect(calls).toEqual(['pop false']);
    view.unmount();
    // An emptied slot keeps a later carrier page from calling back into a page that has been
    // unmounted.
    expect(UmengAuthUtils.switchAccountAuthBackCallback).toBeNull();
  });
});
