import { Result } from '../../core/result';
import type { User } from './user-model';
import type { UserRepository } from './user-repository';

export const ONE_CLICK_TOKEN_MISSING_TEXT = '未获取到授权信息，请使用验证码登录';

type Token = string | null | undefined;

/** The dispatch between carrier one-click and SMS-code phone sign-in. */
export const PhoneAuthLoginSupport = {
  /** Exactly "oneClick" is the carrier sign-in; every other login type is the SMS code. */
  dispatchPhoneLogin(
    apiToken: Token,
    carrier: Token,
    loginType: string,
    phone: string,
    repository: UserRepository,
    verifyCode: string,
  ): Promise<Result<User>> {
    return loginType === 'oneClick'
      ? PhoneAuthLoginSupport.completeOneClickLogin(apiToken, carrier, phone, repository)
      : PhoneAuthLoginSupport.completeVerifyCodeLogin(phone, repository, verifyCode);
  },

  /** A blank carrier token sends nothing. */
  completeOneClickLogin(apiToken: Token, carrier: Token, phone: string, repository: UserRepository): Promise<Result<User>> {
    const token = (apiToken ?? '').trim();
    if (!token) return Promise.resolve(Result.failure<User>(ONE_CLICK_TOKEN_MISSING_TEXT));
    return repository.phoneLoginRegister(phone, 'oneClick', '', token, carrier);
  },

  completeVerifyCodeLogin(phone: string, repository: UserRepository, verifyCode: string): Promise<Result<User>> {
    return repository.phoneLoginRegister(phone, 'verifyCode', verifyCode);
  },
};
