import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { EndedSignIns } from '../../core/http/ended-sign-ins';
import { AppLogger } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import type { Provider, ProviderContainer } from '../../core/state/container';
import { notifierProvider } from '../../core/state/notifier';
import type { JsonMap } from '../common/json-read';
import { currentAccountProvider } from '../providers/account-provider';
import { apiClientProvider } from '../providers/api-client-provider';
import { preferencesManagerProvider } from '../providers/preferences-manager-provider';
import type { RealNameAuthenticationModel } from './real-name-authentication-model';
import { invitationCodeProvider, realNameAuthResultProvider, userInfoProvider } from './user-info-providers';
import type { User } from './user-model';
import { errorText } from '../common/error-text';
import { UserNotifierBase } from './user-notifier-base';
import { UserNotifierHooks } from './user-notifier-hooks';
import { userRepositoryProvider } from './user-providers';
import { UserState } from './user-state';
import { PhoneAuthLoginSupport } from './phone-auth-login-support';

export { ONE_CLICK_TOKEN_MISSING_TEXT } from './phone-auth-login-support';

export interface PhoneLoginOptions {
  apiToken?: string | null;
  carrier?: string | null;
  /** An account switch: the new user is published only at the end, and the transport session rotates. */
  forceRotateEncryptionSession?: boolean;
}

const hooks = () => UserNotifierHooks.current;

/** Runs a side step that must never fail the operation around it. */
async function sideStep(failure: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    AppLogger.e(failure, error);
  }
}

/**
 * The single source of truth for who is signed in, and every operation that changes the account. Server
 * calls go through the repository (which never throws); the keep-alive, attribution and upload engine are
 * reached through `UserNotifierHooks`.
 */
export class UserNotifier extends UserNotifierBase {
  protected _submitThroughCurrent(body: JsonMap): Promise<boolean> {
    return this._container.read(userProvider.notifier).submitAttribution(body);
  }

  // ---- sign-in ----

  async phoneLoginRegister(
    phone: string,
    loginType: string,
    verifyCode: string,
    options: PhoneLoginOptions = {},
  ): Promise<Result<User>> {
    const rotate = options.forceRotateEncryptionSession ?? false;
    try {
      await hooks().prepareForCredentialChange();
      this._publish({ isLoading: true });
      const result = await PhoneAuthLoginSupport.dispatchPhoneLogin(
        options.apiToken,
        options.carrier,
        loginType,
        phone,
        this._repository,
        verifyCode,
      );
      const user = result.data;
      if (!result.isSuccess || !user) {
        AppLogger.w(`⚠️ 登录/注册未成功: ${result.message ?? '用户为空'}`);
        this._publish({ error: result.message, isLoading: false });
        return result;
      }
      // An account switch does not show the new user before the tail is through.
      await this._cacheUserInfo(user, !rotate);
      const ready = await this._ensureEncryptionAfterAuth(rotate ? 'switchAccount' : 'phoneLogin', rotate);
      AppLogger.i(ready ? '✅ 登录后加密通道已就绪' : '⚠️ 登录后加密通道未就绪（不影响登录）');
      ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
      this._container.invalidate(userInfoProvider);
      this._runAttributionManager();
      this._publish({ user, isAuthenticated: true, isLoading: false });
      AppLogger.i('✅ 登录/注册成功');
      return result;
    } catch (error) {
      const message = `登录/注册失败: ${errorText(error)}`;
      AppLogger.e('❌ 登录/注册异常', error);
      this._publish({ error: message, isLoading: false });
      return Result.failure(message);
    }
  }

  /** The sibling-app hand-over: the user was obtained elsewhere. */
  async setAuthenticatedUser(user: User): Promise<void> {
    try {
      await hooks().prepareForCredentialChange();
      this._publish({ isLoading: true });
      const cached = await this._cacheUserInfo(user, true);
      // A failed cache write still signs the user in for this run.
      this._publish(cached ? { isLoading: false } : { user, isAuthenticated: true, isLoading: false });
      ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
      this._container.invalidate(userInfoProvider);
      this._runAttributionManager();
      await this._ensureEncryptionAfterAuth('phoneLogin', false);
    } catch (error) {
      AppLogger.e('设置登录用户失败', error);
      this._publish({ user, isAuthenticated: true, isLoading: false });
    }
  }

