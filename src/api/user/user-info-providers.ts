import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import { provider, type Provider } from '../../core/state/container';
import type { AvatarUrlModel } from './avatar-url-model';
import type { RealNameAuthenticationModel } from './real-name-authentication-model';
import { userRepositoryProvider } from './user-providers';
import type { User } from './user-model';
import type { UserRepository } from './user-repository';

/** One repository call per build (invalidate to reload); failures become the fallback, never a rejection. */
function loading<T>(
  name: string,
  call: (repository: UserRepository) => Promise<Result<T>>,
  fallback: () => T,
): Provider<Promise<T>> {
  return provider(async (ref) => {
    const repository = ref.watch(userRepositoryProvider);
    try {
      const result = await call(repository);
      if (result.isSuccess && result.data !== null && result.data !== undefined) return result.data;
      AppLogger.w(`${name} 加载失败: ${result.message ?? ''}`);
    } catch (error) {
      AppLogger.e(`${name} 加载异常`, error);
    }
    return fallback();
  }, name);
}

/** The user from GET user info; null on any failure. */
export const userInfoProvider: Provider<Promise<User | null>> = loading<User | null>(
  'userInfoProvider',
  (r) => r.getUserInfo(),
  () => null,
);

/** The real-name certification result; null on any failure. */
export const realNameAuthResultProvider: Provider<Promise<RealNameAuthenticationModel | null>> = loading<
  RealNameAuthenticationModel | null
>('realNameAuthResultProvider', (r) => r.queryAuthResult(), () => null);

/** The user's own invitation code; null on any failure. */
export const invitationCodeProvider: Provider<Promise<string | null>> = loading<string | null>(
  'invitationCodeProvider',
  (r) => r.getInvitationCode(),
  () => null,
);

/** The selectable avatars; an empty list on any failure. */
export const avatarListProvider: Provider<Promise<AvatarUrlModel[]>> = loading<AvatarUrlModel[]>(
  'avatarListProvider',
  (r) => r.getAvatarUrl(),
  () => [],
);
