/*
 * Checks through a real container when the upload-list notifier is kept and when it is replaced:
 * reads under one account give the same object, while an account change or a rebuild of either
 * repository gives a new one.
 */
import { describe, expect, it } from 'vitest';
import { businessRepositoryProvider } from '../../api/business/business-providers';
import { Account, currentAccountProvider } from '../../api/providers/account-provider';
import { userRepositoryProvider } from '../../api/user/user-providers';
import { ProviderContainer, type Provider } from '../../core/state/container';
import { uploadTaskListProvider } from './upload-task-list-provider';

describe('uploadTaskListProvider', () => {
  it('keeps one holder for an account and makes a new, empty one for the next account', () => {
    const container = new ProviderContainer();
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const first = container.read(uploadTaskListProvider.notifier);
    expect(container.read(uploadTaskListProvider.notifier)).toBe(first);
    // The list provider watches the two repositories and not the account, so a new holder here
    // shows that the account change reached it through them.
    container.set(currentAccountProvider, new Account('u2', 't2'));
    const second = container.read(uploadTaskListProvider.notifier);
    expect(second).not.toBe(first);
    expect(second.state.tasks).toEqual([]);
    container.dispose();
  });

  it.each([
    ['user', userRepositoryProvider],
    ['business', businessRepositoryProvider],
  ] as const)('a rebuilt %s repository alone replaces the holder', (_name, repository) => {
    // Empty objects are enough for both repositories, as the list provider watches them without
    // using their values.
    const container = new ProviderContainer([
      [userRepositoryProvider as Provider<unknown>, () => ({})],
      [businessRepositoryProvider as Provider<unknown>, () => ({})],
    ]);
    const first = container.read(uploadTaskListProvider.notifier);
    container.invalidate(repository);
    expect(container.read(uploadTaskListProvider.notifier)).not.toBe(first);
    container.dispose();
  });
});