  switchAccountAuth(phone: string, verifyCode: string): Promise<Result<User>> {
    return this.phoneLoginRegister(phone, 'verifyCode', verifyCode, { forceRotateEncryptionSession: true });
  }

  /** A failure leaves the user and `isAuthenticated` alone: the caller decides. */
  async checkToken(): Promise<Result<unknown>> {
    try {
      this._publish({ isLoading: true });
      const result = await this._repository.checkToken();
      if (result.isSuccess) {
        await this.refreshUserInfo();
        this._container.invalidate(userInfoProvider);
        this._publish({ isAuthenticated: true, isLoading: false });
      } else {
        this._publish({ error: result.message, isLoading: false });
      }
      return result;
    } catch (error) {
      const message = `校验用户token失败: ${errorText(error)}`;
      this._publish({ error: message, isLoading: false });
      return Result.failure(message);
    }
  }

  // ---- sign-out ----

  /**
   * Local only. The rest of the preference store and the secure store stay; the full wipe is the
   * restart at the splash page, which callers run where the flow restarts.
   */
  /** The saved token's sign-in has ended: the transport sends nothing more with it. */
  private async _endSignIn(): Promise<void> {
    try {
      EndedSignIns.end(await this._prefs.getToken());
    } catch {
      // No token to read: none to end.
    }
  }

  async logout(): Promise<void> {
    AppLogger.i('🔄 开始退出登录');
    // From here on no call carries the token of this sign-in.
    await this._endSignIn();
    await sideStep('退出登录时停止会话保活失败', () => hooks().prepareForCredentialChange());
    const uid = this.state.user?.uid.trim() || (await this.getCachedUserId());
    await sideStep('退出登录时处理上传任务失败，继续登出流程', () =>
      hooks().markTasksFailedOnLogout(this._container, uid),
    );
    await sideStep('退出登录时停止会话失败', () => hooks().onLogout());
    // A storage failure must not leave the app half signed in: the state still goes.
    await sideStep('退出登录时清除用户信息失败', () => this._prefs.clearUser());
    await sideStep('退出登录时清除token失败', () => this._prefs.clearToken());
    await sideStep('退出登录时清除加密密钥失败', () => this._container.read(apiClientProvider).invalidateEncryptionKey());
    this.state = new UserState();
    this._container.set(currentAccountProvider, null);
    this._container.invalidate(userInfoProvider);
    AppLogger.i('✅ 已退出登录');
  }

  /**
   * Another tab of the browser signed out: its stores (shared with this tab) are already cleared, so only
   * this tab's state follows; nothing is written, which could undo a sign-in that tab made since.
   */
  async followSignOutElsewhere(): Promise<void> {
    await sideStep('跟随其他标签页退出时停止会话保活失败', () => hooks().onLogout());
    this.state = new UserState();
    this._container.set(currentAccountProvider, null);
    this._container.invalidate(userInfoProvider);
    AppLogger.i('✅ 已跟随其他标签页退出登录');
  }

  // ---- account operations ----

  updateUserInfo(avatarUrl: string, nickname: string): Promise<Result<unknown>> {
    return this._accountOperation('更新用户信息失败: ', [userInfoProvider], () =>
      this._repository.updateUserInfo(avatarUrl, '', nickname, ''),
    );
  }

  changePhone(uid: string, originalPhone: string, phone: string, verifyCode: string): Promise<Result<unknown>> {
    return this._accountOperation('更换手机号失败: ', [userInfoProvider], () =>
      this._repository.changePhoneNumber({ uid, originalPhone, phone, apiToken: '', platform: 'ANDROID', verifyCode }),
    );
  }

