import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import type { DomainCategory } from '../../core/domain/domain-model';
import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import type { ProviderContainer } from '../../core/state/container';
import { StateNotifier } from '../../core/state/notifier';
import type { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { errorText } from '../common/error-text';
import type { JsonMap } from '../common/json-read';
import { Account } from '../providers/account-provider';
import { apiClientProvider } from '../providers/api-client-provider';
import type { LinkModel } from './link-model';
import type { UpdateApkModel } from './update-apk-model';
import { User } from './user-model';
import { UserNotifierHooks } from './user-notifier-hooks';
import type { UserRepository } from './user-repository';
import { configUrlsVia, submitAttributionVia, updateApkVia } from './user-service-queries';
import { UserState } from './user-state';

export type UserStatePatch = Parameters<UserState['copyWith']>[0];

/**
 * The parts of the user notifier every operation builds on: construction and restore, the cache step,
 * the encrypted channel and attribution after a sign-in, the refresh and the queries that leave the state
 * alone.
 */
export abstract class UserNotifierBase extends StateNotifier<UserState> {
  protected _disposed = false;

  constructor(
    protected readonly _repository: UserRepository,
    protected readonly _container: ProviderContainer,
    protected readonly _prefs: PreferencesManager,
  ) {
    super(UserState.initial);
    void this._restore();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The notifier the user provider holds when the submit happens (the account may change meanwhile). */
  protected abstract _submitThroughCurrent(body: JsonMap): Promise<boolean>;

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  protected _publish(patch: UserStatePatch): void {
    this.state = this.state.copyWith(patch);
  }

  /** The token is not validated here; the splash does that with `checkToken`. */
  private async _restore(): Promise<void> {
    try {
      const json = await this._prefs.getUser();
      if (this._disposed || !json) return;
      this._publish({ user: User.fromJson(json), isAuthenticated: true });
      AppLogger.i('📱 已从缓存恢复登录用户');
    } catch (error) {
      AppLogger.e('恢复缓存用户失败', error);
    }
  }

  /** Writes the record and the token; storing a token (re)starts the keep-alive. */
  protected async _cacheUserInfo(user: User, updateState: boolean): Promise<boolean> {
    try {
      await this._prefs.saveUser(user.toJson());
      const token = user.accessToken;
      if (token) {
        await this._prefs.saveToken(token);
        void UserNotifierHooks.current
          .startIfLoggedIn()
          .catch((error: unknown) => AppLogger.e('启动会话保活失败', error));
      }
      AppLogger.i(`✅ 用户信息已缓存，token${token ? '已设置' : '为空'}`);
      if (updateState && !this._disposed) this._publish({ user, isAuthenticated: true });
      return true;
    } catch (error) {
      AppLogger.e('缓存用户信息失败', error);
      return false;
    }
  }

  protected async _ensureEncryptionAfterAuth(reason: string, forceRotateSession: boolean): Promise<boolean> {
    try {
      return await this._container.read(apiClientProvider).ensureEncryptionReady(reason, { forceRotateSession });
    } catch (error) {
      AppLogger.w('登录后准备加密通道失败', error);
      return false;
    }
  }

  /** Started without waiting; never fails the sign-in. */
  protected _runAttributionManager(): void {
    const run = async () => {
      try {
        if (ErrorHandlerUtils.isHandling401Error) ErrorHandlerUtils.setHandling401Error(false);
        if (ErrorHandlerUtils.isHandling422Error) ErrorHandlerUtils.setHandling422Error(false);
        if (ErrorHandlerUtils.isAccountBannedFlowInProgress) {
          AppLogger.i('跳过归因流程：当前处于账户封禁流程');
          return;
        }
        await UserNotifierHooks.current.processAttribution({
          forceRefresh: true,
          submitAttribution: (body) => this._submitThroughCurrent(body),
          log: (m) => AppLogger.i(m),
          errorLog: (m, e) => AppLogger.e(m, e),
        });
      } catch (error) {
        AppLogger.e('归因流程处理失败（不影响登录）', error);
      }
    };
    void run();
  }

  // ---- refresh and token check ----

  async refreshUserInfo(): Promise<boolean> {
    if (this._disposed) return false;
    try {
      this._publish({ isLoading: true });
      const result = await this._repository.getUserInfo();
      if (this._disposed) return false;
      if (result.isSuccess && result.data) {
        await this._cacheUserInfo(result.data, true);
        if (this._disposed) return false;
        this._publish({ isLoading: false });
        return true;
      }
      this._publish({ error: result.message, isLoading: false });
      return false;
    } catch (error) {
      if (this._disposed) return false;
      this._publish({ error: `刷新用户信息失败: ${errorText(error)}`, isLoading: false });
      return false;
    }
  }

  // ---- queries that leave the state alone ----

  /** The user's invitation share link; empty on failure. */
  async invitation(): Promise<string> {
    const result = await this._repository.invitation();
    return result.isSuccess && typeof result.data === 'string' ? result.data : '';
  }

  /** The no-auth domain list of the start-up domain check; empty on failure. */
  async groupByCategory(): Promise<DomainCategory[]> {
    const result = await this._repository.groupByCategory();
    return result.isSuccess && result.data ? result.data : [];
  }

  async getCachedUser(): Promise<User | null> {
    try {
      const json = await this._prefs.getUser();
      return json ? User.fromJson(json) : null;
    } catch (error) {
      AppLogger.e('读取缓存用户失败', error);
      return null;
    }
  }

  async getCachedUserId(): Promise<string | null> {
    const uid = (await this.getCachedUser())?.uid.trim();
    return uid ? uid : null;
  }

  /**
   * The `Account` of a signed-in user. The user-info answer carries no token, so the stored token stands
   * in for it after a refresh.
   */
  async accountOf(user: User): Promise<Account> {
    const token = user.accessToken || (await this._prefs.getToken().catch(() => null));
    return new Account(user.uid, token || null);
  }

  submitAttribution(body: JsonMap): Promise<boolean> {
    return submitAttributionVia(this._repository, body);
  }

  /** The configured web links; empty on failure. */
  getConfigUrl(): Promise<LinkModel[]> {
    return configUrlsVia(this._repository);
  }

  getUpdateApk(version: string): Promise<Result<UpdateApkModel>> {
    return updateApkVia(this._repository, version);
  }
}
