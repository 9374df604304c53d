import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { accountScope, currentAccountProvider } from '../providers/account-provider';
import type { AvatarUrlModel } from './avatar-url-model';
import type { RealNameAuthenticationModel } from './real-name-authentication-model';
import { userRepositoryProvider } from './user-providers';
import type { User } from './user-model';
import type { UserRepository } from './user-repository';

/**
 * One repository call per build (invalidate to reload); failures become the fallback, never an error.
 * Without an account the fallback comes at once: nothing is asked for a user who has gone (pages under
 * the sign-in page keep watching these).
 */
function loading<T>(
  name: string,
  call: (repository: UserRepository) => Promise<Result<T>>,
  fallback: () => T,
): FutureProvider<T> {
  return futureProvider(async (ref) => {
    const repository = ref.watch(userRepositoryProvider);
    if (ref.watch(currentAccountProvider) === null) return fallback();
    try {
      const result = await call(repository);
      if (result.isSuccess && result.data !== null && result.data !== undefined) return result.data;
      AppLogger.w(`${name} 加载失败: ${result.message ?? ''}`);
    } catch (error) {
      AppLogger.e(`${name} 加载异常`, error);
    }
    return fallback();
  }, name, { scope: accountScope });
}

/** The user from GET user info; null on any failure. */
export const userInfoProvider: FutureProvider<User | null> = loading<User | null>(
  'userInfoProvider',
  (r) => r.getUserInfo(),
  () => null,
);

/** The real-name certification result; null on any failure. */
export const realNameAuthResultProvider: FutureProvider<RealNameAuthenticationModel | null> = loading<
  RealNameAuthenticationModel | null
>('realNameAuthResultProvider', (r) => r.queryAuthResult(), () => null);

/** The user's own invitation code; null on any failure. */
export const invitationCodeProvider: FutureProvider<string | null> = loading<string | null>(
  'invitationCodeProvider',
  (r) => r.getInvitationCode(),
  () => null,
);

/** The selectable avatars; an empty list on any failure. */
export const avatarListProvider: FutureProvider<AvatarUrlModel[]> = loading<AvatarUrlModel[]>(
  'avatarListProvider',
  (r) => r.getAvatarUrl(),
  () => [],
);
