/*
 * Runs OneClickLoginMixin on fakes and in-memory platform ports and checks what a user would
 * notice: navigation, toasts, overlays and sign-in calls. The fake router, notifier and page
 * append text to the shared `events` list, so one array shows how their calls interleave.
 * `signedIn` stands for the stored user: the fake sign-in fills it and the notifier's state getter
 * reads it back. UmengAuthUtils holds module-wide state (restore slot, switch-account flag), so it
 * is reset on both sides of a test. Two small tables at the end of their suites cover the pure
 * mappers tokenResultOf and bindResultOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { Result } from '../../../core/result';
import type { AppRouter } from '../../../core/routing/router-service';
import { ProviderContainer } from '../../../core/state/container';
import { createMemoryAppLifecycle } from '../../../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../../platform/native-channel/memory-native-channel';
import { createMemoryUmeng } from '../../../platform/umeng/memory-umeng';
import { createMemoryUmengVerify } from '../../../platform/umeng-verify/memory-umeng-verify';
import type { OneClickLoginPage } from '../../../state/sign-in/one-click-login-slot';
import { bindResultOf, OneClickLoginMixin, tokenResultOf } from './one-click-login-mixin';
import type { OneClickTokenResult } from './one-click-token-result';
import { TamiroSsoHandoff, type TamiroSsoHandoffOptions } from './tamiro-sso-handoff';

let events: string[];
let channel: MemoryNativeChannel;
/**
 * Answers of the fake native channel by method name. A test fills in an entry before its run; a
 * method without one is answered with null.
 */
let native: Record<string, unknown>;
let signedIn: User | null;

/**
 * The location is fixed: `go` and `push` are recorded but do not move the path, so route checks
 * see the same path before and after. A missing `extra` is written as null, which gives entries
 * such as "go /main null".
 */
function fakeRouter(path: string, canPop: boolean): AppRouter {
  const location = { path, search: '', uri: path, key: '1' };
  return {
    location,
    go: (l, extra) => void events.push(`go ${l} ${JSON.stringify(extra ?? null)}`),
    push: async (l, extra) => {
      events.push(`push ${l} ${JSON.stringify(extra ?? null)}`);
      return undefined;
    },
    pushNamed: async () => undefined,
    replace: () => {},
    pop: (r) => void events.push(`pop ${String(r)}`),
    canPop: () => canPop,
    subscribe: () => () => {},
  };
}

function container(): ProviderContainer {
  const notifier = {
    // A getter, so that a read after phoneLoginRegister has set `signedIn` gives the new user; a
    // plain object would keep the value from when the container was built.
    get state() {
      return { user: signedIn, isAuthenticated: !!signedIn, isLoading: false, error: null };
    },
    addListener: () => () => {},
    dispose: () => {},
    // Phone number and code are ignored. The rotate flag is written into the entry because it is
    // the trace of switchAccountOneClickActive at the moment of the bind.
    phoneLoginRegister: async (_p: string, type: string, _c: string, o: { apiToken?: string; forceRotateEncryptionSession?: boolean }) => {
      events.push(`sign-in ${type} ${o.apiToken} rotate=${o.forceRotateEncryptionSession}`);
      signedIn = { uid: 'u-9', accessToken: 'at-9' } as User;
      return Result.success(signedIn);
    },
    refreshUserInfo: async () => void events.push('refresh'),
    accountOf: async (u: User) => new Account(u.uid, u.accessToken ?? null),
  };
  return new ProviderContainer([
    [userProvider.notifier, () => notifier],
    [userProvider.state, () => notifier.state],
  ]);
}

/**
 * `state` is handed out with the page so that a test can set `mounted` to false in the middle of a
 * flow. The page has no enterAppAfterBindSuccess of its own, so the mixin enters the app through
 * the router's go('/main').
 */
function page(name: string, c = container()): OneClickLoginPage & { state: { mounted: boolean } } {
  const state = { mounted: true };
  return {
    state,
    get mounted() {
      return state.mounted;
    },
    container: c,
    showLoading: (m) => void events.push(`${name} loading ${m}`),
    hideLoading: () => void events.push(`${name} hide loading`),
    setDimVisible: (v) => void events.push(`${name} dim ${v}`),
    showToast: (m) => void events.push(`${name} toast ${m}`),
  };
}

beforeEach(() => {
  events = [];
  signedIn = null;
  UmengAuthUtils.resetForTests();
  channel = createMemoryNativeChannel();
  native = {};
  // `native` is looked up at call time, so entries added after this set-up are still found.
  channel.mock(UMENG_AUTH_CHANNEL, (method) => native[method] ?? null);
  UmengAuthUtils.overridePorts({ channel, verify: createMemoryUmengVerify(), umeng: createMemoryUmeng(), appLifecycle: createMemoryAppLifecycle() });
  UmengAuthUtils.markInitializedFromPlatformInit();
});
// Runs after a failed test too, so fake timers left on by one test cannot stall the real waits of
// the next.
afterEach(() => {
  vi.useRealTimers();
  UmengAuthUtils.resetForTests();
});

