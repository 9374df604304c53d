import { errorText } from '../../../api/common/error-text';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { applyContractSigning } from '../../../api/wallet/wallet-operations';
import { contractSigningResultProvider, walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';
import { CONTRACT_TITLE, REAL_NAME_TITLE, type PageContext } from './certification-service';
import { openCertificationWebPage } from './certification-web-page';
import { RealNameApplication } from './real-name-application';
import { contractReturnUrl, realNameReturnUrl } from './return-urls';
import { certificationToast } from './tamiro-certification-service';

async function freshUser(container: ProviderContainer): Promise<User | null> {
  try {
    return await container.read(userInfoProvider.future);
  } catch (error) {
    AppLogger.e(`获取用户信息失败: ${errorText(error)}`);
    return null;
  }
}

/** Opens the web page for the caller; false at once when the caller's page has closed meanwhile. */
async function launch(context: PageContext, navigator: WalletNavigator, url: string, title: string): Promise<boolean> {
  if (!context.mounted) return false;
  return openCertificationWebPage(navigator, title, url, true);
}

type ContractApply = (returnUrl: string) => Promise<{ isSuccess: boolean; message?: string | null; data?: { signUrl?: string | null } | null }>;

/**
 * Applies for signing and opens the signing page. From a page (`fromPage`) refusals are toasted while it
 * is shown; from outside one nothing is toasted and nothing opens once the caller is gone.
 */
async function signContract(
  context: PageContext,
  container: ProviderContainer,
  navigator: WalletNavigator,
  apply: ContractApply,
  fromPage: boolean,
): Promise<boolean> {
  try {
    const user = await freshUser(container);
    if (!user) {
      AppLogger.w('无法获取用户信息，合同签署失败');
      return false;
    }
    const result = await apply(contractReturnUrl(user.uid));
    if (!result.isSuccess) {
      const message = fromPage ? result.message || '申请合同签署失败，请稍后尝试' : (result.message ?? '');
      AppLogger.w(`合同签署申请失败: ${message}`);
      if (fromPage && context.mounted) certificationToast(message);
      return false;
    }
    const signUrl = result.data?.signUrl ?? '';
    if (!signUrl) {
      AppLogger.w('合同签署返回数据无效: signUrl 为空');
      if (fromPage && context.mounted) certificationToast('合同签署返回数据无效，请稍后尝试');
      return false;
    }
    return await launch(context, navigator, signUrl, CONTRACT_TITLE);
  } catch (error) {
    AppLogger.e(`合同签署异常: ${errorText(error)}`);
    return false;
  }
}

/** Launchers that skip the flow helper: the withdrawal form's contract gate and the bind form. */
export const AuthSignUtils = {
  /** Applies with the form's name and number and opens the certification page; true when it closed itself. */
  async getAuthResult(
    context: PageContext,
    container: ProviderContainer,
    realName: string,
    idCardNumber: string,
    navigator: WalletNavigator = routerNavigator,
  ): Promise<boolean> {
    try {
      const user = await freshUser(container);
      if (!user) {
        AppLogger.w('无法获取用户信息，实名认证失败');
        return false;
      }
      return await RealNameApplication.run(user.uid, async () => {
        const result = await container
          .read(userProvider.notifier)
          .applyRealNameAuth(user.uid, realNameReturnUrl(user.uid), idCardNumber, realName);
        if (!result.isSuccess) {
          AppLogger.w(`实名认证申请失败: ${result.message ?? ''}`);
          return false;
        }
        const authUrl = result.data?.authUrl ?? '';
        if (!authUrl) {
          AppLogger.w('实名认证返回数据无效: authUrl 为空');
          return false;
        }
        return launch(context, navigator, authUrl, REAL_NAME_TITLE);
      });
    } catch (error) {
      AppLogger.e(`实名认证异常: ${errorText(error)}`);
      return false;
    }
  },

  /** Applies for signing and opens the signing page; refusals are toasted while the page is shown. */
  getContractResult(
    context: PageContext,
    container: ProviderContainer,
    navigator: WalletNavigator = routerNavigator,
  ): Promise<boolean> {
    return signContract(context, container, navigator, (url) => applyContractSigning(container, url), true);
  },

  /** As `getContractResult` from outside a page: the repository directly, no toasts. */
  getContractResultWithContainer(
    context: PageContext,
    container: ProviderContainer,
    navigator: WalletNavigator = routerNavigator,
  ): Promise<boolean> {
    const apply = async (url: string) => {
      const result = await container.read(walletRepositoryProvider).applyContractSigning(url);
      if (result.isSuccess) container.invalidate(contractSigningResultProvider);
      return result;
    };
    return signContract(context, container, navigator, apply, false);
  },
};
