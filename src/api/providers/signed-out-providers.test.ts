/*
 * Checks that providers bound to an account settle without a request once that account is gone.
 * The repositories are replaced by one recording object that notes each method call in `calls` and
 * refuses it, so the length of that array is the number of requests. Each case signs in, reads the
 * provider once, signs out and reads again; the count must not grow after the sign-out. A separate
 * case follows the team leader family through a closed page, a sign-out and a second sign-in.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../core/state/container';
import { RankingTabType, rankWeekProvider } from '../rank/rank-week-provider';
import { rankRepositoryProvider } from '../rank/rank-providers';
import { teamLeaderProvider } from '../team/team-leader-provider';
import { teamMemberListProvider } from '../team/team-member-list-notifier';
import { teamRepositoryProvider } from '../team/team-providers';
import { teamStatisticsProvider } from '../team/team-statistics-provider';
import { userInfoProvider } from '../user/user-info-providers';
import { userRepositoryProvider } from '../user/user-providers';
import {
  contractSigningResultProvider,
  remainingWithdrawalLimitProvider,
  transactionDetailProvider,
  walletBalanceProvider,
  walletRepositoryProvider,
} from '../wallet/wallet-providers';
import { assetDetailsProvider } from '../wallet/asset-details-notifier';
import { AssetDetailsType } from '../wallet/wallet-args';
import { Account, currentAccountProvider } from './account-provider';

/** A repository of any kind that records each call and refuses it. */
function recordingRepository(calls: string[]) {
  // Any property read gives an async function that records the property's name when called. One
  // object can therefore stand in for all four repositories without listing their methods. Do not
  // await the object itself: its `then` would also be such a function, and the await would never
  // settle.
  return new Proxy({}, { get: (_t, name: string) => async () => (calls.push(name), Result.failure('服务繁忙')) });
}

function signedOutContainer(calls: string[]) {
  const repository = recordingRepository(calls);
  // Watches the account as `accountScoped` does, so the replaced repositories are also rebuilt
  // when the account changes. The comma expression then yields the repository.
  const scoped = (ref: Ref) => (ref.watch(currentAccountProvider), repository);
  const container = new ProviderContainer(
    [walletRepositoryProvider, teamRepositoryProvider, rankRepositoryProvider, userRepositoryProvider].map(
      (p) => [p as Provider<unknown>, scoped] as [Provider<unknown>, (ref: Ref) => unknown],
    ),
  );
  return container;
}

/**
 * Turns a value, a promise or a rejection into a plain object, so one `toEqual` can compare every
 * row of the table. Values that are not promises pass through the await unchanged.
 */
const settled = async (value: unknown) => {
  try {
    return { value: await value };
  } catch (error) {
    return { error: (error as Error).message };
  }
};

describe('account-bound providers without an account', () => {
  // [provider, what it settles to]
  const cases: [string, (c: ProviderContainer) => unknown, unknown][] = [
    ['walletBalanceProvider', (c) => c.read(walletBalanceProvider.future), { error: '用户未登录' }],
    ['remainingWithdrawalLimitProvider', (c) => c.read(remainingWithdrawalLimitProvider.future), { error: '用户未登录' }],
    ['contractSigningResultProvider', (c) => c.read(contractSigningResultProvider.future), { value: null }],
    ['transactionDetailProvider', (c) => c.read(transactionDetailProvider('t1').future), { error: '用户未登录' }],
    ['teamStatisticsProvider', (c) => c.read(teamStatisticsProvider), { value: null }],
    ['teamLeaderProvider', (c) => c.read(teamLeaderProvider('u1').future), { value: null }],
    ['rankWeekProvider', (c) => c.read(rankWeekProvider(RankingTabType.week).future), { value: [] }],
    ['userInfoProvider', (c) => c.read(userInfoProvider.future), { value: null }],
    ['teamMemberListProvider', (c) => c.read(teamMemberListProvider('u_gone')).status, { value: 'data' }],
    ['assetDetailsProvider', (c) => c.read(assetDetailsProvider(AssetDetailsType.task).state).status, { value: 'data' }],
  ];

  it.each(cases)('%s settles without a request once the account has gone', async (_name, read, outcome) => {
    const calls: string[] = [];
    const container = signedOutContainer(calls);
    // The account is set before the first read, so that this read does reach the repository.
    container.set(currentAccountProvider, new Account('u1', 't'));
    // Read once for the user, then the account goes while something still watches the provider.
    await settled(read(container));
    const asked = calls.length;
    // Guards against an empty pass: a provider that never asks for anything would also show no new
    // calls below.
    expect(asked).toBeGreaterThan(0);
    container.set(currentAccountProvider, null);
    expect(await settled(read(container))).toEqual(outcome);
    // Gives work queued by the second read a chance to run, so a request started late is still
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toHaveLength(asked);
    container.dispose();
  });

  it('a team leader member outlives its page and asks nothing for a gone or empty uid', async () => {
    const calls: string[] = [];
    const container = signedOutContainer(calls);
    container.set(currentAccountProvider, new Account('u1', 't'));
    // The listener plays the part of the page; `stop` closes it. The timer turn after it lets a
    // deferred disposal happen before the members are counted.
    const stop = container.listen(teamLeaderProvider('u1'), () => {});
    await container.read(teamLeaderProvider('u1').future);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    // Kept alive: an unbind's invalidation of the whole family still reaches it.
    expect(teamLeaderProvider.memberCount()).toBe(1);
    container.set(currentAccountProvider, null);
    expect(await container.read(teamLeaderProvider('u1').future)).toBeNull();
    expect(await container.read(teamLeaderProvider('').future)).toBeNull();
    // Another account signs in: the old uid is not asked for under the new sign-in, the new one is.
    container.set(currentAccountProvider, new Account('u2', 't2'));
    expect(await container.read(teamLeaderProvider('u1').future)).toBeNull();
    expect(await container.read(teamLeaderProvider('').future)).toBeNull();
    await container.read(teamLeaderProvider('u2').future);
    await new Promise((r) => setTimeout(r, 0));
    // The first call is `u1` under its own sign-in, the second `u2` under its own. The four reads
    // in between, for a gone account, an empty uid or the former uid, add none.
    expect(calls).toEqual(['getTeamLeader', 'getTeamLeader']);
    container.dispose();
  });
});
