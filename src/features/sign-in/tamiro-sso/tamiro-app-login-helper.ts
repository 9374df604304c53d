/*
 * Runs the sibling-app sign-on from the first native call to the page the user lands on. login
 * gets a token from CrossAppSsoUtils, exchanges it through the user repository, stores the user
 * and then the current account in the container, and finally navigates. A refused or failed step
 * ends in a toast, an optional move to the SMS page and a failed result instead of a rejection.
 * The context may be null: no SMS page opens then, and a success navigates through RouterService.
 * rootContext supplies a context for callers that have no page of their own.
 */
import { currentAccountProvider } from '../../../api/providers/account-provider';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { GlobalContext } from '../../../core/routing/global-context';
import { RouterService } from '../../../core/routing/router-service';
import type { ProviderContainer } from '../../../core/state/container';
import { restoreGlobalFloatingBallAfterSubmit } from '../../../state/app-flags/floating-ball-providers';
import { channelVideosMetadataRefreshProvider } from '../../../state/publishing/channel-videos-refresh-provider';
import { AppToast } from '../../../ui/toast/app-toast';
import { AuthRecoveryHelper, type LoginRouteContext } from '../state/auth-recovery-helper';
import type { SignInRouter } from '../state/sign-in-router';
import { CrossAppSsoUtils, presence } from './cross-app-sso-utils';
import { TamiroSsoLoginSupport } from './tamiro-sso-login-support';
import { CrossAppSsoResultUi } from './tamiro-sso-login-ui-support';

/** How the sign-on ended; `error` is the text the user has already seen. */
export class TamiroAppLoginResult {
  constructor(
    readonly success: boolean,
    readonly error: string | null = null,
  ) {}
}

/** The page (or the app root) that started the sign-on. */
export interface TamiroLoginContext {
  isMounted(): boolean;
  /** The navigator the page was shown by. */
  navigator: SignInRouter;
  /** Where to look whether a sign-in route shows. */
  route: LoginRouteContext;
}

export interface TamiroLoginOptions {
  isSwitchAccount?: boolean;
  /**
   * When false, login also leaves the floating ball as it is, so the caller has to restore it.
   */
  navigateOnSuccess?: boolean;
  /**
   * Runs after the current account is set and before the native page is dismissed, even when
   * navigateOnSuccess is false.
   */
  onBeforeNavigateSuccess?: (() => void) | null;
  recoverLoginPageOnFailure?: boolean;
}

/**
 * Where requestAnimationFrame does not exist, as in Node, a 16 ms timer stands for one frame.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Toasts go to the app's root; nothing when it is not mounted. */
