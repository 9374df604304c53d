/*
 * Checks how a configured code becomes an address, which page each link opens, and when the
 * customer-service link tries the native side first. The links come from the list held by
 * KxCommonUtils and the host from EnvironmentDomains and AppConfig; these are shared globals, so a
 * host is set before each test, and links, host and share seam are cleared after it. Navigation is
 * watched through a fake push that collects locations, native calls through a channel whose
 * invokeMethod records its arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app-config';
import { EnvironmentDomains } from '../../core/config/environment';
import { ShareSeam } from '../../core/sharing/share-seam';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { KxCommonUtils } from '../utils/kx-common-utils';
import { CustomerServiceUtils } from './customer-service-utils';
import { WeChatCustomerServiceUtils } from './wechat-customer-service-utils';

/**
 * Replaces the whole configured list, so a second call drops what the first one set. Taking pairs
 * rather than an object lets a test configure the same code twice.
 */
const links = (list: [string, string][]) => {
  KxCommonUtils.instance.configUrlList = list.map(([code, value]) => ({ code, value }));
};

/**
 * Both steps are needed: the agreement fallbacks read EnvironmentDomains directly, while relative
 * paths get their host through AppConfig.
 */
function useFission(host: string) {
  EnvironmentDomains.instance = new EnvironmentDomains({}, { production: host });
  AppConfig.reset();
}

// The host ends in a slash, so the addresses expected below also prove that it is cut before a
// path is joined.
beforeEach(() => useFission('https://fission.example.test/'));
afterEach(() => {
  links([]);
  EnvironmentDomains.reset();
  AppConfig.reset();
  ShareSeam.reset();
});

describe('CustomerServiceUtils.getConfigUrl', () => {
  it.each<[string, [string, string][], string, string | null]>([
    ['a value is trimmed', [['QVD_AGREEMENT', '  https://h5.test/a  ']], 'QVD_AGREEMENT', 'https://h5.test/a'],
    ['only blanks count as missing', [['QVD_AGREEMENT', '   ']], 'QVD_AGREEMENT', null],
    ['a path joins the fission host without its "/"', [['QVD_AGREEMENT', '/path/x']], 'QVD_AGREEMENT', 'https://fission.example.test/path/x'],
    ['another relative value stays', [['QVD_AGREEMENT', 'h5.test/a']], 'QVD_AGREEMENT', 'h5.test/a'],
    ['the academy gets a second "?"', [['BUSINESS_ACADEMY', 'https://h5.test/a?a=1']], 'BUSINESS_ACADEMY', 'https://h5.test/a?a=1?InstID=pelomar'],
    ['codes are case-sensitive', [['qvd_agreement', 'https://h5.test/a']], 'QVD_AGREEMENT', null],
    ['the first entry wins', [['QVD_AGREEMENT', 'https://one.test'], ['QVD_AGREEMENT', 'https://two.test']], 'QVD_AGREEMENT', 'https://one.test'],
    ['an empty code', [['', 'https://h5.test']], '', null],
  ])('%s', (_name, list, code, expected) => {
    links(list);
    expect(CustomerServiceUtils.getConfigUrl(code)).toBe(expected);
  });

  it('falls back to the fission host for the two agreements only', () => {
    // No links are configured here, so both getters answer from the fallback. getConfigUrl gives
    // null for the same code, which pins the fallback to the getters and keeps it out of the
    // lookup.
    expect(CustomerServiceUtils.getPrivacyPolicyUrl()).toBe('https://fission.example.test/nrvt-app-h5/agreement');
    expect(CustomerServiceUtils.getUserAgreementUrl()).toBe('https://fission.example.test/nrvt-app-h5/userServiceAgreement');
    expect(CustomerServiceUtils.getConfigUrl('QVD_AGREEMENT')).toBeNull();
    expect(CustomerServiceUtils.fallbackProtocolUrl('QVD_CHILD_PRIVACY')).toBeNull();
    // A host of blanks trims to an empty string, and then even an agreement code has no fallback.
    useFission('  ');
    expect(CustomerServiceUtils.fallbackProtocolUrl('QVD_AGREEMENT')).toBeNull();
  });

  it('fails with the host table\'s own error when the entry has not set it', () => {
    // Takes away the host that beforeEach set. The error comes from reading
    // EnvironmentDomains.instance, which happens before the code is compared, so it must not be
    // swallowed into a null.
    EnvironmentDomains.reset();
    expect(() => CustomerServiceUtils.fallbackProtocolUrl('QVD_AGREEMENT')).toThrow(/EnvironmentDomains.instance is not set/);
  });
});

