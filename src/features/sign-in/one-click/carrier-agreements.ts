import { UmengAuthUtils } from '../../../core/auth/umeng-auth-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';

function safeUrl(read: () => string | null): string {
  try {
    return read() ?? '';
  } catch (error) {
    AppLogger.w('读取协议链接失败', error);
    return '';
  }
}

/**
 * The native page links the two agreements by their configured URLs, or by their fixed fall-back
 * addresses when the list has none ("" only when neither can be had).
 */
export function configureCarrierAgreements(): void {
  UmengAuthUtils.configure({
    agreementUrls: () => ({
      userAgreement: safeUrl(() => CustomerServiceUtils.getUserAgreementUrl()),
      privacyPolicy: safeUrl(() => CustomerServiceUtils.getPrivacyPolicyUrl()),
    }),
  });
}
