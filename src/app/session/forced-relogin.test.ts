/*
 * Exercises `ForcedRelogin.navigateToLoginAfterForcedLogout` with recording fakes for the router,
 * session keeper, user notifier and SMS page. Tests steer it by changing which contexts are
 * mounted and which hooks are installed, then compare the order in `events`. The other thing under
 * watch is the 401 flag: it must stay set while a sign-in page is on its way and be cleared when
 * none will show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from '../../core/auth/recovery-context';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { SessionKeeperRegistry, idleSessionKeeper } from '../../core/session/session-keeper';
import { ProviderContainer } from '../../core/state/container';
import { ForcedRelogin } from './forced-relogin';
import { userProvider } from '../../api/user/user-notifier';

let events: string[];
let logs: AppLogRecord[];
/**
 * One function kept in a constant, because `removeSink` needs the same reference that `addSink`
 * was given.
 */
const sink = (r: AppLogRecord) => void logs.push(r);
/**
 * Contexts that count as present; a test removes entries to play a page going away.
 */
let mounted: Set<unknown>;
let root: RecoveryContext;
let container: ProviderContainer;

function context(name: string): RecoveryContext {
  const ctx: RecoveryContext = { router: { location: { path: '/main' }, go: (l) => void events.push(`${name} go ${l}`) } };
  mounted.add(ctx);
  return ctx;
}

beforeEach(() => {
  events = [];
  logs = [];
  mounted = new Set();
  AppLogger.addSink(sink);
  root = context('root');
  RecoveryContexts.install({
    sources: [() => root],
    isMounted: (ctx) => mounted.has(ctx),
    // Records the delay instead of sleeping, so retries take no real time and can be counted.
    wait: async (ms) => void events.push(`wait ${ms}`),
  });
  SessionKeeperRegistry.install({ ...idleSessionKeeper, stop: async () => void events.push('stop') });
  // Writes down the 401 flag as it stands during the sign-out, which proves it was raised
  // beforehand.
  container = new ProviderContainer([
    [userProvider.notifier, () => ({ logout: async () => void events.push(`logout 401=${ErrorHandlerUtils.isHandling401Error}`) })],
  ]);
  ForcedRelogin.install({
    goSmsRecoveryPage: (ctx) => events.push(`sms page from ${ctx === root ? 'root' : 'other'}`),
  });
});
afterEach(() => {
  AppLogger.removeSink(sink);
  ForcedRelogin.reset();
  RecoveryContexts.reset();
  SessionKeeperRegistry.reset();
  ErrorHandlerUtils.reset();
});

describe('ForcedRelogin.navigateToLoginAfterForcedLogout', () => {
  it('without carrier one-click signs out locally and opens the SMS page, keeping the 401 flag', async () => {
    await ForcedRelogin.navigateToLoginAfterForcedLogout(root, container);
    expect(events).toEqual(['stop', 'logout 401=true', 'sms page from root']);
    // The sign-in page clears it once it shows.
    expect(ErrorHandlerUtils.isHandling401Error).toBe(true);
  });

  // Neither expected list holds a `logout` entry: on this road the local sign-out belongs to the
  // one-click runner, which is faked here.
  it.each([
    ['navigated on its own', true, ['stop', 'one-click']],
    ['left it to the caller (the user quit the carrier page)', false, ['stop', 'one-click', 'sms page from root']],
  ])('with carrier one-click that %s', async (_name, handled, expected) => {
    // Adds to the hooks from `beforeEach` rather than replacing them all: the SMS page recorder
    // still answers in the second case.
    ForcedRelogin.install({
      isOneClickLoginSupported: async () => true,
      runOneClickRelogin: async (_ctx, ref) => (events.push(ref === container ? 'one-click' : 'wrong ref'), handled),
    });
    await ForcedRelogin.navigateToLoginAfterForcedLogout(root, container);
    expect(events).toEqual(expected);
  });

  it('prefers the global context and falls back to the given one', async () => {
    const given = context('given');
    // With the global context gone, four waits of 300 ms, 1200 ms in all, are recorded before the
    // given context is used.
    mounted.delete(root);
    await ForcedRelogin.navigateToLoginAfterForcedLogout(given, container);
    expect(events.at(-1)).toBe('sms page from other');
    expect(events.filter((e) => e === 'wait 300')).toHaveLength(4);
  });

  it('does nothing more and clears the 401 flag when no mounted context is found', async () => {
    // Both the global and the given context are gone, so the keeper is stopped but no sign-out or
    // page follows.
    mounted.clear();
    await ForcedRelogin.navigateToLoginAfterForcedLogout(root, container);
    expect(events.filter((e) => !e.startsWith('wait'))).toEqual(['stop']);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });

  it('clears the 401 flag when the page went away during the sign-out', async () => {
    // The sign-out itself unmounts everything, so the context found earlier is no longer valid
    // when it returns. This fake records nothing, which leaves `stop` alone in the list.
    container = new ProviderContainer([[userProvider.notifier, () => ({ logout: async () => mounted.clear() })]]);
    await ForcedRelogin.navigateToLoginAfterForcedLogout(root, container);
    expect(events).toEqual(['stop']);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });

  it('goes on to the SMS page when the local sign-out fails, and logs a failed jump', async () => {
    // Both failures happen in one run: the first is logged and passed over, the second ends the
    // attempt. The flag is then cleared, as no sign-in page will show to do it.
    container = new ProviderContainer([
      [
        userProvider.notifier,
        () => ({
          logout: async () => {
            throw new Error('store locked');
          },
        }),
      ],
    ]);
    ForcedRelogin.install({
      goSmsRecoveryPage: () => {
        throw new Error('no route');
      },
    });
    await ForcedRelogin.navigateToLoginAfterForcedLogout(root, container);
    const errors = logs.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors).toEqual(['强制登出后清本地登录态失败', '跳转到 InternalTestingPage 失败']);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });
});