describe('CustomerServiceUtils navigation', () => {
  // Each call makes a fresh list, so pushes are counted per test. The void drops the number that
  // Array.push returns.
  const context = () => {
    const pushes: string[] = [];
    return { pushes, ctx: { push: (p: string) => void pushes.push(p) } };
  };
  // Decodes the query into a plain object, so tests compare title and url whatever their order and
  // escaping. Taking the part after the first '?' works only while a '?' inside the carried
  // address is escaped, as the weixin address with '?t=abc' below requires.
  const query = (location: string) => Object.fromEntries(new URLSearchParams(location.split('?')[1]));

  it('opens a code with its title, "详情" for others, nothing without an address', () => {
    // Two codes are configured but three links are opened; the user agreement has no entry, so
    // exactly two pushes are expected.
    links([['QVD_CHILD_PRIVACY', 'https://h5.test/c'], ['PROMO', 'https://h5.test/p']]);
    const { pushes, ctx } = context();
    CustomerServiceUtils.navigateToChildrenPrivacyStatement(ctx);
    CustomerServiceUtils.navigateToConfigPage(ctx, 'PROMO');
    CustomerServiceUtils.navigateToUserAgreement(ctx);
    expect(pushes.map(query)).toEqual([
      { url: 'https://h5.test/c', title: '儿童隐私保护声明' },
      { url: 'https://h5.test/p', title: '详情' },
    ]);
    // The query helper throws away the part before '?', so the route itself is checked here.
    expect(pushes[0]!.startsWith('/webview?')).toBe(true);
  });

  // The functions are taken off the object and called bare, which works because they name
  // CustomerServiceUtils instead of using this.
  it.each<[string, (c: { push: (p: string) => void }) => void, string, string]>([
    ['隐私政策', CustomerServiceUtils.navigateToPrivacyPolicy, 'QVD_AGREEMENT', '隐私政策'],
    ['用户服务协议', CustomerServiceUtils.navigateToUserAgreement, 'QVD_USER_AGREEMENT', '用户服务协议'],
    ['个人信息收集清单', CustomerServiceUtils.navigateToPersonalInfoCollectionList, 'QVD_PERSONAL_INFO_COLLECTION_LIST', '个人信息收集清单'],
    ['三方SDK共享清单', CustomerServiceUtils.navigateToThirdPartySdkList, 'QVD_THIRD_PARTY_SDK_LIST', '三方SDK共享清单'],
    ['儿童隐私保护声明', CustomerServiceUtils.navigateToChildrenPrivacyStatement, 'QVD_CHILD_PRIVACY', '儿童隐私保护声明'],
    ['中国移动认证服务条款', CustomerServiceUtils.navigateToChinaMobileAuthTerms, 'CHINA_MOBILE_AUTHENTICATION_SERVICE', '中国移动认证服务条款'],
    ['账户注销协议', CustomerServiceUtils.navigateToAccountCancellationAgreement, 'QVD_ACCOUNT_CANCELLATION_AGREEMENT', '账户注销协议'],
    ['灵活就业合作伙伴协议', CustomerServiceUtils.navigateToFlexibleEmploymentPartnerAgreement, 'QVD_FLEXIBLE_EMPLOYMENT_AGREEMENT', '灵活就业合作伙伴协议'],
    ['收款账户收集说明', CustomerServiceUtils.navigateToPaymentAccountCollectionNotice, 'QVD_PAYMENT_ACCOUNT_COLLECTION_NOTICE', '收款账户收集说明'],
  ])('the %s link opens its own code under its title', (_name, open, code, title) => {
    // Only the row's own code is configured, so a link that asked for another code would push
    // nothing and fail.
    links([[code, `https://h5.test/${code}`]]);
    const { pushes, ctx } = context();
    open(ctx);
    expect(pushes.map(query)).toEqual([{ url: `https://h5.test/${code}`, title }]);
  });

  // These codes have no navigate function of their own and are opened by code. Only the title is
  // compared, as the academy address gains a suffix on the way.
  it.each([
    ['BUSINESS_ACADEMY', 'Pelomar学院'],
    ['QVD_CANCELLATION_NOTICE', '注销须知'],
    ['CHINA_TELECOM_AUTHENTICATION_SERVICE', '中国电信认证服务条款'],
    ['CHINA_UNICOM_AUTHENTICATION_SERVICE', '中国联通认证服务条款'],
  ])('%s opens under "%s"', (code, title) => {
    links([[code, 'http://h5.test/page']]);
    const { pushes, ctx } = context();
    CustomerServiceUtils.navigateToConfigPage(ctx, code);
    expect(pushes.map(query)[0]?.title).toBe(title);
  });

  it('an ordinary customer-service page opens in the web page, without the native call', async () => {
    const channel = createMemoryNativeChannel();
    setPlatformPorts(createMemoryPorts({ nativeChannel: channel }));
    links([['QVD_CUSTOMER_SERVICE', 'https://h5.test/kf']]);
    const { pushes, ctx } = context();
    await CustomerServiceUtils.navigateToCustomerService(ctx);
    expect(pushes.map(query)).toEqual([{ url: 'https://h5.test/kf', title: '客服' }]);
  });

  it('a WeChat link whose native call fails opens the "客服" page with the same address', async () => {
    links([['QVD_CUSTOMER_SERVICE', 'weixin://dl/business/?t=abc']]);
    const { pushes, ctx } = context();
    await CustomerServiceUtils.navigateToCustomerService(ctx);
    expect(pushes.map(query)).toEqual([{ url: 'weixin://dl/business/?t=abc', title: '客服' }]);
  });

  // The last value says whether a native call is expected. The look-alike row has 'weixin.' in its
  // host and must still count as an ordinary page.
  it.each<[string, string, boolean]>([
    ['a WeChat Work address', 'https://work.weixin.qq.com/kfid/kfc123', true],
    ['a WeChat address', 'https://weixin.qq.com/r/abc', true],
    ['a WeChat scheme link', 'weixin://dl/business/?t=abc', true],
    ['an ordinary page', 'https://h5.test/kf', false],
    ['a look-alike host', 'https://weixin.example.test/kf', false],
  ])('%s (%s) tries WeChat only when it is a WeChat link', async (_name, url, native) => {
    const calls: unknown[] = [];
    const channel = createMemoryNativeChannel();
    setPlatformPorts(
      createMemoryPorts({
        nativeChannel: {
          ...channel,
          // Records the call and refuses it, so WeChat rows fall through to the web page and one
          // push can be expected for every row.
          invokeMethod: async <T,>(_ch: string, method: string, args?: unknown) => {
            calls.push([method, args]);
            return { success: false } as T;
          },
        },
      }),
    );
    // Reports the share SDK as started, so the attempt is not given up before it reaches the
    // channel; the seam's other members are kept.
    ShareSeam.install({ ...ShareSeam.current, isInitialized: () => true });
    links([['QVD_CUSTOMER_SERVICE', url]]);
    const { pushes, ctx } = context();
    await CustomerServiceUtils.navigateToCustomerService(ctx);
    // Comparing the whole list also proves that WeChat is tried once, not repeated, and not at all
    // for ordinary pages.
    expect(calls).toEqual(native ? [['openWeChatCustomerService', { url, corpId: '' }]] : []);
    expect(pushes.map(query)).toEqual([{ url, title: '客服' }]);
  });

  it('nothing opens once the asking page has left, nor without an address', async () => {
    links([['QVD_CUSTOMER_SERVICE', 'weixin://x']]);
    const { pushes, ctx } = context();
    // The page reports itself gone, so the call must end before the push whatever WeChat answered.
    // The second call below has a page that is still there but no configured link.
    await CustomerServiceUtils.navigateToCustomerService({ ...ctx, isMounted: () => false });
    links([]);
    await CustomerServiceUtils.navigateToCustomerService(ctx);
    expect(pushes).toEqual([]);
  });
});

