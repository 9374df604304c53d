/*
 * Drives the user notifier through sign-in, restore, refresh, account operations and logout in a
 * real container, with the repository and the API client faked. Storage calls, hooks, encryption
 * steps, state changes and provider reloads all write to one shared list of events, so a case can
 * compare the order of steps across these parts. world() builds the container, settle() lets
 * started work finish, and watch() adds the state and reload events. A case therefore settles
 * before it watches or clears the list; otherwise leftovers of the construction could mix with the
 * steps under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import type { ApiClient } from '../../core/http/api-client';
import { EndedSignIns } from '../../core/http/ended-sign-ins';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import type { FutureProvider } from '../../core/state/future-provider';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { apiClientProvider } from '../providers/api-client-provider';
import { preferencesManagerProvider } from '../providers/preferences-manager-provider';
import { fakeUserRepository } from '../../testing/fake-user-repository';
import { invitationCodeProvider, realNameAuthResultProvider, userInfoProvider } from './user-info-providers';
import { RealNameAuthenticationModel } from './real-name-authentication-model';
import { User } from './user-model';
import * as accountOps from './user-notifier';
import { userProvider } from './user-notifier';
import { UserNotifierHooks } from './user-notifier-hooks';
import { userRepositoryProvider } from './user-providers';
import type { UserRepository } from './user-repository';
import { buildUser } from '../../testing/model-builders';

/**
 * A null token imitates the user-info answer, which carries none; the default imitates a sign-in
 * answer.
 */
const signedIn = (token: string | null = 'tok-1') =>
  buildUser({ uid: 'u-100', nickname: '林间晚风', phoneQuery: '13800138000', inviteCode: 'QVD8K2', accessToken: token });

/**
 * Cases replace this list halfway to drop earlier steps. That works because the recorders look the
 * variable up at each push and do not hold on to an array.
 */
let events: string[];

/**
 * Builds one container with its fakes. The overrides in repo are spread last, so they win over the
 * default user-info answer, a success whose user has no token.
 */
function world(repo: Partial<UserRepository> = {}) {
  const repository = fakeUserRepository({ getUserInfo: async () => Result.success(signedIn(null)), ...repo });
  const prefs = new PreferencesManager();
  // Wraps the four storage methods on this one instance: the name is logged first, then the real
  // method runs, so later reads still find what was saved. The bind keeps "this" for the original.
  for (const name of ['saveUser', 'saveToken', 'clearUser', 'clearToken'] as const) {
    const original = prefs[name].bind(prefs) as (...a: unknown[]) => Promise<void>;
    (prefs as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      events.push(name);
      return original(...args);
    };
  }
  const client = {
    ensureEncryptionReady: async (reason: string, options?: { forceRotateSession?: boolean }) => {
      events.push(`encryption ${reason} rotate=${options?.forceRotateSession}`);
      return true;
    },
    invalidateEncryptionKey: async () => {
      events.push('invalidateKey');
    },
  };
  const container = new ProviderContainer([
    [apiClientProvider, () => client as unknown as ApiClient],
    [preferencesManagerProvider, () => prefs],
    [
      userRepositoryProvider,
      (ref) => {
        // Watching the account makes an account change rebuild the repository provider and,
        // through it, what depends on it, the notifier included. The fake stays the same object,
        // so its list of calls goes on growing.
        ref.watch(currentAccountProvider);
        return repository;
      },
    ],
  ]);
  // A function and not a value, because an account change replaces the notifier; a stored one
  // would be the old one afterwards.
  const notifier = () => container.read(userProvider.notifier);
  // Built now, so its restore is over before the case starts.
  notifier();
  // Attaches the state listener to the notifier that is current now. A notifier created later is
  // not heard, which is why the logout case has no state line after the account is gone.
  const watch = () => {
    notifier().addListener((s) =>
      events.push(`state user=${s.user?.uid ?? '-'} auth=${s.isAuthenticated} loading=${s.isLoading}`),
    );
    // The provider is read first so that it is already built; what the listener below reports is
    // then a reload and not the first load.
    void container.read(userInfoProvider);
    // Each new load, not each step of one.
    container.listen(userInfoProvider.future, () => events.push('userInfo reloaded'));
    container.listen(currentAccountProvider, (a) => events.push(`account ${a ? a.uid : 'none'}`));
  };
  return { container, repository, prefs, notifier, watch };
}