describe('OneClickLoginMixin restore slot', () => {
  it('restores only the most recently started host, and a disposed older host leaves the newer one', () => {
    // Both hosts attach, the settings page first, so the slot ends up with the sign-in page's
    // restore.
    const settings = new OneClickLoginMixin(page('settings'), { router: () => fakeRouter('/setting', false) }).attach();
    const signIn = new OneClickLoginMixin(page('sign-in'), { router: () => fakeRouter('/register', true) }).attach();
    UmengAuthUtils.recoverLoginShellUi();
    // Just two entries: the mixin's own loading text was never shown here, so its guarded hide
    // adds no second "hide loading".
    expect(events).toEqual(['sign-in hide loading', 'sign-in dim false']);

    // The older host finds a restore in the slot that is not its own and leaves it; the slot is
    // emptied when the sign-in host, which owns it, is disposed.
    settings.dispose();
    expect(UmengAuthUtils.recoverLoginShellUiCallback).not.toBeNull();
    signIn.dispose();
    expect(UmengAuthUtils.recoverLoginShellUiCallback).toBeNull();
  });
});

describe('OneClickLoginMixin navigation', () => {
  it('opens the SMS page as a go without one-click support, hiding its back button', async () => {
    const mixin = new OneClickLoginMixin(page('profile'), { router: () => fakeRouter('/main', false) });
    await mixin.handleLoginTap();
    // handleLoginTap does not wait for the navigation that openSmsFallback starts, so one more
    // microtask turn passes before the events are read.
    await Promise.resolve();
    expect(events).toContain(
      'go /register {"isSwitchAccount":false,"hideBackButton":true,"forcedRelogin":false,"forceNoBackNavigation":false,"autoStartOneClickLogin":false}',
    );
  });

  it('switch-account recovery from a page the router can pop pushes nothing; otherwise it pushes', async () => {
    const poppable = new OneClickLoginMixin(page('a'), { router: () => fakeRouter('/setting', true) });
    await poppable.goLoginRecovery(true);
    // With isSwitchAccount true and a router that can pop, the recovery page is taken to be lower
    // in the stack. The second host differs only in canPop, and its push carries hideBackButton
    // false, the opposite of isSwitchAccount.
    expect(events).toEqual([]);
    const root = new OneClickLoginMixin(page('b'), { router: () => fakeRouter('/setting', false) });
    await root.goLoginRecovery(true);
    expect(events).toEqual([expect.stringMatching(/^push \/register \{"isSwitchAccount":true,"hideBackButton":false/)]);
  });

  it('a fall-back with index 1 on the SMS page opens nothing but still shows its toast', async () => {
    vi.useFakeTimers();
    const mixin = new OneClickLoginMixin(page('sign-in'), { router: () => fakeRouter('/register', true) });
    // On /register with index 1 the method returns before it reaches the coordinator, but the
    // toast has been queued by then. It is due at 300 ms: nothing at 299, shown one millisecond
    // later.
    mixin.openSmsFallback(1, { toastMessage: '登录失败，请重试' });
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['sign-in toast 登录失败，请重试']);
  });

  it('already on a sign-in route: no second sign-in page', async () => {
    // canPop is false and the call is not a switch, so it is the route check alone that stops the
    // navigation; /login counts as a sign-in route just as /register does.
    const mixin = new OneClickLoginMixin(page('sign-in'), { router: () => fakeRouter('/login', false) });
    await mixin.goLoginRecovery(false);
    expect(events).toEqual([]);
  });
});

