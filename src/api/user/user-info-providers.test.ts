/*
 * Runs the four loading providers in a real container over a fake repository. The cases cover the
 * fallback after a failure, a second load after an invalidation, and the rule that nothing is
 * asked while there is no account. The fake records the names of the methods called, which is how
 * a case tells a fallback after a call from one without.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { fakeUserRepository } from '../../testing/fake-user-repository';
import { avatarListProvider, invitationCodeProvider, realNameAuthResultProvider, userInfoProvider } from './user-info-providers';
import { userRepositoryProvider } from './user-providers';
import { Account, currentAccountProvider } from '../providers/account-provider';
import type { UserRepository } from './user-repository';

const boom = async () => {
  throw new Error('socket closed');
};

describe('user loading providers', () => {
  // The first row overrides nothing and so works with the fake's own answers; the second makes all
  // four calls reject.
  it.each([
    ['a failed result', {}],
    ['a thrown error', { getUserInfo: boom, queryAuthResult: boom, getInvitationCode: boom, getAvatarUrl: boom }],
  ] as [string, Partial<UserRepository>][])('never fail on %s: null, or an empty list for avatars', async (_name, repo) => {
    const container = new ProviderContainer([[userRepositoryProvider, () => fakeUserRepository(repo)]]);
    // The account has to be set before the reads. Without it the fallbacks come at once, and the
    // case would pass without reaching the repository.
    container.set(currentAccountProvider, new Account('u_1', 't'));
    expect(
      await Promise.all([
        container.read(userInfoProvider.future),
        container.read(realNameAuthResultProvider.future),
        container.read(invitationCodeProvider.future),
        container.read(avatarListProvider.future),
      ]),
    ).toEqual([null, null, null, []]);
  });

  it('yields the data and loads again when invalidated', async () => {
    const repository = fakeUserRepository({ getInvitationCode: async () => Result.success('QVD8K2') });
    const container = new ProviderContainer([[userRepositoryProvider, () => repository]]);
    container.set(currentAccountProvider, new Account('u_1', 't'));
    expect(await container.read(invitationCodeProvider.future)).toBe('QVD8K2');
    container.invalidate(invitationCodeProvider);
    await container.read(invitationCodeProvider.future);
    expect(repository.calls).toEqual(['getInvitationCode', 'getInvitationCode']);
  });

  it('without an account settle to their fallback without asking, and ask again once a user is set', async () => {
    const repository = fakeUserRepository({ getInvitationCode: async () => Result.success('QVD8K2') });
    // The comma expression watches the account and then yields the same fake each time, so a
    // rebuild after an account change keeps adding to one list of calls.
    const container = new ProviderContainer([[userRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), repository)]]);
    expect(
      await Promise.all([
        container.read(userInfoProvider.future),
        container.read(realNameAuthResultProvider.future),
        container.read(invitationCodeProvider.future),
        container.read(avatarListProvider.future),
      ]),
    ).toEqual([null, null, null, []]);
    expect(repository.calls).toEqual([]);
    container.set(currentAccountProvider, new Account('u_1', 't'));
    expect(await container.read(invitationCodeProvider.future)).toBe('QVD8K2');
    container.set(currentAccountProvider, null);
    // The code loaded for the user is dropped with the account: the value is null again, not the
    // old 'QVD8K2'.
    expect(await container.read(invitationCodeProvider.future)).toBeNull();
    // Each loads once for the user and not again for the account that has gone.
    expect([...repository.calls].sort()).toEqual(['getAvatarUrl', 'getInvitationCode', 'getUserInfo', 'queryAuthResult']);
  });
});
