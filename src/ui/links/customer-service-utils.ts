/*
 * Turns configured codes into addresses and opens them in the in-app web page. The navigate
 * functions look an address up in the list held by KxCommonUtils and push a location onto the
 * caller's context, so that list must be filled first or the link does nothing. Customer service
 * can leave this path: a WeChat address is tried natively and comes back to the web page if that
 * fails.
 */
import { AppConfig } from '../../core/config/app-config';
import { Environment, EnvironmentDomains } from '../../core/config/environment';
import { AppLogger } from '../../core/logging/app-logger';
import { webViewLocation } from '../../core/routing/web-view-location';
import { KxCommonUtils } from '../utils/kx-common-utils';
import type { UiNavigation } from '../page/ui-navigation';
import { WeChatCustomerServiceUtils, weChatHosts } from './wechat-customer-service-utils';

/** Page titles of the configured codes; any other code opens as "详情". */
export const CONFIG_PAGE_TITLES: Readonly<Record<string, string>> = {
  BUSINESS_ACADEMY: 'Pelomar学院',
  QVD_CANCELLATION_NOTICE: '注销须知',
  QVD_PAYMENT_ACCOUNT_COLLECTION_NOTICE: '收款账户收集说明',
  QVD_THIRD_PARTY_SDK_LIST: '三方SDK共享清单',
  QVD_PERSONAL_INFO_COLLECTION_LIST: '个人信息收集清单',
  QVD_CHILD_PRIVACY: '儿童隐私保护声明',
  QVD_ACCOUNT_CANCELLATION_AGREEMENT: '账户注销协议',
  QVD_AGREEMENT: '隐私政策',
  QVD_USER_AGREEMENT: '用户服务协议',
  CHINA_MOBILE_AUTHENTICATION_SERVICE: '中国移动认证服务条款',
  CHINA_TELECOM_AUTHENTICATION_SERVICE: '中国电信认证服务条款',
  CHINA_UNICOM_AUTHENTICATION_SERVICE: '中国联通认证服务条款',
  QVD_FLEXIBLE_EMPLOYMENT_AGREEMENT: '灵活就业合作伙伴协议',
  QVD_CUSTOMER_SERVICE: '客服',
};

/** A page context: the navigation of the page that asks, and whether that page is still shown. */
export type LinkContext = Pick<UiNavigation, 'push'> & { isMounted?: () => boolean };

const trimHost = (host: string) => host.trim().replace(/\/$/, '');

/**
 * Only a value starting with '/' gets the host: '/path/x' is joined, 'h5.test/a' comes back as it
 * is, and so does a path when the host is blank.
 */
function _processUrl(value: string): string {
  if (value.startsWith('http://') || value.startsWith('https://') || !value.startsWith('/')) return value;
  const host = trimHost(AppConfig.instance.fissionHost);
  return host ? `${host}${value}` : value;
}

/** Opens the in-app web page with a title and an address. */
export function navigateToWebView(context: LinkContext, title: string, url: string, { hideAppBarTitle = false } = {}): void {
  context.push(webViewLocation(title, url, { hideAppBarTitle }));
}