/** Lets the restore at construction and other started work finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Each case starts with empty in-memory storage, lowered error flags and an empty list. The ports
// are set before any world() creates its PreferencesManager.
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  ErrorHandlerUtils.reset();
  events = [];
  // The replacement only records the call; the real flow does not run in these cases.
  vi.spyOn(ErrorHandlerUtils, 'clearAuthRecoveryLoginFlow').mockImplementation(() => events.push('clearAuthRecovery'));
  UserNotifierHooks.install({
    prepareForCredentialChange: async () => void events.push('prepareForCredentialChange'),
    onLogout: async () => void events.push('onLogout'),
    startIfLoggedIn: async () => void events.push('startKeepAlive'),
    processAttribution: async (input) => void events.push(`attribution forceRefresh=${input.forceRefresh}`),
    markTasksFailedOnLogout: async (_c, uid) => void events.push(`uploadsFailed uid=${uid}`),
  });
});

// The hooks live in a module variable and would otherwise carry over into the next case.
afterEach(() => {
  UserNotifierHooks.reset();
  vi.restoreAllMocks();
});

describe('UserNotifier sign-in tail', () => {
  // Fixes the full order of a sign-in. The user and token are stored and the keep-alive is started
  // before the user is published, and loading stays true until the last step, so the state shows
  // u-100 while the encryption step is still to come.
  it('runs the SMS sign-in tail in order and publishes the user', async () => {
    const w = world({ phoneLoginRegister: async () => Result.success(signedIn()) });
    await settle();
    w.watch();
    // Both flags are raised so that the check at the end can see them lowered. It matters because
    // submitAttribution sends nothing while either is set.
    ErrorHandlerUtils.setHandling401Error(true);
    ErrorHandlerUtils.setHandling422Error(true);

    const result = await w.notifier().phoneLoginRegister('13800138000', 'verifyCode', '123456');

    expect(result.isSuccess).toBe(true);
    expect(events).toEqual([
      'prepareForCredentialChange',
      'state user=- auth=false loading=true',
      'saveUser',
      'saveToken',
      'startKeepAlive',
      'state user=u-100 auth=true loading=true',
      'encryption phoneLogin rotate=false',
      'clearAuthRecovery',
      'userInfo reloaded',
      'attribution forceRefresh=true',
      'state user=u-100 auth=true loading=false',
    ]);
    // The attribution run clears both recovery flags before it starts.
    expect([ErrorHandlerUtils.isHandling401Error, ErrorHandlerUtils.isHandling422Error]).toEqual([false, false]);
    expect(await w.prefs.getToken()).toBe('tok-1');
    expect((await w.notifier().getCachedUser())?.uid).toBe('u-100');
  });

  // Unlike the SMS sign-in, no state line with u-100 comes before the encryption step, and that
  // step is asked to rotate the session. The other events are filtered out, since only the order
  // of these two kinds counts here.
  it('switches account without publishing the new user before the end, rotating the session', async () => {
    const w = world({ phoneLoginRegister: async () => Result.success(signedIn()) });
    await settle();
    w.watch();
    await w.notifier().switchAccountAuth('13800138000', '123456');
    expect(events.filter((e) => e.startsWith('state') || e.startsWith('encryption'))).toEqual([
      'state user=- auth=false loading=true',
      'encryption switchAccount rotate=true',
      'state user=u-100 auth=true loading=false',
    ]);
  });

  it('sets a user handed over by the sibling app; attribution starts before the encryption step', async () => {
    const w = world();
    await settle();
    w.watch();
    await w.notifier().setAuthenticatedUser(signedIn());
    // The comparison starts at clearAuthRecovery and leaves out the storage steps before it.
    // Attribution and encryption come in the reverse of their order after an SMS sign-in.
    expect(events.slice(events.indexOf('clearAuthRecovery'))).toEqual([
      'clearAuthRecovery',
      'userInfo reloaded',
      'attribution forceRefresh=true',
      'encryption phoneLogin rotate=false',
    ]);
    expect(w.notifier().state.user?.uid).toBe('u-100');
  });

  // Each row gives an answer and the error expected in the state: the server's own message, null
  // for a success without a user, and the prefixed text for a throw.
  it.each([
    ['a refused code', async () => Result.failure<User>('验证码错误或已过期', '1002'), '验证码错误或已过期'],
    ['a success without a user', async () => Result.success<User>(null as unknown as User), null],
    [
      'a thrown error',
      async (): Promise<Result<User>> => {
        throw new Error('boom');
      },
      '登录/注册失败: boom',
    ],
  ])('keeps the user out after %s and stores nothing', async (_name, answer, error) => {
    const w = world({ phoneLoginRegister: answer });
    await settle();
    const result = await w.notifier().phoneLoginRegister('13800138000', 'verifyCode', '000000');
    // Accepts both forms of not being signed in: a failed result, or a success that holds null.
    expect(result.isSuccess && result.data !== null).toBe(false);
    expect(w.notifier().state).toMatchObject({ user: null, isAuthenticated: false, isLoading: false, error });
    // Only the preparation has run: nothing was saved and the keep-alive was not started. State
    // changes are missing from the list because this case does not call watch().
    expect(events).toEqual(['prepareForCredentialChange']);
  });

  // A token of two blanks counts as none, so the refusal comes before any request.
  it('refuses a one-click sign-in without a carrier token and sends nothing', async () => {
    const w = world();
    await settle();
    const result = await w.notifier().phoneLoginRegister('13800138000', 'oneClick', '', { apiToken: '  ' });
    expect(result.message).toBe('未获取到授权信息，请使用验证码登录');
    expect(w.repository.calls).not.toContain('phoneLoginRegister');
  });

  // Holds the server's answer back, replaces the account, and only then lets the answer through.
  // The old notifier still completes its storage steps, but its user must not show up in the new
  // notifier's state.
  it('lets a tail finish its storage when the account is replaced meanwhile, without touching the new notifier', async () => {
    let answer!: (r: Result<User>) => void;
    const w = world({ phoneLoginRegister: () => new Promise((r) => (answer = r)) });
    await settle();
    const old = w.notifier();
    const pending = old.phoneLoginRegister('13800138000', 'verifyCode', '123456');
    // Gives the sign-in time to reach the repository; answer has no value until the fake is
    // called.
    await settle();
    w.container.set(currentAccountProvider, new Account('u-9', 't-9'));
    const replacement = w.notifier();
    // The new notifier's restore has to finish while storage is still empty. If the late answer
    // saved u-100 first, the restore could pick that user up and the last check would fail for
    // another reason.
    await settle();
    answer(Result.success(signedIn()));
    await pending;
    expect(replacement).not.toBe(old);
    expect(events).toContain('saveToken');
    expect(replacement.state.user).toBeNull();
  });
});

describe('UserNotifier logout', () => {
  it('runs the nine steps in order and replaces the notifier', async () => {
    const w = world({ phoneLoginRegister: async () => Result.success(signedIn()) });
    await settle();
    await w.notifier().phoneLoginRegister('13800138000', 'verifyCode', '123456');
    // The sign-in does not set the account itself, so the case does. This replaces the notifier,
    // and the new one restores u-100 from storage while settling; that is why "before" is read
    // afterwards.
    w.container.set(currentAccountProvider, new Account('u-100', 'tok-1'));
    await settle();
    const before = w.notifier();
    events = [];
    w.watch();

    await before.logout();

    // The uploads are marked failed while the uid is still known, storage is emptied before the
    // key is dropped, and the account goes last. Removing the account earlier would replace the
    // notifier in the middle of its own logout.
    expect(events).toEqual([
      'prepareForCredentialChange',
      'uploadsFailed uid=u-100',
      'onLogout',
      'clearUser',
      'clearToken',
      'invalidateKey',
      'state user=- auth=false loading=false',
      // The account change rebuilds the user info with the repository (its listeners hear the account
      // first), then it is invalidated explicitly.
      'account none',
      'userInfo reloaded',
      'userInfo reloaded',
    ]);
    expect(w.notifier()).not.toBe(before);
    expect([await w.prefs.getToken(), await w.prefs.getUser()]).toEqual([null, null]);
  });

  // With no user the uid handed to the upload step is null. That hook then throws, and the
  // remaining steps must still run and logout must still resolve.
  it('completes every step with nobody signed in, even when the side steps fail', async () => {
    const w = world();
    await settle();
    UserNotifierHooks.install({
      markTasksFailedOnLogout: async (_c, uid) => {
        events.push(`uploadsFailed uid=${uid}`);
        throw new Error('engine gone');
      },
    });
    await w.notifier().logout();
    expect(events).toEqual([
      'prepareForCredentialChange',
      'uploadsFailed uid=null',
      'onLogout',
      'clearUser',
      'clearToken',
      'invalidateKey',
    ]);
  });
});

describe('UserNotifier restore, refresh and token check', () => {
  it('restores a cached user as authenticated without checking the token', async () => {
    const w = world();
    await w.prefs.saveUser(signedIn('expired').toJson());
    // Setting the account builds a new notifier, whose constructor starts the restore. The user
    // must be in storage before that.
    w.container.set(currentAccountProvider, new Account('u-100', 'expired'));
    const fresh = w.notifier();
    // The restore reads storage asynchronously, so a new notifier is signed out at first even when
    // a user is cached.
    expect(fresh.state.isAuthenticated).toBe(false);
    await settle();
    expect(fresh.state).toMatchObject({ isAuthenticated: true, user: { uid: 'u-100' } });
    // No request at all was made: the token 'expired' is accepted as it stands, and checking it is
    // a separate call.
    expect(w.repository.calls).toEqual([]);
  });

  // Storing a token is what starts the keep-alive. With a null token the refresh saves the user
  // and leaves the stored token as it was.
  it.each([
    ['with a token restarts the keep-alive', 'tok-new', ['saveUser', 'saveToken', 'startKeepAlive']],
    ['without a token leaves token and keep-alive alone', null, ['saveUser']],
  ])('a refresh %s', async (_name, token, expected) => {
    const w = world({ getUserInfo: async () => Result.success(signedIn(token)) });
    await settle();
    events = [];
    expect(await w.notifier().refreshUserInfo()).toBe(true);
    expect(events).toEqual(expected);
  });

  it('checks the token: success refreshes and authenticates, failure only records the message', async () => {
    const ok = world({ checkToken: async () => Result.success(true) });
    await settle();
    expect((await ok.notifier().checkToken()).isSuccess).toBe(true);
    // The order counts: the token is checked first, and the user is fetched only after a success.
    expect(ok.repository.calls).toEqual(['checkToken', 'getUserInfo']);
    expect(ok.notifier().state).toMatchObject({ isAuthenticated: true, isLoading: false, user: { uid: 'u-100' } });

    const bad = world({ checkToken: async () => Result.failure('登录已失效，请重新登录', '401') });
    // This world needs a signed-in user to begin with, obtained through the restore, so that the
    // case can show a failed check leaving both the user and the authenticated flag in place.
    await bad.prefs.saveUser(signedIn().toJson());
    bad.container.set(currentAccountProvider, new Account('u-100', 'tok-1'));
    const n = bad.notifier();
    await settle();
    await n.checkToken();
    expect(n.state).toMatchObject({ isAuthenticated: true, error: '登录已失效，请重新登录', user: { uid: 'u-100' } });
  });
});

describe('UserNotifier account operations', () => {
  it('refreshes and reloads the user info after a successful update; a throw gives the prefixed message', async () => {
    let throwing = false;
    const w = world({
      updateUserInfo: async () => {
        if (throwing) throw new Error('disk full');
        return Result.success(null);
      },
    });
    await settle();
    w.watch();
    events = [];
    expect((await w.notifier().updateUserInfo('https://a/1.png', '新昵称')).isSuccess).toBe(true);
    // Exactly one reload: the refresh of the notifier's own user does not trigger another one.
    expect(events.filter((e) => e === 'userInfo reloaded')).toHaveLength(1);
    expect(w.notifier().state).toMatchObject({ isAuthenticated: true, isLoading: false, user: { uid: 'u-100' } });

    throwing = true;
    expect((await w.notifier().updateUserInfo('', '')).message).toBe('更新用户信息失败: disk full');
    expect(w.notifier().state.error).toBe('更新用户信息失败: disk full');
  });

  // Each operation: what reaches the repository, and which loaded values reload after a success.
  const operations: {
    name: string;
    /**
     * The repository method that the case replaces, which receives the arguments compared with
     * "sent".
     */
    repo: keyof UserRepository;
    run: (c: ProviderContainer) => Promise<Result<unknown>>;
    sent: unknown[];
    /**
     * In the order the reloads are heard. A watched value missing from this list must not reload.
     */
    reloaded: string[];
    /**
     * Put before the text of a thrown error; a refusal by the server is shown without it.
     */
    prefix: string;
  }[] = [
    {
      name: 'updateUserInfo',
      repo: 'updateUserInfo',
      // Only the nickname is given, yet the repository receives four texts: the nickname is the
      // third and the others are empty.
      run: (c) => accountOps.updateUserInfo(c, { nickname: '新昵称' }),
      sent: ['', '', '新昵称', ''],
      reloaded: ['userInfo'],
      prefix: '更新用户信息失败: ',
    },
    {
      name: 'changePhone',
      repo: 'changePhoneNumber',
      // The notifier adds apiToken and platform itself; the caller passes just the four other
      // values.
      run: (c) => accountOps.changePhone(c, 'u-100', '13800138000', '13900139000', '246810'),
      sent: [
        { uid: 'u-100', originalPhone: '13800138000', phone: '13900139000', apiToken: '', platform: 'ANDROID', verifyCode: '246810' },
      ],
      reloaded: ['userInfo'],
      prefix: '更换手机号失败: ',
    },
    {
      name: 'applyRealNameAuth',
      repo: 'realNameAuthentication',
      run: (c) => accountOps.applyRealNameAuth(c, 'u-100', 'https://back/u-100', '110101199003071234', '林晚'),
      sent: [{ uid: 'u-100', returnUrl: 'https://back/u-100', idCard: '110101199003071234', realName: '林晚' }],
      reloaded: ['realNameAuth', 'userInfo'],
      prefix: '申请实名认证失败: ',
    },
    {
      name: 'bindInvitationCode',
      repo: 'bindInvitationCode',
      run: (c) => accountOps.bindInvitationCode(c, 'QVD8K2'),
      sent: ['QVD8K2'],
      reloaded: ['userInfo', 'invitationCode'],
      prefix: '绑定邀请码失败: ',
    },
  ];

  it.each(operations)(
    '$name sends its arguments, then refreshes and reloads its values; a refusal or a throw reloads nothing',
    async ({ repo, run, sent, reloaded, prefix }) => {
      // The fake calls whatever this variable holds at that moment, so one world can answer with a
      // success, then a refusal, then a throw.
      let answer: () => Promise<Result<unknown>> = async () => Result.success(null);
      let received: unknown[] = [];
      const w = world({
        [repo]: (...args: unknown[]) => {
          received = args;
          return answer();
        },
      });
      await settle();
      // Reads the provider before listening, so that it is built and a later reload can be
      // noticed.
      const watchLoads = <T,>(name: string, provider: FutureProvider<T>) => {
        void w.container.read(provider);
        w.container.listen(provider.future, () => events.push(`${name} reloaded`));
      };
      watchLoads('userInfo', userInfoProvider);
      watchLoads('realNameAuth', realNameAuthResultProvider);
      watchLoads('invitationCode', invitationCodeProvider);
      events = [];

      expect((await run(w.container)).isSuccess).toBe(true);
      expect(received).toEqual(sent);
      expect(w.repository.calls).toContain('getUserInfo');
      expect(events.filter((e) => e.endsWith('reloaded'))).toEqual(reloaded.map((n) => `${n} reloaded`));
      expect(w.notifier().state).toMatchObject({ isAuthenticated: true, isLoading: false, error: null });

      // Cleared once for both the refusal and the throw. The empty list at the end therefore
      // covers the two together: no reload, and nothing written to storage either.
      events = [];
      answer = async () => Result.failure('服务繁忙');
      expect((await run(w.container)).message).toBe('服务繁忙');
      expect(w.notifier().state).toMatchObject({ isLoading: false, error: '服务繁忙' });
      answer = async () => {
        throw new Error('disk full');
      };
      expect((await run(w.container)).message).toBe(`${prefix}disk full`);
      expect(w.notifier().state.error).toBe(`${prefix}disk full`);
      expect(events).toEqual([]);
    },
  );

  it('queries the certification result: reloads only that value, without a user refresh', async () => {
    let answer: () => Promise<Result<RealNameAuthenticationModel>> = async () =>
      Result.success(RealNameAuthenticationModel.fromJson({ authStatus: 'SUCCESS' }));
    // The arrow function looks answer up at each call; passing answer itself would fix the first
    // one and the later throw would never happen.
    const w = world({ queryAuthResult: () => answer() });
    await settle();
    void w.container.read(realNameAuthResultProvider);
    void w.container.read(userInfoProvider);
    w.container.listen(realNameAuthResultProvider.future, () => events.push('realNameAuth reloaded'));
    w.container.listen(userInfoProvider.future, () => events.push('userInfo reloaded'));
    await settle();
    events = [];
    // Watching the user info has already called getUserInfo, so only the calls after this point
    // are examined.
    const before = w.repository.calls.length;

    expect((await w.notifier().queryRealNameAuthResult()).isSuccess).toBe(true);
    expect(events).toEqual(['realNameAuth reloaded']);
    expect(w.repository.calls.slice(before)).not.toContain('getUserInfo');
    expect(w.notifier().state).toMatchObject({ isLoading: false, error: null });

    answer = async () => {
      throw new Error('timeout');
    };
    expect((await w.notifier().queryRealNameAuthResult()).message).toBe('查询实名认证结果失败: timeout');
    expect(w.notifier().state).toMatchObject({ isLoading: false, error: '查询实名认证结果失败: timeout' });
  });

  // Cancelling removes the stored user but not the token, so whoever calls it still has to end the
  // session, as logout() does.
  it('cancels the account: signed out in the state, the token left for the caller', async () => {
    const w = world({ accountLogOut: async () => Result.success(null) });
    await w.prefs.saveUser(signedIn().toJson());
    await w.prefs.saveToken('tok-1');
    await settle();
    await w.notifier().cancelAccount();
    expect(w.notifier().state).toMatchObject({ user: null, isAuthenticated: false });
    expect(await w.prefs.getToken()).toBe('tok-1');
    expect(await w.prefs.getUser()).toBeNull();
  });

  // The last column says whether the token must count as ended. The refused row replaces the
  // fake's method just before the call, so the token has to stay valid for the transport.
  it.each([
    ['a sign-out', (w: ReturnType<typeof world>) => w.notifier().logout(), true],
    ['a cancellation the service took', (w: ReturnType<typeof world>) => w.notifier().cancelAccount(), true],
    ['a cancellation it refused', (w: ReturnType<typeof world>) => (w.repository.accountLogOut = async () => Result.failure('不行'), w.notifier().cancelAccount()), false],
  ])('%s ends the sign-in for the transport before anything else runs', async (_name, end, ended) => {
    const w = world({ accountLogOut: async () => Result.success(null) });
    await w.prefs.saveUser(signedIn().toJson());
    await w.prefs.saveToken('tok-1');
    await settle();
    let endedFirst: boolean | null = null;
    // The ??= keeps what the first onLogout saw, so the value shows whether the token had already
    // been marked as ended when the session was stopped.
    UserNotifierHooks.install({ onLogout: async () => void (endedFirst ??= EndedSignIns.isEnded('tok-1')) });
    await end(w);
    expect(EndedSignIns.isEnded('tok-1'), 'the token ended').toBe(ended);
    // Checked only where the sign-in ends; after a refusal the value may still be null.
    if (ended) expect(endedFirst, 'ended before the session stops').toBe(true);
    // The record of ended tokens is shared beyond this container, and the next row uses 'tok-1'
    // again.
    EndedSignIns.reset();
  });

  // None of the three queries is overridden, so the fake's default answers apply, and each turns
  // into an empty value without a throw.
  it('answers empty values for the queries on failure', async () => {
    const w = world();
    await settle();
    expect([await w.notifier().invitation(), await w.notifier().groupByCategory(), await w.notifier().getConfigUrl()]).toEqual([
      '',
      [],
      [],
    ]);
  });
});