  applyRealNameAuth(
    uid: string,
    returnUrl: string,
    idCard: string,
    realName: string,
  ): Promise<Result<RealNameAuthenticationModel>> {
    return this._accountOperation('申请实名认证失败: ', [realNameAuthResultProvider, userInfoProvider], () =>
      this._repository.realNameAuthentication({ uid, returnUrl, idCard, realName }),
    );
  }

  bindInvitationCode(inviteCode: string): Promise<Result<unknown>> {
    return this._accountOperation('绑定邀请码失败: ', [userInfoProvider, invitationCodeProvider], () =>
      this._repository.bindInvitationCode(inviteCode),
    );
  }

  private async _accountOperation<T>(
    prefix: string,
    invalidated: Provider<unknown>[],
    call: () => Promise<Result<T>>,
  ): Promise<Result<T>> {
    try {
      this._publish({ isLoading: true });
      const result = await call();
      if (!result.isSuccess) {
        this._publish({ error: result.message, isLoading: false });
        return result;
      }
      await this.refreshUserInfo();
      for (const p of invalidated) this._container.invalidate(p);
      this._publish({ isAuthenticated: true });
      return result;
    } catch (error) {
      const message = `${prefix}${errorText(error)}`;
      this._publish({ error: message, isLoading: false });
      return Result.failure(message);
    }
  }

  async queryRealNameAuthResult(): Promise<Result<RealNameAuthenticationModel>> {
    try {
      this._publish({ isLoading: true });
      const result = await this._repository.queryAuthResult();
      if (!result.isSuccess) {
        this._publish({ error: result.message, isLoading: false });
        return result;
      }
      this._publish({ isLoading: false });
      this._container.invalidate(realNameAuthResultProvider);
      return result;
    } catch (error) {
      const message = `查询实名认证结果失败: ${errorText(error)}`;
      this._publish({ error: message, isLoading: false });
      return Result.failure(message);
    }
  }

  /** Deletes the account on the server; the token and the current account are left to the caller's logout. */
  async cancelAccount(): Promise<Result<unknown>> {
    try {
      this._publish({ isLoading: true });
      const result = await this._repository.accountLogOut();
      if (!result.isSuccess) {
        this._publish({ error: result.message, isLoading: false });
        return result;
      }
      // The account is gone: nothing more goes out with its token, whatever still runs or reloads.
      await this._endSignIn();
      await hooks().onLogout();
      await sideStep('注销后清除加密密钥失败', () => this._container.read(apiClientProvider).invalidateEncryptionKey());
      await this._prefs.clearUser();
      this.state = new UserState();
      this._container.invalidate(userInfoProvider);
      return result;
    } catch (error) {
      const message = `注销账号失败: ${errorText(error)}`;
      this._publish({ error: message, isLoading: false });
      return Result.failure(message);
    }
  }

}

/** The signed-in user; a new notifier (restored from the cache) whenever the account or the preferences change. */
export const userProvider = notifierProvider(
  (ref) => new UserNotifier(ref.watch(userRepositoryProvider), ref.container, ref.watch(preferencesManagerProvider)),
  'userProvider',
);

// The account operations for callers holding only the container: each answers the notifier's result unchanged.

export function applyRealNameAuth(
  container: ProviderContainer,
  uid: string,
  returnUrl: string,
  idCard: string,
  realName: string,
): Promise<Result<RealNameAuthenticationModel>> {
  return container.read(userProvider.notifier).applyRealNameAuth(uid, returnUrl, idCard, realName);
}

export function bindInvitationCode(container: ProviderContainer, inviteCode: string): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).bindInvitationCode(inviteCode);
}

export function updateUserInfo(
  container: ProviderContainer,
  { avatarUrl = '', nickname = '' }: { avatarUrl?: string; nickname?: string } = {},
): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).updateUserInfo(avatarUrl, nickname);
}

export function changePhone(
  container: ProviderContainer,
  uid: string,
  originalPhone: string,
  phone: string,
  verifyCode: string,
): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).changePhone(uid, originalPhone, phone, verifyCode);
}

export function cancelAccount(container: ProviderContainer): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).cancelAccount();
}
