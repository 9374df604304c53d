/** The user as the certification flow needs it. */
export interface CertificationUserInfo {
  readonly uid: string;
  readonly authStatus: string | null;
}

/** Outcome of a real-name application: the outside certification page's address when accepted. */
export interface CertificationAuthResult {
  readonly success: boolean;
  readonly authUrl: string | null;
}

/** Outcome of a contract application: the outside signing page's address when accepted. */
export interface CertificationSignResult {
  readonly success: boolean;
  readonly signUrl: string | null;
}

/** The page (or sheet) a flow runs for; after every await the flow asks whether it is still shown. */
export interface PageContext {
  readonly mounted: boolean;
}

export type RealNameConfirm = (realName: string, idCardNumber: string) => Promise<void>;

/** How the certification flow reaches the app. */
export interface CertificationService {
  getUserInfo(): Promise<CertificationUserInfo | null>;
  applyRealNameAuth(idCardNumber: string, realName: string, uid: string): Promise<CertificationAuthResult>;
  applyContractSigning(uid: string): Promise<CertificationSignResult>;
  /** The in-app web page's result: true when the outside page closed itself; never throws. */
  navigateToWebView(context: PageContext, title: string, url: string): Promise<boolean>;
  showRealNameDialog(
    context: PageContext,
    initialName: string,
    initialIdCardNumber: string,
    onConfirm: RealNameConfirm,
    onPrivacyInfoTap?: () => void,
  ): void;
  showToast(context: PageContext, message: string): void;
  refreshUserInfo(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
}

export const REAL_NAME_TITLE = '实名认证';
export const CONTRACT_TITLE = '合同签署';
