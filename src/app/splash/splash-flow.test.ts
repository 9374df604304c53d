/*
 * Covers the launch paths of SplashFlow from start to the page it opens: first consent, later
 * launch, saved sign-in, rejected token, pending ban, recovery and failed platform steps. The fake
 * services log their names into world.calls and the fake host records navigation, so a test sets
 * up a world, runs the flow and compares the list or a part of it. The last block tests
 * looksLikeNetworkFailure, which tells an unreachable server from a refused token by the message
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import { fakeSplashDeps, fakeSplashHost, fakeSplashWorld, type FakeSplashWorld } from '../../testing/splash-fake-deps';
import { SplashFlow, looksLikeNetworkFailure } from './splash-flow';

/**
 * The blanks around the token do not keep the flow from checking it. The cached phone matters as
 * well: without one the server is not asked.
 */
const SIGNED_IN = { agreed: true, token: ' tok ', cachedUser: { phoneQuery: '138****0000', uid: 'u1' } };

/**
 * The patch replaces single services of the fakes. On a later launch the flow has reached its page
 * when this returns; on a first launch it returns with the consent sheet still open.
 */
async function run(world: FakeSplashWorld, authRecovery = false, patch = {}) {
  const host = fakeSplashHost(world);
  const flow = new SplashFlow(host, fakeSplashDeps(world, patch), authRecovery);
  await flow.start();
  return { host, flow };
}

