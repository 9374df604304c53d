import { AppLogger } from '../../../core/logging/app-logger';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import type { SettingsNavigator } from '../settings-navigator';

/** A configured web link the About page opens: its code in the server's link list and the page title. */
export interface AgreementLink {
  code: string;
  title: string;
}

export const AgreementLinks = {
  userAgreement: { code: 'QVD_USER_AGREEMENT', title: '用户服务协议' },
  privacyPolicy: { code: 'QVD_AGREEMENT', title: '隐私政策' },
  childrenPrivacy: { code: 'QVD_CHILD_PRIVACY', title: '儿童隐私保护声明' },
  thirdPartySdkList: { code: 'QVD_THIRD_PARTY_SDK_LIST', title: '三方SDK共享清单' },
  personalInfoList: { code: 'QVD_PERSONAL_INFO_COLLECTION_LIST', title: '个人信息收集清单' },
} as const satisfies Record<string, AgreementLink>;

/** The configured address of the code, or null. */
export function getConfigUrl(code: string): string | null {
  return CustomerServiceUtils.getConfigUrl(code);
}

/** Only web addresses open in the in-app page; anything else in the list is treated as missing. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the link in the in-app web page; nothing opens when the code has no usable link. */
export function openAgreementLink(navigator: SettingsNavigator, link: AgreementLink): void {
  const url = getConfigUrl(link.code);
  if (!url || !isWebAddress(url)) {
    AppLogger.d(`CustomerServiceUtils: 配置代码 ${link.code} 对应的链接不存在或为空`);
    return;
  }
  CustomerServiceUtils.navigateToConfigPage({ push: (location) => void navigator.push(location) }, link.code);
}