function rootToast(message: string): void {
  if (GlobalContext.getRootContext()) AppToast.show(message);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The whole sibling-app sign-on: token, exchange, signed-in state, then where the user lands. */
export const TamiroAppLoginHelper = {
  /** The app root as a context (the native page's requests have no page of their own). */
  rootContext(): TamiroLoginContext | null {
    const root = GlobalContext.getRootContext();
    if (!root) return null;
    return {
      // Compared by identity: once the root is replaced by another one, this context counts as
      // unmounted.
      isMounted: () => GlobalContext.getRootContext() === root,
      navigator: root.router,
      route: AuthRecoveryHelper.contextOf(() => root.router),
    };
  },

  async login(
    container: ProviderContainer,
    context: TamiroLoginContext | null,
    {
      isSwitchAccount = false,
      navigateOnSuccess = true,
      onBeforeNavigateSuccess = null,
      recoverLoginPageOnFailure = true,
    }: TamiroLoginOptions = {},
  ): Promise<TamiroAppLoginResult> {
    // Opens the SMS page after a failure, unless the caller opted out, the page is gone or a
    // sign-in route already shows. A navigation error is only logged, so the caller still gets the
    // original failure.
    const recover = () => {
      if (!recoverLoginPageOnFailure || !context || !context.isMounted()) return;
      if (AuthRecoveryHelper.isOnLoginRoute(context.route)) return;
      try {
        AuthRecoveryHelper.goSmsRecoveryPage(context.navigator, !isSwitchAccount, { isSwitchAccount });
      } catch (error) {
        AppLogger.e('Tamiro登录失败后打开验证码登录页失败', error);
      }
    };
    try {
      const navigator = context?.navigator ?? null;
      try {
        const sso = await CrossAppSsoUtils.startTamiroSsoLogin();
        AppLogger.i(
          `Tamiro SSO 结果: success=${sso.success}, token=${presence(sso.token)}, userJson=${presence(sso.userJson)}`,
        );
        if (!sso.hasValidToken) {
          const friendly = CrossAppSsoResultUi.friendlyError(sso);
          await nextFrame();
          // The two toasts exclude each other: the root toast is used only when the UI helper
          // reports that it showed nothing.
          if (!CrossAppSsoResultUi.showFailureIfNeeded(sso)) rootToast(friendly);
          recover();
          return new TamiroAppLoginResult(false, friendly);
        }
        if (!sso.userJson) AppLogger.w('iOS SSO 返回未携带 userJson，将依赖兑换接口返回用户态');

        // The token is non-null here, because hasValidToken above required a non-blank string.
        const exchanged = await TamiroSsoLoginSupport.exchangeToken(container.read(userRepositoryProvider), sso.token!);
        if (!exchanged.isSuccess || !exchanged.data) {
          const text = TamiroSsoLoginSupport.mapExchangeError(exchanged.message);
          rootToast(text);
          recover();
          return new TamiroAppLoginResult(false, text);
        }
        const notifier = container.read(userProvider.notifier);
        // A failure to store the user does not end the sign-on; the exchanged user can still
        // supply the account below.
        try {
          await notifier.setAuthenticatedUser(exchanged.data);
        } catch (error) {
          AppLogger.e('Tamiro SSO 落态失败', error);
        }
        let user: User | null = notifier.state.user;
        if (!user) {
          AppLogger.w('Tamiro SSO 已完成落态，但 provider 尚未立即可见，改用兑换结果继续流程');
          user = exchanged.data;
        }
        // The account is derived from the user before currentAccountProvider changes, since that
        // change rebuilds state that depends on the account.
        const account = await notifier.accountOf(user);
        container.set(currentAccountProvider, account);
        AppLogger.i(`iOS SSO currentAccount 已写入: userId=${account.uid}, token=${account.token ? '已设置' : '为空'}`);
        // Raising the number is the signal to reload; its value carries no other meaning.
        if (isSwitchAccount) container.update(channelVideosMetadataRefreshProvider, (n) => n + 1);
        onBeforeNavigateSuccess?.();
        ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
        await UmengAuthUtils.dismissAuthView();

        if (navigateOnSuccess) {
          // One timer turn and one frame pass between dismissing the native page and changing the
          // route.
          await new Promise((resolve) => setTimeout(resolve, 0));
          await nextFrame();
          // A switch without a navigator falls through to /main. If the router is not ready
          // either, nothing navigates and the result is still a success.
          if (isSwitchAccount && navigator) navigator.pop(true);
          else if (RouterService.isReady) RouterService.router.go('/main');
          // Not awaited, so login returns before the ball is shown again.
          void nextFrame().then(() => {
            restoreGlobalFloatingBallAfterSubmit(container);
            AppLogger.i('iOS SSO 恢复全局悬浮球显示');
          });
        }
        return new TamiroAppLoginResult(true);
      } catch (error) {
        AppLogger.e('通过Tamiro登录失败', error);
        const text = `通过Tamiro登录失败: ${errorText(error)}`;
        rootToast(text);
        recover();
        return new TamiroAppLoginResult(false, text);
      }
    } finally {
      // Runs after success, refusal and error alike, so the starting page's loading state is
      // cleared whichever way login ends.
      UmengAuthUtils.recoverLoginShellUi();
    }
  },
};
