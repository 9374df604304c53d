/*
 * Checks the web page rules through tables of input and expected output: which addresses load,
 * what page type and user agent they get, how a video link is wrapped, and which text belongs to a
 * load error or an app scheme. The cases call the functions directly and share no changing state,
 * so their order does not matter. Host domains come from TEST_HOSTS of the test kit, so the user
 * agent and WeChat Work cases hold only while those domains match the addresses written here. Many
 * texts are compared word for word, so a changed text in the rules needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { TEST_HOSTS } from './web-page-test-kit';
import {
  createVideoHtmlWrapper,
  detectPageType,
  getFriendlyErrorMessage,
  getUserAgent,
  isVideoFile,
  validateAndFixUrl,
  DEFAULT_USER_AGENT,
  escapeAttribute,
  firstLoadHeaders,
  hasAppScheme,
  hasOtherScheme,
  isSecureConnectionRequirement,
  PAGE_APP_SCHEMES,
  schemeErrorText,
  TAB_APP_SCHEMES,
  webViewPageTypeText,
  WECHAT_USER_AGENT,
} from './web-page-rules';

describe('validateAndFixUrl', () => {
  it.each([
    ['a web address as it is', 'https://h5.example.com/a?b=1', 'https://h5.example.com/a?b=1'],
    ['white space trimmed', '  http://h5.example.com/x  ', 'http://h5.example.com/x'],
    ['host and path get https', 'h5.example.com/path', 'https://h5.example.com/path'],
    ['host with port', 'localhost:8080/x', 'https://localhost:8080/x'],
    ['empty', '', null],
    ['blank', '   ', null],
    ['scheme in capitals', 'HTTPS://h5.example.com', null],
    ['another scheme', 'ftp://h5.example.com/file', null],
    ['an app scheme', 'weixin://dl/chat', null],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:text/html,<b>x</b>', null],
    ['file', 'file:///etc/passwd', null],
    ['http without a host', 'http://', null],
  ])('%s', (_name, input, expected) => {
    expect(validateAndFixUrl(input)).toBe(expected);
  });
});

describe('detectPageType', () => {
  // The third row carries both marks with the contract one first in the address, which shows that
  // the order of the checks decides and not the position in the query. The lower-case
  // "callbackrealname" row pins the exact-case match.
  it.each([
    ['https://x.test/fddAuthenticationService/start', 'realNameAuth'],
    ['https://x.test/a?callbackRealname=1', 'realNameAuth'],
    ['https://x.test/a?callbackContract=1&callbackRealname=1', 'realNameAuth'],
    ['https://x.test/a?callbackContract=1', 'contractSign'],
    ['https://x.test/a?callbackrealname=1', 'normal'],
    ['https://x.test/a', 'normal'],
  ])('%s is %s', (url, type) => {
    expect(detectPageType(url)).toBe(type);
  });

  it('writes its text form with the type name', () => {
    expect(webViewPageTypeText('contractSign')).toBe('WebViewPageType.contractSign');
    expect(webViewPageTypeText('normal', 'WebViewTabPageType')).toBe('WebViewTabPageType.normal');
  });
});

describe('getUserAgent', () => {
  // In the first row the host is a.test and the WeChat domain occurs only in the query, so a match
  // may not depend on the host alone. The two cloud drive rows use the same address and differ in
  // tabPage, so they isolate that option.
  it.each([
    ['WeChat domain, only in the query', 'https://a.test/?next=weixin.qq.test', false, WECHAT_USER_AGENT],
    ['WeChat Work domain', 'https://work.weixin.qq.test/x', false, WECHAT_USER_AGENT],
    ['cloud drive on the page', 'https://pan.baidu.test/s/1', false, WECHAT_USER_AGENT],
    ['cloud drive on the tab page', 'https://pan.baidu.test/s/1', true, DEFAULT_USER_AGENT],
    ['anything else', 'https://h5.example.test/', false, DEFAULT_USER_AGENT],
  ])('%s', (_name, url, tabPage, agent) => {
    expect(getUserAgent(url, TEST_HOSTS, { tabPage })).toBe(agent);
  });

  it('an unset domain matches nothing', () => {
    expect(getUserAgent('https://a.test/', { ...TEST_HOSTS, wechatDomain: '', weworkDomain: '', cloudDriveHost: '' })).toBe(
      DEFAULT_USER_AGENT,
    );
  });
});

describe('video links', () => {
  // A mark counts in the query as well as in the path, and in any case. "/mp4/page" is no video
  // because the marks begin with a dot: the address holds "mp4" but not ".mp4".
  it.each([
    ['https://cdn.test/CLIP.MP4?sig=1', true],
    ['https://cdn.test/watch?file=a.mov', true],
    ['https://cdn.test/a.webm', true],
    ['https://cdn.test/a.3gp', true],
    ['https://cdn.test/a.mp3', false],
    ['https://cdn.test/mp4/page', false],
  ])('%s → %s', (url, video) => {
    expect(isVideoFile(url)).toBe(video);
  });

  // The input already holds an escaped bracket, whose "&" must be escaped again so that the
  // browser reads back the original characters. With "&" replaced last, the raw bracket would
  // first become "&lt;" and then "&amp;lt;", escaped twice.
  it('escapes "&" first, then the brackets and both quotes', () => {
    expect(escapeAttribute(`a&lt;"'<>`)).toBe('a&amp;lt;&quot;&#x27;&lt;&gt;');
  });

  it('wraps the escaped address in a video page of its own', () => {
    // The quote and bracket in this address would end the src attribute and open a script element
    // if they reached the document raw.
    const html = createVideoHtmlWrapper('https://cdn.test/a.mp4?x=1&y="2"><script>');
    expect(html).toContain('<title>视频播放</title>');
    expect(html).toContain('<source src="https://cdn.test/a.mp4?x=1&amp;y=&quot;2&quot;&gt;&lt;script&gt;" type="video/mp4">');
    expect(html).toContain('您的浏览器不支持视频播放。');
    expect(html).toMatch(/<video controls autoplay playsinline webkit-playsinline>/);
    expect(html).not.toContain('"><script>');
    // Nothing inline: the wrapper document runs under the app's policy.
    expect(html).toContain('<link rel="stylesheet" href="/web-video/wrapper.css">');
    expect(html).toContain('<script src="/web-video/wrapper.js"></script>');
    // The wrapper's own script tag carries a src attribute, so the pattern for a bare script tag
    // does not hit it.
    expect(html).not.toMatch(/<style|<script>|style="/);
  });
});

describe('getFriendlyErrorMessage', () => {
  // Keeps the title line alone, because the table below is about which branch wins; whole texts
  // are compared in a later group.
  const first = (type: string, description: string, url = 'https://a.test/') =>
    getFriendlyErrorMessage({ type, description }, url, TEST_HOSTS.weworkDomain).split('\n')[0];

  // The rows follow the order of the branches. "REQUIRES_SECURE_CONNECTION" also contains
  // "CONNECTION", so the first row would get the plain connection title if that branch ran
  // earlier. The rows of type "UNKNOWN" show that the description, or at last the address, can
  // choose the title without help from the type.
  it.each([
    ['secure connection, http page', 'REQUIRES_SECURE_CONNECTION', '', 'http://a.test/', '安全连接要求'],
    ['ATS by description', 'UNKNOWN', 'App Transport Security blocked it', 'https://a.test/', '安全连接要求'],
    ['host lookup', 'HOST_LOOKUP', 'x', 'https://a.test/', '网络连接失败'],
    ['dns in the text', 'UNKNOWN', 'DNS failed', 'https://a.test/', '网络连接失败'],
    ['timeout', 'TIMEOUT', 'x', 'https://a.test/', '加载超时'],
    ['certificate', 'UNKNOWN', '证书无效', 'https://a.test/', '安全连接失败'],
    ['connection', 'CONNECTION', 'Failed to fetch', 'https://a.test/', '连接失败'],
    ['WeChat Work page', 'UNKNOWN', 'odd', 'https://work.weixin.qq.test/x', '企业微信链接加载失败'],
    ['anything else', 'UNKNOWN', 'odd', 'https://a.test/', '页面加载失败'],
  ])('%s', (_name, type, description, url, title) => {
    expect(first(type, description, url)).toBe(title);
  });

  // For an http address the last line names the link and leaves the description out; for an https
  // one it gives the description. The fallback text holds the description in its middle, without
  // the label the other texts put before it.
  it('names the http address, or the error text for an https one', () => {
    const http = getFriendlyErrorMessage({ type: 'REQUIRES_SECURE_CONNECTION', description: 'd' }, 'http://a.test/', '');
    expect(http.split('\n').at(-1)).toBe('当前链接：http://a.test/');
    const https = getFriendlyErrorMessage({ type: 'REQUIRES_SECURE_CONNECTION', description: 'd' }, 'https://a.test/', '');
    expect(https.split('\n').at(-1)).toBe('错误信息：d');
    expect(getFriendlyErrorMessage({ type: 'X', description: 'boom' }, 'https://a.test/', '')).toBe(
      '页面加载失败\n\nboom\n\n请检查网络连接后重试',
    );
  });
});

describe('schemeErrorText', () => {
  it.each([
    ['weixin://dl/chat', '需要打开企业微信 App\n\n请确保已安装企业微信，然后重试', '我知道了'],
    ['wework://x', '需要打开企业微信 App\n\n请确保已安装企业微信，然后重试', '我知道了'],
    ['tel:10086', '需要打开拨号应用', '确定'],
    ['mailto:a@b.test', '需要打开邮件应用', '确定'],
    ['wxwork://x', '无法打开该链接', '确定'],
    ['sms:10086', '无法打开该链接', '确定'],
  ])('%s', (url, text, button) => {
    expect(schemeErrorText(url)).toEqual({ text, button });
  });
});

describe('load errors and schemes in full', () => {
  const message = (type: string, description: string, url = 'https://a.test/') =>
    getFriendlyErrorMessage({ type, description }, url, TEST_HOSTS.weworkDomain);

  // Descriptions such as "x" and "d" match none of the searched words, so in those rows the type
  // alone picks the text. "SSL_ERROR" and "CERTIFICATE_INVALID" lead to the same branch, so the
  // second checks the title only.
  it.each([
    ['a host lookup known by its Chinese text', 'UNKNOWN', '域名解析失败', '网络连接失败\n\n无法连接到服务器，请检查：\n1. 网络连接是否正常\n2. 网址是否正确\n3. 服务器是否可访问\n\n错误信息：域名解析失败'],
    ['a timeout', 'TIMEOUT', 'x', '加载超时\n\n网络连接超时，请检查：\n1. 网络连接是否稳定\n2. 是否在网络信号良好的地方\n3. 稍后重试\n\n错误信息：x'],
    ['an SSL kind', 'SSL_ERROR', 'x', '安全连接失败\n\n无法建立安全连接，可能是：\n1. 网站证书无效\n2. 系统时间不正确\n3. 网络环境不安全\n\n错误信息：x'],
    ['a certificate kind', 'CERTIFICATE_INVALID', 'x', expect.stringMatching(/^安全连接失败\n/)],
    ['a refused connection', 'CONNECTION', 'x', '连接失败\n\n无法连接到服务器，可能是：\n1. 服务器暂时不可用\n2. 网络防火墙阻止连接\n3. 请稍后重试\n\n错误信息：x'],
    ['a secure-connection rule on https', 'APP_TRANSPORT_SECURITY', 'd', '安全连接要求\n\niOS 系统要求使用安全连接（HTTPS）\n\n请确保链接使用 HTTPS 协议\n\n错误信息：d'],
  ])('%s', (_name, type, description, text) => {
    // This is toEqual and not toBe because one row expects a stringMatching matcher, which toBe
    // would compare by identity.
    expect(message(type, description)).toEqual(text);
  });

  // Neither "UNKNOWN" nor "odd" names a cause, so the host of the address decides.
  it('a WeChat Work page that fails otherwise', () => {
    expect(message('UNKNOWN', 'odd', 'https://work.weixin.qq.test/x')).toBe(
      '企业微信链接加载失败\n\n可能的原因：\n1. 链接已过期\n2. 需要在浏览器中打开\n3. 网络连接问题\n\n错误信息：odd',
    );
  });

  it('an http page under the secure-connection rule gets the whole advice', () => {
    expect(message('REQUIRES_SECURE_CONNECTION', 'd', 'http://a.test/')).toBe(
      '安全连接要求\n\niOS 系统要求使用安全连接（HTTPS）\n\n当前链接使用的是 HTTP，无法加载\n\n建议：\n1. 联系网站管理员提供 HTTPS 链接\n2. 如果网站支持 HTTPS，请使用 HTTPS 链接\n\n当前链接：http://a.test/',
    );
  });

  it('the WeChat agent names WeChat, the default one does not', () => {
    expect([WECHAT_USER_AGENT, DEFAULT_USER_AGENT].map((ua) => [ua.startsWith('Mozilla/5.0 (Linux; Android'), ua.includes('MicroMessenger/')])).toEqual([
      [true, true],
      [true, false],
    ]);
  });

  // The lower-case kind can match only because it is upper-cased before the search.
  it('reads the secure-connection kind in any case', () => {
    expect(isSecureConnectionRequirement({ type: 'app_transport_security', description: '' })).toBe(true);
  });

  // Object.entries gives the headers in the order they were written, and comparing arrays makes
  // that order count; toEqual on the two objects would ignore it.
  it('sends the first load with its six headers in order', () => {
    expect(Object.entries(firstLoadHeaders('UA'))).toEqual([
      ['User-Agent', 'UA'],
      ['Accept', 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8'],
      ['Accept-Language', 'zh-CN,zh;q=0.9,en;q=0.8'],
      ['Accept-Encoding', 'gzip, deflate, br'],
      ['Cache-Control', 'no-cache'],
      ['Pragma', 'no-cache'],
    ]);
  });

  // With the options left out, the cloud drive gets the WeChat agent, as on the plain page.
  it('a page is no tab page unless told', () => {
    expect(getUserAgent('https://pan.baidu.test/s/1', TEST_HOSTS)).toBe(WECHAT_USER_AGENT);
  });

  it.each([
    ['weixin://dl/x', PAGE_APP_SCHEMES, true],
    ['https://a.test/?weixin://', PAGE_APP_SCHEMES, false],
    ['intent://x', PAGE_APP_SCHEMES, true],
    ['intent://x', TAB_APP_SCHEMES, false],
    ['tel:10086', TAB_APP_SCHEMES, true],
  ])('%s is an app scheme: %s', (url, schemes, known) => {
    expect(hasAppScheme(url, schemes)).toBe(known);
  });

  // "a.test/x" holds no "://", so it counts as an address without a scheme and not as one with
  // another scheme.
  it.each([
    ['http://a.test/', false],
    ['https://a.test/', false],
    ['ftp://a.test/', true],
    ['a.test/x', false],
  ])('%s has another scheme: %s', (url, other) => {
    expect(hasOtherScheme(url)).toBe(other);
  });
});
