import type { User } from '../../../api/user/user-model';
import type { UserRepository } from '../../../api/user/user-repository';
import { Result } from '../../../core/result';

export const SOURCE_PRODUCT_KEY = 'ta_miro_android';
export const EXCHANGE_FALLBACK_TEXT = '通过Tamiro登录失败，请重试或改用手机号登录';

/** The server side of the sibling-app sign-on: its token becomes our signed-in user. */
export const TamiroSsoLoginSupport = {
  /** A token of blanks is refused here, without a request. */
  exchangeToken(repository: Pick<UserRepository, 'crossAppLogin'>, token: string): Promise<Result<User>> {
    const trimmed = token.trim();
    if (!trimmed) return Promise.resolve(Result.failure<User>('Tamiro登录已失效，请先在Tamiro App 重新登录后再试'));
    return repository.crossAppLogin(SOURCE_PRODUCT_KEY, trimmed);
  },

  mapExchangeError(message: string | null | undefined): string {
    const trimmed = (message ?? '').trim();
    return trimmed || EXCHANGE_FALLBACK_TEXT;
  },
};
