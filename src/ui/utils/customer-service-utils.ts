import { uiServices } from '../ui-services';
import { KxCommonUtils } from './kx-common-utils';

/** Where the configured pages open: a push of a route with its query. */
export interface LinkNavigator {
  push(location: string): unknown;
}

function configuredWebLink(code: string): string | null {
  const url = KxCommonUtils.instance.configUrlList.find((l) => l.code === code)?.value.trim();
  if (!url) return null;
  try {
    const { protocol } = new URL(url);
    // Only web addresses open in the in-app page.
    return protocol === 'https:' || protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function openConfigured(navigator: LinkNavigator, code: string, title: string): void {
  const url = configuredWebLink(code);
  if (!url) {
    uiServices().log.debug(`CustomerServiceUtils: 配置代码 ${code} 对应的链接不存在或为空`);
    return;
  }
  void navigator.push(`/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`);
}

/**
 * The configured service pages in the in-app web page; a missing or empty link opens nothing.
 * (The WeChat customer-service hand-off comes with the web-page feature.)
 */
export const CustomerServiceUtils = {
  navigateToCustomerService(navigator: LinkNavigator): void {
    openConfigured(navigator, 'QVD_CUSTOMER_SERVICE', '');
  },
  navigateToPersonalInfoCollectionList(navigator: LinkNavigator): void {
    openConfigured(navigator, 'QVD_PERSONAL_INFO_COLLECTION_LIST', '个人信息收集清单');
  },
  navigateToPaymentAccountCollectionNotice(navigator: LinkNavigator): void {
    openConfigured(navigator, 'QVD_PAYMENT_ACCOUNT_COLLECTION_NOTICE', '收款账户收集说明');
  },
  navigateToFlexibleEmploymentPartnerAgreement(navigator: LinkNavigator): void {
    openConfigured(navigator, 'QVD_FLEXIBLE_EMPLOYMENT_AGREEMENT', '灵活就业合作伙伴协议');
  },
};