/** The configured links the splash loaded, their fallbacks, and the customer-service route. */
export const CustomerServiceUtils = {
  getConfigUrl(code: string): string | null {
    if (code === '') return null;
    // find stops at the first match, so with a repeated code the earlier entry wins, even if it is
    // blank.
    const entry = KxCommonUtils.instance.configUrlList.find((l) => l.code === code);
    if (!entry) return null;
    let value = entry.value.trim();
    if (value === '') return null;
    if (code === 'BUSINESS_ACADEMY') value = `${value}?InstID=pelomar`;
    return _processUrl(value);
  },

  _processUrl,

  getPrivacyPolicyUrl(): string | null {
    // A blank entry also gives null from getConfigUrl, so it reaches the fallback just like a
    // missing one.
    return CustomerServiceUtils.getConfigUrl('QVD_AGREEMENT') ?? CustomerServiceUtils.fallbackProtocolUrl('QVD_AGREEMENT');
  },

  getUserAgreementUrl(): string | null {
    return (
      CustomerServiceUtils.getConfigUrl('QVD_USER_AGREEMENT') ?? CustomerServiceUtils.fallbackProtocolUrl('QVD_USER_AGREEMENT')
    );
  },

  /** Throws the host table's own "not set" error when the entry has not set it. */
  fallbackProtocolUrl(code: string): string | null {
    // Asks for the production host whatever AppConfig holds, unlike _processUrl.
    const host = trimHost(EnvironmentDomains.instance.fission(Environment.production));
    if (host === '') return null;
    if (code === 'QVD_USER_AGREEMENT') return `${host}/nrvt-app-h5/userServiceAgreement`;
    if (code === 'QVD_AGREEMENT') return `${host}/nrvt-app-h5/agreement`;
    return null;
  },

  navigateToConfigPage(context: LinkContext, code: string): void {
    const url = CustomerServiceUtils.getConfigUrl(code);
    AppLogger.d(`CustomerServiceUtils: 配置代码 ${url ?? ''}`);
    if (!url) {
      AppLogger.d(`CustomerServiceUtils: 配置代码 ${code} 对应的链接不存在或为空`);
      return;
    }
    navigateToWebView(context, CONFIG_PAGE_TITLES[code] ?? '详情', url);
  },

  async navigateToCustomerService(context: LinkContext): Promise<void> {
    const url = CustomerServiceUtils.getConfigUrl('QVD_CUSTOMER_SERVICE');
    AppLogger.d(`weixinServiceurl=============${url ?? ''}`);
    if (!url) {
      AppLogger.d('CustomerServiceUtils: 客服链接不存在或为空');
      return;
    }
    const { wechat } = weChatHosts();
    const isWeChat = url.includes(wechat) || url.includes('weixin://');
    if (isWeChat) {
      // True means WeChat took the link, so no page is pushed on top.
      if (await WeChatCustomerServiceUtils.openWeChatCustomerService(url)) return;
      AppLogger.d('CustomerServiceUtils: 跳转到微信客服失败，使用 WebView 打开');
    }
    // Checked after the await because the asking page can go away while WeChat is tried. A context
    // without isMounted counts as still shown.
    if (context.isMounted && !context.isMounted()) return;
    // Looks the address up again, so a list replaced during the await takes effect here.
    CustomerServiceUtils.navigateToConfigPage(context, 'QVD_CUSTOMER_SERVICE');
  },

  // This and the functions below can be passed as bare callbacks, since they do not use this. They
  // open configured addresses only: without a QVD_AGREEMENT entry nothing is pushed, although
  // getPrivacyPolicyUrl would still give the fallback.
  navigateToPrivacyPolicy: (c: LinkContext) => CustomerServiceUtils.navigateToConfigPage(c, 'QVD_AGREEMENT'),
  navigateToUserAgreement: (c: LinkContext) => CustomerServiceUtils.navigateToConfigPage(c, 'QVD_USER_AGREEMENT'),
  navigateToPersonalInfoCollectionList: (c: LinkContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'QVD_PERSONAL_INFO_COLLECTION_LIST'),
  navigateToThirdPartySdkList: (c: LinkContext) => CustomerServiceUtils.navigateToConfigPage(c, 'QVD_THIRD_PARTY_SDK_LIST'),
  navigateToChildrenPrivacyStatement: (c: LinkContext) => CustomerServiceUtils.navigateToConfigPage(c, 'QVD_CHILD_PRIVACY'),
  navigateToChinaMobileAuthTerms: (c: LinkContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'CHINA_MOBILE_AUTHENTICATION_SERVICE'),
  navigateToAccountCancellationAgreement: (c: LinkContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'QVD_ACCOUNT_CANCELLATION_AGREEMENT'),
  navigateToFlexibleEmploymentPartnerAgreement: (c: LinkContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'QVD_FLEXIBLE_EMPLOYMENT_AGREEMENT'),
  navigateToPaymentAccountCollectionNotice: (c: LinkContext) =>
    CustomerServiceUtils.navigateToConfigPage(c, 'QVD_PAYMENT_ACCOUNT_COLLECTION_NOTICE'),
};