describe('UserNotifier.submitAttribution', () => {
  const body = { attributionSource: 'OPENINSTALL', attributionStatus: 'success', attributionRetryCount: 0, localChannelId: 'darid' };

  // The flags are raised through functions so that this happens inside the case, after beforeEach
  // has reset them. Any one of the three is enough to hold the submit back.
  it.each<[string, () => void]>([
    ['a 401 is being handled', () => ErrorHandlerUtils.setHandling401Error(true)],
    ['a 422 is being handled', () => ErrorHandlerUtils.setHandling422Error(true)],
    ['an account ban is being handled', () => ErrorHandlerUtils.beginAccountBannedFlow()],
  ])('sends nothing and answers false while %s', async (_name, arrange) => {
    const w = world({ submitAttribution: async () => Result.success(null) });
    await settle();
    arrange();
    expect(await w.notifier().submitAttribution(body)).toBe(false);
    expect(w.repository.calls).not.toContain('submitAttribution');
  });

  // A refusal becomes false and not an error. The body arrives unchanged, and two submits make
  // exactly two requests, so a refused one is not repeated here.
  it('sends the body and answers whether the server took it', async () => {
    let answer: Result<unknown> = Result.success(null);
    const sent: unknown[] = [];
    const w = world({
      submitAttribution: async (b) => {
        sent.push(b);
        return answer;
      },
    });
    await settle();
    expect(await w.notifier().submitAttribution(body)).toBe(true);
    answer = Result.failure('渠道无效');
    expect(await w.notifier().submitAttribution(body)).toBe(false);
    expect(sent).toEqual([body, body]);
  });
});
