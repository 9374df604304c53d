/*
 * Checks the two gates before a withdrawal against scripted users: which status words pass, when
 * the server is asked and what the user is told. `gates` builds the dependencies and replaces the
 * certification and signing calls with spies. The fakes write to one `steps` list, so the tests
 * compare the order of calls as well as their presence. Switching `context.mounted` off during a
 * call plays a page that is left while a gate waits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../../core/state/container';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import type { WalletNavigator } from '../wallet-navigator';
import type { UserStatuses } from './payout-user-source';
import { ensureContractSigned, ensureRealNameAuthReady, type WithdrawGateDeps } from './withdraw-gates';

/**
 * In the scripted fresh answers null means no user. As a cached `signStatus` it means a user
 * without a word, while undefined there means no cached user.
 */
type Word = string | null;

/** Gates over scripted users: `fresh` answers in turn (null: no user); the page is left during the fresh read number `leaveOnFresh`. */
function gates(cached: UserStatuses | null, fresh: Word[], leaveOnFresh?: number) {
  const context = { mounted: true };
  const steps: string[] = [];
  const toasts: string[] = [];
  let freshCalls = 0;
  const users = {
    cached: () => cached,
    fresh: vi.fn(async () => {
      freshCalls++;
      steps.push('fresh');
      // Switched off before the answer is returned, so the gate finds the page gone as soon as its
      // await resumes.
      if (freshCalls === leaveOnFresh) context.mounted = false;
      const word = fresh[freshCalls - 1] ?? null;
      // One word fills both statuses, which lets the same script serve either gate. Reads beyond
      // the end of the script answer null, as if there were no user.
      return word === null ? null : { authStatus: word, signStatus: word };
    }),
    invalidateFresh: () => void steps.push('invalidate'),
    queryAuthResult: async () => ({ success: true, authStatus: null }),
    refreshUser: async () => (steps.push('refresh user'), true),
  };
  const deps: WithdrawGateDeps = {
    context,
    container: {} as ProviderContainer,
    navigator: {} as WalletNavigator,
    users,
    toast: (message) => void toasts.push(message),
    showLoading: () => {},
    hideLoading: () => {},
  };
  // Answers true, yet the rows that start a certification expect the gate to answer false: the
  // gate does not use this result, and the user has to submit again.
  const certify = vi.spyOn(RealNameAuthHelper, 'handleRealNameAuth').mockImplementation(async () => (steps.push('certify'), true));
  const contract = vi.spyOn(AuthSignUtils, 'getContractResult');
  return { deps, steps, toasts, certify, contract, context };
}

describe('ensureRealNameAuthReady', () => {
  // [case, cached authStatus, fresh answers, passes, steps, toasts]
  it.each<[string, UserStatuses | null, Word[], boolean, string[], string[]]>([
    ['certified in the cache', { authStatus: 'SIGNED', signStatus: null }, [], true, [], []],
    ['no user cached, certified on the server (any case, padded)', null, [' signed '], true, ['fresh'], []],
    ['no word cached, certifying on the server', { authStatus: null, signStatus: null }, ['SIGNING'], false, ['fresh'], ['实名认证中,无法提现']],
    ['not certified in the cache: the certification starts', { authStatus: 'UNSIGNED', signStatus: null }, [], false, ['certify'], []],
    ['unknown everywhere: the certification starts', null, [null], false, ['fresh', 'certify'], []],
  ])('%s', async (_case, cached, fresh, passes, steps, toasts) => {
    const g = gates(cached, fresh);
    expect(await ensureRealNameAuthReady(g.deps)).toBe(passes);
    expect([g.steps, g.toasts]).toEqual([steps, toasts]);
    if (steps.includes('certify')) {
      const { context, container, navigator, showLoading, hideLoading } = g.deps;
      // The certification gets exactly these five dependencies; `users` and `toast` stay with the
      // gate.
      expect(g.certify).toHaveBeenCalledWith({ context, container, navigator, showLoading, hideLoading });
    }
  });
});

// After the signing page closes, the server's word decides, not the page's answer. A page that
// says signed while the server says UNSIGNED still blocks, and its answer only adds the toast
// asking to retry. "invalidate" has to come before the confirming "fresh" in the steps.
describe('ensureContractSigned', () => {
  // [case, cached signStatus, fresh answers, the signing page's answer, page left during, passes, steps, toasts]
  it.each<[string, Word | undefined, Word[], boolean | null, 'fresh' | 'signing' | null, boolean, string[], string[]]>([
    ['signed in the cache', 'SIGNED', [], null, null, true, [], []],
    ['no word cached, signed on the server', null, ['signed'], null, null, true, ['fresh'], []],
    ['no word cached, signing on the server: no withdrawal', null, ['SIGNING'], null, null, false, ['fresh'], ['合同签署中，请等待']],
    ['the page left while the server answered', null, ['UNSIGNED'], null, 'fresh', false, ['fresh'], []],
    ['signed on the signing page and on the server', 'UNSIGNED', ['SIGNED'], true, null, true, ['invalidate', 'fresh', 'refresh user'], []],
    ['the signing page says signed, the server not yet', 'UNSIGNED', ['UNSIGNED'], true, null, false, ['invalidate', 'fresh'], ['请确认合同签署完成后重试提现']],
    ['the signing page closed unsigned', 'UNSIGNED', ['UNSIGNED'], false, null, false, ['invalidate', 'fresh'], []],
    ['the page left during the signing', 'UNSIGNED', [], true, 'signing', false, [], []],
    ['the page left while the server confirmed', 'UNSIGNED', ['SIGNED'], true, 'fresh', false, ['invalidate', 'fresh'], []],
    ['no user anywhere: the signing page opens', undefined, [null, null], false, null, false, ['fresh', 'invalidate', 'fresh'], []],
  ])('%s', async (_case, cached, fresh, signed, leftDuring, passes, steps, toasts) => {
    // undefined: no user cached at all.
    const user = cached === undefined ? null : { authStatus: 'SIGNED', signStatus: cached };
    // Read number 1 is the opening read when no word is cached, and the confirming read when the
    // cached word is UNSIGNED, so one setting covers both ways of leaving.
    const g = gates(user, fresh, leftDuring === 'fresh' ? 1 : undefined);
    g.contract.mockImplementation(async () => {
      // Leaving during the signing must stop the gate before it invalidates or reads anything, so
      // that row expects no steps.
      if (leftDuring === 'signing') g.context.mounted = false;
      return signed ?? false;
    });
    expect(await ensureContractSigned(g.deps)).toBe(passes);
    expect([g.steps, g.toasts]).toEqual([steps, toasts]);
    // A null `signed` marks the rows in which the signing page must not open.
    expect(g.contract).toHaveBeenCalledTimes(signed === null ? 0 : 1);
    if (signed !== null) expect(g.contract).toHaveBeenCalledWith(g.deps.context, g.deps.container, g.deps.navigator);
  });
});
