import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { agreementUrl, SignInAgreements } from '../state/agreement-links';

function safeUrl(read: () => string | null): string {
  try {
    return read() ?? '';
  } catch (error) {
    AppLogger.w('读取协议链接失败', error);
    return '';
  }
}

/** The native page links the two agreements by their configured URLs ("" when none is configured). */
export function configureCarrierAgreements(): void {
  UmengAuthUtils.configure({
    agreementUrls: () => ({
      userAgreement: safeUrl(() => agreementUrl(SignInAgreements.userAgreement)),
      privacyPolicy: safeUrl(() => agreementUrl(SignInAgreements.privacyPolicy)),
    }),
  });
}