describe('OneClickLoginMixin one-click run', () => {
  it('index 1 shows the native back control and rotates the encryption session; the flag is cleared after', async () => {
    native.getPhoneNumber = { success: true, token: 'carrier-token' };
    const host = page('sign-in');
    // The frame wait is replaced by one that ends at once, so the run does not depend on a drawn
    // frame.
    const mixin = new OneClickLoginMixin(host, { router: () => fakeRouter('/register', true), nextFrame: async () => {} });
    await mixin.performOneClickLogin(1);
    const asked = channel.calls.find((c) => c.method === 'getPhoneNumber');
    expect((asked?.args as { showAuthBackButton: boolean }).showAuthBackButton).toBe(true);
    expect(events).toContain('sign-in oneClick carrier-token rotate=true');
    expect(UmengAuthUtils.switchAccountOneClickActive).toBe(false);
    // The session is ready before the app is entered: the current account is the new user.
    expect(host.container.read(currentAccountProvider)?.uid).toBe('u-9');
    // Order and further entries, such as those of the dim cover, are left open here; the exact
    // order of a run is checked in the orchestrator's tests.
    expect(events).toEqual(
      expect.arrayContaining(['sign-in loading 登录中...', 'sign-in hide loading', 'go /main null']),
    );
  });

  it('clears the flag also when the run throws', async () => {
    const mixin = new OneClickLoginMixin(page('sign-in'), { router: () => fakeRouter('/register', false) });
    const during: boolean[] = [];
    // The flag is sampled inside the stubbed run, since afterwards it is false whether or not it
    // was ever set. The stub takes effect because the getter returns the same orchestrator each
    // time.
    vi.spyOn(mixin.orchestrator, 'perform').mockImplementation(async () => {
      during.push(UmengAuthUtils.switchAccountOneClickActive);
      throw new Error('boom');
    });
    await expect(mixin.performOneClickLogin(1)).rejects.toThrow('boom');
    expect(during).toEqual([true]);
    expect(UmengAuthUtils.switchAccountOneClickActive).toBe(false);
  });

  it('hides the loading overlay also when getting the session ready fails', async () => {
    // With a user already stored no refresh is needed, so the flow goes straight to the account,
    // the short pause and then the failing frame.
    signedIn = { uid: 'u-9', accessToken: 'at-9' } as User;
    const failingFrame = async () => {
      throw new Error('frame');
    };
    const mixin = new OneClickLoginMixin(page('sign-in'), { router: () => fakeRouter('/register', true), nextFrame: failingFrame });
    await expect(mixin.onBindSuccess()).rejects.toThrow('frame');
    expect(events).toEqual(['sign-in loading 登录中...', 'sign-in hide loading']);
  });
});

describe('tokenResultOf', () => {
  // A plain refusal as the base; a row names just the fields that differ from it.
  const native = (fields: Partial<Parameters<typeof tokenResultOf>[0]>) => ({
    success: false,
    token: '',
    carrier: '',
    error: null,
    tamiroSsoHandoff: false,
    ...fields,
  });
  // toMatchObject compares the fields named in a row and ignores the rest. The second row has both
  // a token and the Tamiro choice: the choice wins and the token comes out empty. The last row
  // shows that an empty error text is replaced like a missing one.
  it.each<[string, Parameters<typeof tokenResultOf>[0], Partial<OneClickTokenResult>]>([
    ['a token', native({ success: true, token: 't1', carrier: 'CMCC' }), { success: true, token: 't1', carrier: 'CMCC', tamiroSsoHandoff: false }],
    ['the Tamiro choice, even with a token', native({ success: true, token: 't1', tamiroSsoHandoff: true }), { success: false, token: '', error: '用户退出登录', tamiroSsoHandoff: true }],
    ['a refusal with its text', native({ error: '用户取消' }), { success: false, error: '用户取消', tamiroSsoHandoff: false }],
    ['a refusal without one', native({ error: '' }), { success: false, error: '一键登录失败' }],
  ])('%s', (_name, answer, expected) => expect(tokenResultOf(answer)).toMatchObject(expected));
});

describe('OneClickLoginMixin sibling-app hand-over', () => {
  it("hands over the page's own context, and answers false without a call once the page is gone", async () => {
    const seen: TamiroSsoHandoffOptions[] = [];
    // The stub keeps the options it was given and answers with success, so the test can look at
    // the context after the call.
    TamiroSsoHandoff.install(async (options) => (seen.push(options), { success: true }));
    const host = page('sign-in');
    const router = fakeRouter('/register', true);
    const mixin = new OneClickLoginMixin(host, { router: () => router }).attach();
    await expect(mixin.completeTamiroSsoHandoff()).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    const { context, container, navigateOnSuccess, recoverLoginPageOnFailure } = seen[0]!;
    expect({ container, navigateOnSuccess, recoverLoginPageOnFailure }).toEqual({
      container: host.container,
      navigateOnSuccess: false,
      recoverLoginPageOnFailure: false,
    });
    expect(context?.navigator).toBe(router);
    expect(context?.route.routerUri?.()).toBe('/register');
    expect(context?.isMounted()).toBe(true);
    // The context asks the page each time instead of copying the flag, so it turns false after the
    // hand-over was made. The second call then answers false, and `seen` stays at one entry.
    host.state.mounted = false;
    expect(context?.isMounted()).toBe(false);
    await expect(mixin.completeTamiroSsoHandoff()).resolves.toBe(false);
    expect(seen).toHaveLength(1);
    mixin.dispose();
    // The installed hand-over is shared by the module, so the stub is taken out again for later
    // tests.
    TamiroSsoHandoff.install(null);
  });
});

describe('bindResultOf', () => {
  it.each([
    ['a success without a user', Result.success(null), '登录失败'],
    ['a success without a user but with a message', Result.failure('手机号已冻结'), '手机号已冻结'],
    ['a failure without a message', Result.failure(null), '登录失败'],
  ])('%s', (_name, result, message) => {
    // A result with no message gets the fixed text 登录失败, while one that has a message, such as
    // 手机号已冻结, keeps it.
    const mapped = bindResultOf(result as Result<unknown>);
    expect(mapped.isSuccess).toBe(false);
    expect(mapped.message).toBe(message);
  });
});
