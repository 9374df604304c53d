import { Result } from '../core/result';
import type { UserRepository } from '../api/user/user-repository';

const UNUSED = 'fake: not set up';

/**
 * A user repository for tests and server-less runs: every operation fails with "fake: not set up" until
 * the case gives it an answer. Calls are journalled by name.
 */
export function fakeUserRepository(overrides: Partial<UserRepository> = {}): UserRepository & { calls: string[] } {
  const calls: string[] = [];
  const unused = async () => Result.failure<never>(UNUSED);
  const base: UserRepository = {
    phoneLoginRegister: unused,
    getUserInfo: unused,
    sendSmsCode: unused,
    checkToken: unused,
    crossAppLogin: unused,
    updateUserInfo: unused,
    changePhoneNumber: unused,
    accountLogOut: unused,
    getInvitationCode: unused,
    bindInvitationCode: unused,
    invitation: unused,
    submitAttribution: unused,
    realNameAuthentication: unused,
    queryAuthResult: unused,
    getAvatarUrl: unused,
    getConfigUrl: unused,
    groupByCategory: unused,
    getUpdateApk: unused,
    uploadCredentials: unused,
    setFileAcl: unused,
    uploadImage: unused,
    ...overrides,
  };
  const journalled = Object.fromEntries(
    Object.entries(base).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as UserRepository;
  return Object.assign(journalled, { calls });
}
