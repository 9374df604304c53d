import { AppLogger } from '../../../core/logging/app-logger';

/** What the real-name row needs of the signed-in user. */
export interface RealNameUser {
  readonly authStatus: string | null;
  readonly realName: string | null;
}

export const NOT_CERTIFIED_TEXT = '未认证';
export const CERTIFYING_TEXT = '认证中';

export const CertificationFlowHelper = {
  /** Whether the user may still start a real-name certification (not while signed or signing). */
  canEditAuthInfo(authStatus: string | null | undefined): boolean {
    return authStatus !== 'SIGNED' && authStatus !== 'SIGNING';
  },
};

/** What a page hands to the real-name flow. */
export interface RealNameAuthRequest {
  showLoading: () => void;
  hideLoading: () => void;
  onSuccess?: () => void;
  /** Opens the personal-information collection list from the sheet's privacy notice. */
  onPrivacyNotice?: () => void;
}

export const RealNameAuthHelper = {
  /**
   * The real-name row's text: the real name once certified, "认证中" while certifying, "未认证"
   * otherwise (also for a certified user without a name). The caller masks the name.
   */
  getAuthInfoText(user: RealNameUser | null | undefined): string {
    const status = user?.authStatus ?? 'UNSIGNED';
    const name = user?.realName ?? '';
    if (status === 'SIGNED') return name ? name : NOT_CERTIFIED_TEXT;
    if (status === 'SIGNING') return CERTIFYING_TEXT;
    return NOT_CERTIFIED_TEXT;
  },

  /** The certification sheet and its outside page come with the withdrawal flow; until then only logged. */
  handleRealNameAuth(request: RealNameAuthRequest): void {
    void request;
    AppLogger.i('实名认证入口：认证流程尚未接入');
  },
};
