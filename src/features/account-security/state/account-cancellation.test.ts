/*
 * Checks the order of the cancellation's steps and how it ends when a step fails, the page goes
 * away or a 401 arrives. The fake services write each step to a shared `trace`, so comparing that
 * array compares the sequence. The manual-logout flag goes to the real `ErrorHandlerUtils`, which
 * lets the cases read what the app would hold after a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { ErrorInterceptorHandlers } from '../../../core/http/error-interceptor-handlers';
import { Result } from '../../../core/result';
import { handleAccountCancellation, type AccountCancellationServices } from './account-cancellation';

let trace: string[];
/**
 * Read anew on each `isMounted` call, so an override can make the page go away in the middle of a
 * run.
 */
let mounted: boolean;

/** Every step the cancellation takes, with the manual-logout flag as the app holds it. */
function services(overrides: Partial<AccountCancellationServices> = {}): AccountCancellationServices {
  return {
    isMounted: () => mounted,
    showLoading: () => trace.push('loading'),
    hideLoading: () => trace.push('hide'),
    toast: (m, o) => trace.push(`toast ${m}${o?.success ? ' ✓' : ''}`),
    // Sets the real flag as well as tracing it, because the 401 case runs the real handler against
    // it.
    setManualLogoutInProgress: (on) => {
      ErrorHandlerUtils.setManualLogoutInProgress(on);
      trace.push(`flag ${on}`);
    },
    cancelAccount: async () => {
      trace.push('cancel');
      return Result.success(null);
    },
    logout: async () => void trace.push('logout'),
    restartAtSplash: async () => void trace.push('splash'),
    // Records the pause instead of taking it; these cases run on real timers.
    wait: async (ms) => void trace.push(`wait ${ms}`),
    ...overrides,
  };
}

beforeEach(() => {
  trace = [];
  mounted = true;
});
afterEach(() => {
  ErrorHandlerUtils.reset();
  ErrorInterceptorHandlers.reset();
  vi.restoreAllMocks();
});

/**
 * The restart isn't awaited, so its `flag false` may come after the cancellation has resolved. A
 * zero timeout runs after the pending promise callbacks and lets that last step in.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('handleAccountCancellation', () => {
  it('deletes, signs out, waits 500 ms and restarts at the splash, then clears the flag', async () => {
    await handleAccountCancellation(services());
    await settle();
    expect(trace).toEqual([
      'loading',
      'toast 正在注销账号...',
      'flag true',
      'cancel',
      'hide',
      'toast 账号注销成功 ✓',
      'logout',
      'wait 500',
      'splash',
      'flag false',
    ]);
  });

  // In the third row the server call has succeeded and the success toast is already traced when
  // the sign-out rejects; the failure toast follows it. No `settle` is needed, as the flag is
  // cleared before the promise resolves.
  it.each<[string, Partial<AccountCancellationServices>, string]>([
    ['the server\'s message', { cancelAccount: async () => Result.failure('账号存在未完成的提现') }, 'toast 账号存在未完成的提现'],
    ['the fixed text without one', { cancelAccount: async () => Result.failure(null) }, 'toast 注销失败，请稍后重试'],
    ['the error text when the sign-out throws', { logout: () => Promise.reject(new Error('disk')) }, 'toast 注销失败: disk'],
  ])('a failure shows %s, keeps the sign-in and clears the flag', async (_name, s, toast) => {
    await handleAccountCancellation(services(s));
    expect(trace).toContain(toast);
    expect(trace).not.toContain('splash');
    expect(trace.at(-1)).toBe('flag false');
    expect(ErrorHandlerUtils.isManualLogoutInProgress).toBe(false);
  });

  it('does nothing when the page is already gone', async () => {
    mounted = false;
    await handleAccountCancellation(services());
    expect(trace).toEqual([]);
  });

  it.each<[string, Partial<AccountCancellationServices>, string[]]>([
    [
      'during a successful call',
      { cancelAccount: async () => ((mounted = false), trace.push('cancel'), Result.success(null)) },
      ['cancel', 'flag false'],
    ],
    ['during the pause', { wait: async () => void ((mounted = false), trace.push('wait')) }, ['wait', 'flag false']],
    [
      'during a failed call',
      { cancelAccount: async () => ((mounted = false), trace.push('cancel'), Result.failure('no')) },
      ['cancel', 'flag false'],
    ],
  ])('a page gone %s only clears the flag: no restart pulls the user from where they went', async (_name, s, tail) => {
    await handleAccountCancellation(services(s));
    await settle();
    // Cuts the trace at the step during which the page went away, so a loading, toast or restart
    // call after it would fail the comparison.
    expect(trace.slice(trace.indexOf(tail[0]!))).toEqual(tail);
    expect(ErrorHandlerUtils.isManualLogoutInProgress).toBe(false);
  });

  // The 401 is handled inside the server call, while the flag is set. No dialog is reported as
  // open, so an open one can't be the reason that none is shown.
  it('opens no forced-logout dialog for a 401 that arrives while the call runs', async () => {
    const showForcedLogout = vi.fn(async () => {});
    ErrorInterceptorHandlers.install({ showForcedLogout, isForcedLogoutDialogShowing: () => false, currentPath: () => '/logout' });
    await handleAccountCancellation(
      services({
        cancelAccount: async () => {
          await ErrorInterceptorHandlers.handle401();
          return Result.success(null);
        },
      }),
    );
    expect(showForcedLogout).not.toHaveBeenCalled();
  });
});
