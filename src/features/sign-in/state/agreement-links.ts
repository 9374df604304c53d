import { AppConfig } from '../../../core/config/app-config';
import { Environment, EnvironmentDomains } from '../../../core/config/environment';
import { AppLogger } from '../../../core/logging/app-logger';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';

/** The two agreements of the sign-in form: their configured-link codes, page titles and fixed fallbacks. */
export const SignInAgreements = {
  userAgreement: { code: 'QVD_USER_AGREEMENT', title: '用户服务协议', fallbackPath: '/nrvt-app-h5/userServiceAgreement' },
  privacyPolicy: { code: 'QVD_AGREEMENT', title: '隐私政策', fallbackPath: '/nrvt-app-h5/agreement' },
} as const;

export type SignInAgreement = (typeof SignInAgreements)[keyof typeof SignInAgreements];

const trimSlash = (host: string) => host.trim().replace(/\/$/, '');

/** A value starting with "/" is a path on the fission host; anything else is used as it is. */
function processUrl(value: string): string {
  if (/^https?:\/\//.test(value) || !value.startsWith('/')) return value;
  const host = trimSlash(AppConfig.instance.fissionHost ?? '');
  return host ? `${host}${value}` : value;
}

/** The configured link of the agreement, else its fixed address on the production fission host. */
export function agreementUrl(agreement: SignInAgreement): string | null {
  const value = KxCommonUtils.instance.configUrlList.find((l) => l.code === agreement.code)?.value.trim();
  if (value) return processUrl(value);
  const host = trimSlash(EnvironmentDomains.instance.fission(Environment.production));
  return host ? `${host}${agreement.fallbackPath}` : null;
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
  const query = new URLSearchParams({ url, title: agreement.title });
  return `/webview?${query.toString()}`;
}
