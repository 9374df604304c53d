import { describe, expect, it } from 'vitest';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { fakeUserRepository } from '../../testing/fake-user-repository';
import { avatarListProvider, invitationCodeProvider, realNameAuthResultProvider, userInfoProvider } from './user-info-providers';
import { userRepositoryProvider } from './user-providers';
import type { UserRepository } from './user-repository';

const boom = async () => {
  throw new Error('socket closed');
};

describe('user loading providers', () => {
  it.each([
    ['a failed result', {}],
    ['a thrown error', { getUserInfo: boom, queryAuthResult: boom, getInvitationCode: boom, getAvatarUrl: boom }],
  ] as [string, Partial<UserRepository>][])('never fail on %s: null, or an empty list for avatars', async (_name, repo) => {
    const container = new ProviderContainer([[userRepositoryProvider, () => fakeUserRepository(repo)]]);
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
    expect(await container.read(invitationCodeProvider.future)).toBe('QVD8K2');
    container.invalidate(invitationCodeProvider);
    await container.read(invitationCodeProvider.future);
    expect(repository.calls).toEqual(['getInvitationCode', 'getInvitationCode']);
  });
});