/** Lets the unawaited branches of the first-consent path finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SplashFlow', () => {
  it('first launch, agree: stores consent, opens sign-in at once, warms up behind it', async () => {
    const world = fakeSplashWorld();
    const { host } = await run(world);
    expect(host.sheetShown).toBe(1);
    // The sheet is unanswered at this point, and no platform step may run before consent.
    expect(world.calls).not.toContain('initPlatform');

    host.answer?.(0, '');
    await settle();
    expect(world.agreed).toBe(true);
    expect(host.gone.map((g) => g.path)).toEqual(['/login']);
    const calls = world.calls;
    // Sign-in is started before the platform steps, which run with the domain check in the background.
    expect(calls.indexOf('go:/login')).toBeLessThan(calls.indexOf('domainCheck'));
    expect(calls).toContain('initPlatform');
    // Sign-in is already open on this path, so no saved token is checked.
    expect(calls).not.toContain('checkToken');
  });

  it('first launch, refuse: closes the app and stores nothing', async () => {
    const world = fakeSplashWorld();
    const { host } = await run(world);
    // 0 is the answer for agreed; 1 takes the refusing path.
    host.answer?.(1, '');
    await settle();
    expect(host.closed).toBe(true);
    expect(world.agreed).toBe(false);
    expect(world.calls).not.toContain('setPrivacyAgreed');
    expect(host.gone).toEqual([]);
  });

  it('a later launch skips the sheet and runs steps, domain check, links, then the sign-in check', async () => {
    const world = fakeSplashWorld({ agreed: true });
    const { host } = await run(world);
    expect(host.sheetShown).toBe(0);
    // The full list is compared, so an added, dropped or moved service call fails here. The world
    // has no saved sign-in, hence no checkToken.
    expect(world.calls).toEqual([
      'loadSavedDynamicBaseUrl',
      'checkNetwork',
      'initPlatform',
      'markOneClickInitialized',
      'domainCheck',
      'getConfigUrl',
      'storeConfigUrls',
      'oneClickInit',
      'startLoginWithOneClickFirst',
      'go:/login',
    ]);
  });

  it('a valid saved sign-in goes home after the account check, attribution and the version check', async () => {
    const world = fakeSplashWorld(SIGNED_IN);
    await run(world);
    const tail = world.calls.slice(world.calls.indexOf('checkToken'));
    expect(tail).toEqual([
      'checkToken',
      'refreshUserInfo',
      'ensureEncryptionReady:coldStart',
      'attribution',
      'versionCheck',
      'startSession',
      'go:/main',
    ]);
  });

  it('a saved token without a cached phone opens sign-in without asking the server', async () => {
    // A phone of two blanks counts as missing, even though the token and the uid are there.
    const world = fakeSplashWorld({ ...SIGNED_IN, cachedUser: { uid: 'u1', phoneQuery: '  ' } });
    const { host } = await run(world);
    expect(world.calls).not.toContain('checkToken');
    expect(host.gone.at(-1)?.path).toBe('/login');
  });

  it('an unreachable server keeps the local sign-in and enters home', async () => {
    // looksLikeNetworkFailure accepts this text, as the table at the end shows. A message such as
    // "token revoked" is not accepted and leads to sign-in instead.
    const world = fakeSplashWorld({ ...SIGNED_IN, tokenCheck: Result.failure('网络连接失败，请检查网络') });
    const { host } = await run(world);
    expect(host.gone.at(-1)?.path).toBe('/main');
    expect(world.calls).not.toContain('refreshUserInfo');
  });

  // The columns are the case name, the 422 flag and the expected notices. Both rows end at /login;
  // the flag decides only whether the failure's message is shown on the way.
  it.each([
    ['without the 422 flag, silently', false, []],
    ['with the 422 flag, after the banned notice', true, ['token revoked']],
  ])('a rejected token opens sign-in %s', async (_name, handling422, banned) => {
    const world = fakeSplashWorld({ ...SIGNED_IN, handling422, tokenCheck: Result.failure('token revoked') });
    const { host } = await run(world);
    expect(host.banned).toEqual(banned);
    expect(host.gone.at(-1)?.path).toBe('/login');
  });

  it('a pending account-ban flow is awaited and home is not entered', async () => {
    // The saved sign-in is the valid one from above, so the pending ban alone keeps the run from
    // ensureEncryptionReady and /main.
    const world = fakeSplashWorld({ ...SIGNED_IN, bannedFlowPending: true });
    const { host } = await run(world);
    expect(world.calls).toContain('waitForBannedFlow');
    expect(world.calls).not.toContain('ensureEncryptionReady:coldStart');
    expect(host.gone.map((g) => g.path)).not.toContain('/main');
  });

  it.each<[string, Parameters<typeof fakeSplashWorld>[0], string[]]>([
    ['a valid saved sign-in warms it once, as the account check starts its looks', SIGNED_IN, ['checkToken', 'refreshUserInfo', 'warmHomeRoad', 'look']],
    ['a rejected token leaves it cold', { ...SIGNED_IN, tokenCheck: Result.failure('token revoked') }, ['checkToken']],
    ['no saved sign-in leaves it cold', { agreed: true }, []],
  ])('the road home: %s', async (_name, state, expected) => {
    const world = fakeSplashWorld(state);
    // Both replacements log into the same list, which makes their place among the other calls
    // visible. The delay writes "look" instead of waiting.
    await run(world, false, {
      warmHomeRoad: () => world.calls.push('warmHomeRoad'),
      delay: async () => void world.calls.push('look'),
    });
    // -1 means the server was not asked, and such a row expects an empty list. Otherwise as many
    // entries are cut as the row names: four in the first row, from checkToken to the first look.
    const from = world.calls.indexOf('checkToken');
    expect(from < 0 ? [] : world.calls.slice(from, from + expected.length)).toEqual(expected);
    // The rejected row compares a single entry above, so this count over the whole list is what
    // shows that nothing was warmed later.
    expect(world.calls.filter((c) => c === 'warmHomeRoad')).toHaveLength(expected.includes('warmHomeRoad') ? 1 : 0);
  });

  it('waits five 200 ms checks for a ban before entering home', async () => {
    const world = fakeSplashWorld(SIGNED_IN);
    const delay = vi.fn(async () => {});
    await run(world, false, { delay });
    // No ban turns up, so all five checks are used, 5 × 200 ms = 1 s in a real start. The mock
    // resolves at once, and the test does not wait.
    expect(delay.mock.calls).toEqual([[200], [200], [200], [200], [200]]);
  });

  it('auth recovery: sets the flag, skips the sign-in check and opens sign-in after steps and domain check', async () => {
    // The world holds a valid sign-in, so it is the recovery argument that keeps checkToken and
    // getConfigUrl out of the list.
    const world = fakeSplashWorld(SIGNED_IN);
    const { host } = await run(world, true);
    // The domain check still runs before sign-in opens; the web links and the saved sign-in are left alone.
    expect(world.calls).toEqual([
      'setAuthRecovery:true',
      'loadSavedDynamicBaseUrl',
      'checkNetwork',
      'initPlatform',
      'markOneClickInitialized',
      'domainCheck',
      'oneClickInit',
      'startLoginWithOneClickFirst',
      'go:/login',
    ]);
    expect(host.gone.at(-1)?.path).toBe('/login');
  });

  it('an error escaping the platform steps goes straight home without the later checks', async () => {
    // The failure skips the domain check and the account check, yet the user must not be left on
    // the splash.
    const world = fakeSplashWorld({ ...SIGNED_IN, initPlatformError: new Error('umeng failed') });
    const { host } = await run(world);
    expect(host.gone.map((g) => g.path)).toEqual(['/main']);
    expect(world.calls).not.toContain('domainCheck');
    expect(world.calls).not.toContain('checkToken');
  });

  it('never navigates from a page that is gone', async () => {
    const world = fakeSplashWorld(SIGNED_IN);
    const host = fakeSplashHost(world);
    // The page disappears during the version check, late in the run, so a look at mounted at the
    // beginning would not be enough; it has to be read again before navigating.
    const flow = new SplashFlow(host, fakeSplashDeps(world, { runVersionCheck: async () => void (host.mounted = false) }), false);
    await flow.start();
    expect(host.gone).toEqual([]);
  });

  it('sign-in success clears recovery, restores the floating ball, enters home and runs attribution', async () => {
    const world = fakeSplashWorld({ agreed: true });
    const { host, flow } = await run(world);
    // Drops the entries of start, so the list below holds only what the entry after sign-in does.
    world.calls.length = 0;
    await flow.enterMainAfterOneClickLogin();
    await settle();
    // Attribution comes after go:/main here, while a saved sign-in waits for it before entering
    // home.
    expect(world.calls).toEqual(['clearAuthRecovery', 'restoreFloatingBall', 'startSession', 'go:/main', 'attribution']);
    expect(host.gone.at(-1)?.path).toBe('/main');
  });
});

describe('looksLikeNetworkFailure', () => {
  // The accepted messages include exception names as well as Chinese user texts. An empty message
  // does not count as a network failure.
  it.each([
    ['SocketException: refused', true],
    ['DioException [connection error]', true],
    ['请求超时', true],
    ['网络连接失败，请检查网络', true],
    ['Failed host lookup: api', true],
    ['token expired', false],
    ['', false],
  ])('%s → %s', (message, expected) => {
    expect(looksLikeNetworkFailure(message)).toBe(expected);
  });
});
