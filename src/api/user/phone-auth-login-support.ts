import { Result } from '../../core/result';
import type { User } from './user-model';
import type { UserRepository } from './user-repository';

export const ONE_CLICK_TOKEN_MISSING_TEXT = '未获取到授权信息，请使用验证码登录';

/** The dispatch between carrier one-click and SMS-code phone sign-in. */
export const PhoneAuthLoginSupport = {
  /** Exactly "oneClick" is the carrier sign-in; every other login type is the SMS code. */
  dispatchPhoneLogin(options: {
    apiToken?: string | null;
    carrier?: string | null;
    loginType: string;
    phone: string;
    repository: UserRepository;
    verifyCode: string;
  }): Promise<Result<User>> {
    const { apiToken, carrier, loginType, phone, repository, verifyCode } = options;
    if (loginType === 'oneClick') return PhoneAuthLoginSupport.completeOneClickLogin({ apiToken, carrier, phone, repository });
    return PhoneAuthLoginSupport.completeVerifyCodeLogin({ phone, repository, verifyCode });
  },

  /** A blank carrier token sends nothing. */
  completeOneClickLogin(options: {
    apiToken?: string | null;
    carrier?: string | null;
    phone: string;
    repository: UserRepository;
  }): Promise<Result<User>> {
    const token = (options.apiToken ?? '').trim();
    if (!token) return Promise.resolve(Result.failure<User>(ONE_CLICK_TOKEN_MISSING_TEXT));
    return options.repository.phoneLoginRegister(options.phone, 'oneClick', '', token, options.carrier);
  },

  completeVerifyCodeLogin(options: { phone: string; repository: UserRepository; verifyCode: string }): Promise<Result<User>> {
    return options.repository.phoneLoginRegister(options.phone, 'verifyCode', options.verifyCode);
  },
};
