/*
 * Connects the certification flow to the app: it reads and refreshes the user through the provider
 * container, starts real-name and contract requests, and opens the resulting pages, the sheet and
 * toasts. Both requests are given a return URL built from the uid, and their results are reduced
 * to a success flag and a page address that may be null. Loading is delegated to the two callbacks
 * from the constructor.
 */
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { userProvider } from '../../../api/user/user-notifier';
import { applyContractSigning } from '../../../api/wallet/wallet-operations';
import type { ProviderContainer } from '../../../core/state/container';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';
import type {
  CertificationAuthResult,
  CertificationService,
  CertificationSignResult,
  CertificationUserInfo,
  PageContext,
  RealNameConfirm,
} from './certification-service';
import { openCertificationWebPage } from './certification-web-page';
import { RealNameDialog } from './real-name-dialog';
import { contractReturnUrl, realNameReturnUrl } from './return-urls';

export const DOWN_ARROW = 'assets/images/public/public_down_arrow.svg';

export function certificationToast(message: string): void {
  AppToast.show(message, { success: false, showIcon: true });
}

/** The app's side of the certification flow: the user state, the wallet operation, the toast and the web page. */
export class TamiroCertificationService implements CertificationService {
  /**
   * The toast and the navigator have the app's own as defaults and can be replaced by a caller.
   */
  constructor(
    private readonly container: ProviderContainer,
    private readonly onShowLoading: () => void,
    private readonly onHideLoading: () => void,
    private readonly toast: (message: string) => void = certificationToast,
    private readonly navigator: WalletNavigator = routerNavigator,
  ) {}

  /**
   * Null stands for both no user and a failed read, so a caller cannot tell them apart. A missing
   * authStatus becomes null within a user that is still returned.
   */
  async getUserInfo(): Promise<CertificationUserInfo | null> {
    try {
      const user = await this.container.read(userInfoProvider.future);
      return user ? { uid: user.uid, authStatus: user.authStatus ?? null } : null;
    } catch {
      return null;
    }
  }

  async applyRealNameAuth(idCardNumber: string, realName: string, uid: string): Promise<CertificationAuthResult> {
    // The notifier takes its arguments in another order than this method: uid, return URL, number,
    // name. All are strings, so a swap would still compile.
    const result = await this.container
      .read(userProvider.notifier)
      .applyRealNameAuth(uid, realNameReturnUrl(uid), idCardNumber, realName);
    // The flag and the address are independent: a success can come with a null authUrl, which the
    // caller has to handle.
    return { success: result.isSuccess, authUrl: result.data?.authUrl ?? null };
  }

  /**
   * Rejections are not caught here, unlike in getUserInfo; they reach the caller.
   */
  async applyContractSigning(uid: string): Promise<CertificationSignResult> {
    const result = await applyContractSigning(this.container, contractReturnUrl(uid));
    return { success: result.isSuccess, signUrl: result.data?.signUrl ?? null };
  }

  async navigateToWebView(context: PageContext, title: string, url: string): Promise<boolean> {
    // The page may have gone while the caller awaited a request; then nothing is opened and the
    // answer is false.
    if (!context.mounted) return false;
    return openCertificationWebPage(this.navigator, title, url);
  }

  showRealNameDialog(
    _context: PageContext,
    _initialName: string,
    _initialIdCardNumber: string,
    onConfirm: RealNameConfirm,
    onPrivacyInfoTap?: () => void,
  ): void {
    // The sheet starts from its own saved input. The arrow is 24 design units, scaled to the screen.
    const side = ScreenUtils.rpx(24);
    // The view draws its confirm button 50 design units high, so a radius of 25 gives it fully
    // round ends.
    RealNameDialog.show({
      closeControl: KxCommonUtils.instance.svgImage(DOWN_ARROW, 0xffffffff, { width: side, height: side }),
      onConfirm,
      onPrivacyInfoTap,
      buttonRadius: 25,
    });
  }

  showToast(_context: PageContext, message: string): void {
    this.toast(message);
  }

  async refreshUserInfo(): Promise<void> {
    await this.container.read(userProvider.notifier).refreshUserInfo();
  }

  showLoading(): void {
    this.onShowLoading();
  }

  hideLoading(): void {
    this.onHideLoading();
  }
}
