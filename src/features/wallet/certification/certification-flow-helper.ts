/*
 * Takes a user through real-name certification and then contract signing, reaching the app only
 * through the service it is given. There are two routes: the sheet route continues from the
 * confirm callback to the outside page and then `onSuccess`, while the refused-payout route uses
 * the form's data and awaits each step. Both depend on the web page answering true, which means it
 * closed itself. The page may close during any await, so `mounted` is read again before most later
 * effects on it.
 */
import { errorText } from '../../../api/common/error-text';
import { afterNextFrame, delay } from './certification-timing';
import {
  CONTRACT_TITLE,
  REAL_NAME_TITLE,
  type CertificationService,
  type PageContext,
} from './certification-service';
import { RealNameApplication } from './real-name-application';
import { RealNameDialog } from './real-name-dialog';

/** Real-name certification, then contract signing, over a `CertificationService`; status words compare exactly. */
export class CertificationFlowHelper {
  constructor(private readonly service: CertificationService) {}

  /** False while certified or certifying, true otherwise (also for no status). */
  static canEditAuthInfo(authStatus: string | null | undefined): boolean {
    return authStatus !== 'SIGNED' && authStatus !== 'SIGNING';
  }

  /** Opens the real-name sheet when the user may still certify; true when it opened. */
  async runRealNameAuth(context: PageContext, onPrivacyInfoTap?: () => void, onSuccess?: () => void): Promise<boolean> {
    // The status is read afresh here, so a caller's older status word cannot open the sheet for
    // someone already certified.
    const user = await this.service.getUserInfo();
    if (!user) return false;
    if (!CertificationFlowHelper.canEditAuthInfo(user.authStatus)) {
      this.service.showToast(context, '您已实名认证');
      return false;
    }
    this.service.showRealNameDialog(
      context,
      '',
      '',
      (realName, idCardNumber) => this.confirmRealName(context, user.uid, realName, idCardNumber, onSuccess),
      onPrivacyInfoTap,
    );
    return true;
  }

  /**
   * Runs when the sheet is confirmed. It resolves once the application is answered, not when the
   * certification page closes; `openCertificationPage` carries on from there.
   */
  private async confirmRealName(
    context: PageContext,
    uid: string,
    realName: string,
    idCardNumber: string,
    onSuccess?: () => void,
  ): Promise<void> {
    if (!context.mounted) return;
    try {
      this.service.showLoading();
      const result = await this.service.applyRealNameAuth(idCardNumber, realName, uid);
      if (!context.mounted) return;
      this.service.hideLoading();
      // Null and empty addresses are treated alike: an accepted application without an address
      // ends in the failure toast.
      const authUrl = result.authUrl ?? '';
      if (result.success && authUrl) {
        // Not awaited, so the confirm callback can return first; the page opens in a later timer
        // turn and checks `mounted` again.
        void afterNextFrame().then(() => this.openCertificationPage(context, authUrl, onSuccess));
      } else {
        this.service.showToast(context, '实名认证提交失败');
      }
    } catch (error) {
      if (!context.mounted) return;
      this.service.hideLoading();
      this.service.showToast(context, `实名认证提交失败: ${errorText(error)}`);
    }
  }

  private async openCertificationPage(context: PageContext, authUrl: string, onSuccess?: () => void): Promise<void> {
    if (!context.mounted) return;
    try {
      const closedItself = await this.service.navigateToWebView(context, REAL_NAME_TITLE, authUrl);
      if (!context.mounted || !closedItself) return;
      await this.service.refreshUserInfo();
      // Cleared only after the refresh succeeded; if the refresh throws, the typed input is kept
      // and `onSuccess` is not called.
      RealNameDialog.clearSavedInput();
      onSuccess?.();
    } catch (error) {
      if (context.mounted) this.service.showToast(context, `打开认证页面失败: ${errorText(error)}`);
    }
  }

  /** Applies for signing and shows the signing page; the page's result. */
  async runContractSigning(context: PageContext): Promise<boolean> {
    const user = await this.service.getUserInfo();
    if (!user) return false;
    const result = await this.service.applyContractSigning(user.uid);
    const signUrl = result.signUrl ?? '';
    if (result.success && signUrl) return this.service.navigateToWebView(context, CONTRACT_TITLE, signUrl);
    return false;
  }

  /** Real name first when needed, then signing; nothing when both are signed. */
  async runCertificationFlow(
    authStatus: string | null | undefined,
    context: PageContext,
    onComplete: () => void,
    signStatus: string | null | undefined,
  ): Promise<void> {
    // Keeps the overlay up from the application until the signing page has closed. `onComplete`
    // therefore runs before the overlay is hidden, and `finally` hides it after a refusal or an
    // error too, provided the page is still shown.
    const signingStep = async () => {
      this.service.showLoading();
      try {
        const signed = await this.runContractSigning(context);
        if (signed && context.mounted) onComplete();
      } finally {
        if (context.mounted) this.service.hideLoading();
      }
    };
    if (authStatus === 'SIGNED') {
      if (signStatus === 'SIGNED') return;
      await signingStep();
      return;
    }
    // `onSuccess` returns nothing, so signing runs unawaited and its errors are swallowed here to
    // avoid an unhandled rejection. In the signed branch above they reach the caller instead.
    await this.runRealNameAuth(context, undefined, () => void signingStep().catch(() => {}));
  }

  /** What to do after the server refused a payout operation with `code`. */
  async handleErrorCode(
    context: PageContext,
    code: string | null | undefined,
    message: string | null | undefined,
    idCardNumber: string,
    realName: string,
  ): Promise<boolean> {
    if (code === '7102') return this.handleAuthAndSignSequentially(context, idCardNumber, realName);
    if (code === '7105') return this.runContractSigning(context);
    // `||` makes an empty message fall back to the default text as well as a null one.
    this.service.showToast(context, message || '操作失败，请稍后重试');
    return false;
  }

  /** Real name with the form's own data (no sheet), then signing 300 ms after the user refresh. */
  async handleAuthAndSignSequentially(context: PageContext, idCardNumber: string, realName: string): Promise<boolean> {
    const user = await this.service.getUserInfo();
    if (!user) return false;
    // The callback runs only when no application is under way for this uid. Otherwise this call
    // waits for the running one and takes its result, and the name and number given here are not
    // sent.
    const closedItself = await RealNameApplication.run(user.uid, async () => {
      const result = await this.service.applyRealNameAuth(idCardNumber, realName, user.uid);
      const authUrl = result.authUrl ?? '';
      if (!context.mounted || !result.success || !authUrl) return false;
      return this.service.navigateToWebView(context, REAL_NAME_TITLE, authUrl);
    });
    // With the page gone, the real-name outcome is still reported: true if certification finished,
    // even though refresh and signing are skipped.
    if (!context.mounted) return closedItself;
    if (!closedItself) return false;
    await this.service.refreshUserInfo();
    await delay(300);
    // The page may have closed during the wait; the real name is done by then, so the answer is
    // true without signing.
    if (!context.mounted) return true;
    return this.runContractSigning(context);
  }
}