describe('WeChatCustomerServiceUtils', () => {
  // Only a reply object with success set to true counts as opened. A refusal or a reply of another
  // shape resolves to false and does not reject.
  it.each<[string, unknown, boolean]>([
    ['success', { success: true }, true],
    ['refused', { success: false, error: '未安装' }, false],
    ['not a map', 'ok', false],
  ])('answers %s', async (_name, reply, expected) => {
    const channel = createMemoryNativeChannel();
    const calls: unknown[] = [];
    setPlatformPorts(
      createMemoryPorts({
        nativeChannel: {
          ...channel,
          invokeMethod: async <T,>(ch: string, method: string, args?: unknown) => {
            calls.push([ch, method, args]);
            return reply as T;
          },
        },
      }),
    );
    ShareSeam.install({ ...ShareSeam.current, isInitialized: () => true });
    await expect(WeChatCustomerServiceUtils.openWeChatCustomerService('https://work.weixin.test/kf')).resolves.toBe(expected);
    // The request is the same for all three replies: one call on this channel, with the address
    // and an empty corpId.
    expect(calls).toEqual([
      ['com.norvan.tamiroApp/wechatCustomerService', 'openWeChatCustomerService', { url: 'https://work.weixin.test/kf', corpId: '' }],
    ]);
  });

  it('gives false for an empty address, a share SDK that cannot start, and a missing channel', async () => {
    setPlatformPorts(createMemoryPorts());
    await expect(WeChatCustomerServiceUtils.openWeChatCustomerService('')).resolves.toBe(false);
    await expect(WeChatCustomerServiceUtils.openWeChatCustomerService('weixin://x')).resolves.toBe(false);
    // From here the SDK counts as started, so the next false has to come from the channel and not
    // from the SDK check.
    ShareSeam.install({ ...ShareSeam.current, isInitialized: () => true });
    await expect(WeChatCustomerServiceUtils.openWeChatCustomerService('weixin://x')).resolves.toBe(false);
  });
});
