/*
 * Drives `ForcedReloginRunner` through whole runs with its surroundings replaced by fakes that
 * write to one shared `events` list, so a test can assert the order of steps across them. The
 * one-click flow is a script that calls the runner's host the way the orchestrator would.
 * `signedIn` and `mounted` are the two pieces of state a test changes mid-run to play a new
 * sign-in or a vanished page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import type { User } from '../../api/user/user-model';
import { userProvider } from '../../api/user/user-notifier';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { UmengAuthUtils } from '../../core/auth/umeng-auth-utils';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import type { OneClickLoginHost } from '../../features/sign-in/one-click/one-click-ports';
import { ForcedReloginRunner } from './forced-relogin-runner';

let events: string[];
/**
 * Backs `RecoveryContexts.isMounted`; deleting a context from it makes the page count as gone.
 */
let mounted: Set<unknown>;
let signedIn: User | null;

function context(): RecoveryContext {
  // A missing extra is written as null, so a plain jump home reads `go /main null`.
  const ctx: RecoveryContext = { router: { location: { path: '/main' }, go: (l, extra) => void events.push(`go ${l} ${JSON.stringify(extra ?? null)}`) } };
  mounted.add(ctx);
  return ctx;
}

function container(): ProviderContainer {
  // `state` is a getter, so the runner sees the current `signedIn` at each read: null after
  // `logout`, then whatever user the script sets.
  const notifier = {
    get state() {
      return { user: signedIn, isAuthenticated: !!signedIn };
    },
    addListener: () => () => {},
    dispose: () => {},
    logout: async () => {
      events.push('logout');
      signedIn = null;
    },
    refreshUserInfo: async () => void events.push('refresh'),
    accountOf: async (u: User) => new Account(u.uid, u.accessToken ?? null),
    phoneLoginRegister: async () => Result.success(signedIn),
  };
  return new ProviderContainer([[userProvider.notifier, () => notifier]]);
}

/** A scripted flow: what the orchestrator asks of the runner's host in one run. */
function runner(ctx: RecoveryContext, ref: ProviderContainer, script: (host: OneClickLoginHost) => Promise<void>) {
  return new ForcedReloginRunner(ctx, ref, {
    createOrchestrator: (_c, _g, host) => ({
      perform: async (index) => {
        // Logged before the script runs, so the entry shows the flag as the runner left it for the
        // carrier page.
        events.push(`perform ${index} backButton=${UmengAuthUtils.switchAccountOneClickActive}`);
        await script(host);
      },
    }),
    showBlockingOverlay: () => {
      events.push('overlay shown');
      return () => void events.push('overlay removed');
    },
    // Resolves without a real frame, so no test depends on `requestAnimationFrame`.
    nextFrame: async () => {},
  });
}

beforeEach(() => {
  events = [];
  mounted = new Set();
  signedIn = { uid: 'old', accessToken: 'old-token' } as User;
  RecoveryContexts.install({ isMounted: (c) => mounted.has(c) });
  UserNotifierHooks.install({
    prepareForCredentialChange: async () => void events.push('keeper stopped'),
    startIfLoggedIn: async () => void events.push('keeper started'),
  });
});
// These hooks and flags are static and would otherwise carry over into the next test.
afterEach(() => {
  RecoveryContexts.reset();
  UserNotifierHooks.reset();
  ErrorHandlerUtils.reset();
  UmengAuthUtils.resetForTests();
});

describe('ForcedReloginRunner.run', () => {
  it('a carrier sign-in ends home with both recovery flags cleared, the account set and the keeper running', async () => {
    ErrorHandlerUtils.setHandling401Error(true);
    ErrorHandlerUtils.setHandling422Error(true);
    const ref = container();
    const handled = await runner(context(), ref, async (host) => {
      // Stands for the bind. With a user already in the state, `onBindSuccess` skips its own
      // refresh, which is why `refresh` appears once below, from `enterAppAfterBindSuccess`.
      signedIn = { uid: 'new', accessToken: 'new-token' } as User;
      await host.onBindSuccess();
      await host.enterAppAfterBindSuccess();
    }).run();
    expect(handled).toBe(true);
    expect(events).toEqual([
      'overlay shown',
      'keeper stopped',
      'logout',
      'overlay removed',
      'perform 0 backButton=false',
      'keeper started',
      'refresh',
      'go /main null',
    ]);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(ref.read(currentAccountProvider)?.uid).toBe('new');
  });

  it('a bind failure opens the forced re-login SMS page with the message and counts as handled', async () => {
    const toasts: string[] = [];
    const r = runner(context(), container(), async (host) => host.openSmsFallback(0, { toastMessage: '账号异常' }));
    // Replaces the method on this one instance, so the message is captured instead of reaching
    // `AppToast`.
    r.toast = (m) => void toasts.push(m);
    expect(await r.run()).toBe(true);
    // The fake router has no `canPop` or `pop`, so the runner skips popping and goes straight to
    // the page.
    expect(events.at(-1)).toBe(
      'go /register {"isSwitchAccount":false,"hideBackButton":true,"forcedRelogin":true,"forceNoBackNavigation":true,"autoStartOneClickLogin":false}',
    );
    expect(toasts).toEqual(['账号异常']);
  });

  it('quitting the carrier page answers false without navigating', async () => {
    // The empty script calls nothing on the host, so `_handled` keeps its initial false.
    expect(await runner(context(), container(), async () => {}).run()).toBe(false);
    expect(events.some((e) => e.startsWith('go '))).toBe(false);
  });

  it('a page gone after the local sign-out: overlay removed, false, no carrier page', async () => {
    const ctx = context();
    // The page goes away before the sign-out, yet `logout` is still expected: the runner checks
    // the context after signing out, not before. No `keeper stopped` appears because this hook
    // takes the place of the recording one.
    UserNotifierHooks.install({ prepareForCredentialChange: async () => void mounted.delete(ctx) });
    expect(await runner(ctx, container(), async () => {}).run()).toBe(false);
    expect(events).toEqual(['overlay shown', 'logout', 'overlay removed']);
  });

  it('a failure in the run removes the overlay and answers false', async () => {
    const ref = container();
    const r = runner(context(), ref, async () => {
      throw new Error('boom');
    });
    expect(await r.run()).toBe(false);
    // The script throws after the surface was already taken down. The error path asks for removal
    // again, and the single `overlay removed` shows that the second request does nothing.
    expect(events.filter((e) => e.startsWith('overlay'))).toEqual(['overlay shown', 'overlay removed']);
  });
});
