import { AppLogger } from '../../../core/logging/app-logger';
import { webViewLocation } from '../../../core/routing/web-view-location';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';

/** The two agreements of the sign-in form: their configured-link codes and page titles. */
export const SignInAgreements = {
  userAgreement: { code: 'QVD_USER_AGREEMENT', title: '用户服务协议' },
  privacyPolicy: { code: 'QVD_AGREEMENT', title: '隐私政策' },
} as const;

export type SignInAgreement = (typeof SignInAgreements)[keyof typeof SignInAgreements];

/** The configured link of the agreement; without one the tap does nothing, as for every configured page. */
export function agreementUrl(agreement: SignInAgreement): string | null {
  return CustomerServiceUtils.getConfigUrl(agreement.code);
}

/** The in-app web page's location for the agreement; null (and a debug line) when it has no address. */
export function agreementLocation(agreement: SignInAgreement): string | null {
  let url: string | null = null;
  try {
    url = agreementUrl(agreement);
  } catch (error) {
    AppLogger.e('读取协议链接失败', error);
  }
  AppLogger.d(`CustomerServiceUtils: 配置代码 ${url ?? ''}`);
  if (!url) {
    AppLogger.d(`CustomerServiceUtils: 配置代码 ${agreement.code} 对应的链接不存在或为空`);
    return null;
  }
  return webViewLocation(agreement.title, url);
}
