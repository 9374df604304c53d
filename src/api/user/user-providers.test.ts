/*
 * Reads the user API and repository from a state container, sets the account to a value, to an
 * equal value and to null, and compares object identities to see what was rebuilt and what was
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { apiClientProvider } from '../providers/api-client-provider';
import { userApiProvider, userRepositoryProvider } from './user-providers';
import { UserRepositoryImpl } from './user-repository';

describe('user providers', () => {
  it('build the repository on the one client and rebuild it for every account set, same uid or not', () => {
    const container = new ProviderContainer();
    const first = container.read(userRepositoryProvider);
    const api = container.read(userApiProvider);
    expect(first).toBeInstanceOf(UserRepositoryImpl);
    expect((first as UserRepositoryImpl).client).toBe(container.read(apiClientProvider).client);

    container.set(currentAccountProvider, new Account('u1', 't1'));
    const second = container.read(userRepositoryProvider);
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const third = container.read(userRepositoryProvider);
    container.set(currentAccountProvider, null);

    // A set holds an object once, so size 4 means no read gave back an earlier repository,
    // including the read after the account went to null.
    expect(new Set([first, second, third, container.read(userRepositoryProvider)]).size).toBe(4);
    expect(container.read(userApiProvider)).not.toBe(api);
    expect((third as UserRepositoryImpl).client).toBe((first as UserRepositoryImpl).client);
  });
});
