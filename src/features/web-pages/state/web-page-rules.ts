/*
 * Decides how a web page is loaded and what the user is told when it cannot be. An address goes
 * through validateAndFixUrl and comes out loadable or null; the user agent, the headers and the
 * video wrapper then shape the first load. The error functions turn a load error into one text by
 * trying its possible causes in a fixed order. The scheme functions pick out addresses with a
 * scheme other than http(s) and give the dialog text for them. Nothing here is kept between calls.
 */
import { isOnHost, type WebHosts } from '../../../core/config/web-hosts';

/** What a web page shows, read from its address once. */
export const WebViewPageType = {
  normal: 'normal',
  realNameAuth: 'realNameAuth',
  contractSign: 'contractSign',
} as const;
/**
 * The union of the object's values under the object's own name, so a new entry above widens the
 * type by itself.
 */
export type WebViewPageType = (typeof WebViewPageType)[keyof typeof WebViewPageType];

/**
 * The prefix lets another page write the same value under its own type name, as in
 * "WebViewTabPageType.normal".
 */
export function webViewPageTypeText(type: WebViewPageType, prefix = 'WebViewPageType'): string {
  return `${prefix}.${type}`;
}

/** Case-sensitive, first match wins; the unfixed address is read. */
export function detectPageType(url: string): WebViewPageType {
  if (url.includes('fddAuthenticationService')) return WebViewPageType.realNameAuth;
  if (url.includes('callbackRealname')) return WebViewPageType.realNameAuth;
  // Reached only without a real-name mark: "?callbackContract=1&callbackRealname=1" has already
  // returned realNameAuth.
  if (url.includes('callbackContract')) return WebViewPageType.contractSign;
  return WebViewPageType.normal;
}

function normalised(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol && u.host ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The address to load: http(s) only. A host and path without a scheme get "https://"; any other scheme
 * ("javascript:", "data:", "file:", an app's own) or a scheme in capitals is refused.
 */
export function validateAndFixUrl(url: string): string | null {
  if (url === '') return null;
  const text = url.trim();
  if (text.startsWith('http://') || text.startsWith('https://')) {
    const fixed = normalised(text);
    if (fixed) return fixed;
  }
  if (!text.includes('://')) return normalised(`https://${text}`);
  return null;
}

/**
 * The "MicroMessenger/" part is what sets this agent apart from the default one, and the tests
 * check for it.
 */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; SM-G9980 Build/UP1A.231005.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/114.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.500.1080 WeChat/arm64 Weixin';
export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * One matching domain is enough for the WeChat agent. Without the options argument tabPage is
 * false, so the cloud drive counts; on the tab page it is left out and gets the default agent.
 */
export function getUserAgent(url: string, hosts: WebHosts, { tabPage = false } = {}): string {
  const wechat =
    isOnHost(url, hosts.weworkDomain) ||
    isOnHost(url, hosts.wechatDomain) ||
    (!tabPage && isOnHost(url, hosts.cloudDriveHost));
  return wechat ? WECHAT_USER_AGENT : DEFAULT_USER_AGENT;
}

/** Headers of the first request, in this order. */
export function firstLoadHeaders(userAgent: string): Record<string, string> {
  // An object keeps such keys in the order they are written, so moving an entry changes the order
  // a caller iterates them in.
  return {
    'User-Agent': userAgent,
    Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
    'Accept-Encoding': 'gzip, deflate, br',
    'Cache-Control': 'no-cache',
    Pragma: 'no-cache',
  };
}

const VIDEO_MARKS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.flv', '.m4v', '.3gp'];

/**
 * Searches the whole lower-cased address and not just its end, so "CLIP.MP4?sig=1" and
 * "watch?file=a.mov" both count.
 */
export function isVideoFile(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_MARKS.some((m) => lower.includes(m));
}

/**
 * The ampersand must go first: the later steps write new ones, and a pass after them would turn
 * "&lt;" into "&amp;lt;".
 */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');
}

/** Its style and script are files of the app's: the wrapper document runs under the app's policy, which allows no inline ones. */
export function createVideoHtmlWrapper(url: string): string {
  // The address lands between double quotes below, where a raw quote in it would end the attribute
  // early.
  const src = escapeAttribute(url);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>视频播放</title>
<link rel="stylesheet" href="/web-video/wrapper.css">
</head>
<body>
<video controls autoplay playsinline webkit-playsinline>
<source src="${src}" type="video/mp4">
您的浏览器不支持视频播放。
</video>
<script src="/web-video/wrapper.js"></script>
</body>
</html>`;
}

/**
 * Expects the kind in upper case already, as both callers pass it; the description is lower-cased
 * here. Either one suffices, so type "UNKNOWN" with "App Transport Security blocked it" still
 * matches.
 */
function isSecureConnectionError(kind: string, description: string): boolean {
  const d = description.toLowerCase();
  return (
    kind.includes('APP_TRANSPORT_SECURITY') ||
    kind.includes('REQUIRES_SECURE_CONNECTION') ||
    d.includes('app transport security') ||
    d.includes('requires the use of a secure connection')
  );
}

export function isSecureConnectionRequirement(error: { type: string; description: string }): boolean {
  return isSecureConnectionError(error.type.toUpperCase(), error.description);
}

/** The stored description of a load error (the reload view does not show it). */
export function getFriendlyErrorMessage(
  error: { type: string; description: string },
  url: string,
  weworkDomain: string,
): string {
  // The kind is searched in upper case and English words in the lower-cased description. The
  // untouched description serves the Chinese words and the text that is returned.
  const K = error.type.toUpperCase();
  const D = error.description;
  const d = D.toLowerCase();
  const info = `错误信息：${D}`;
  // Must stay ahead of the connection branch, because "REQUIRES_SECURE_CONNECTION" contains
  // "CONNECTION" too.
  if (isSecureConnectionError(K, D)) {
    return url.startsWith('http://')
      ? [
          '安全连接要求',
          '',
          'iOS 系统要求使用安全连接（HTTPS）',
          '',
          '当前链接使用的是 HTTP，无法加载',
          '',
          '建议：',
          '1. 联系网站管理员提供 HTTPS 链接',
          '2. 如果网站支持 HTTPS，请使用 HTTPS 链接',
          '',
          `当前链接：${url}`,
        ].join('\n')
      : ['安全连接要求', '', 'iOS 系统要求使用安全连接（HTTPS）', '', '请确保链接使用 HTTPS 协议', '', info].join('\n');
  }
  const block = (title: string, lead: string, items: string[]) => [title, '', lead, ...items, '', info].join('\n');
  // From here on the first matching cause wins, so a description that mentions both DNS and a
  // timeout gets the host lookup text.
  if (K.includes('HOST_LOOKUP') || ['未能找到使用指定主机名的服务器', '域名解析', '找不到服务器'].some((t) => D.includes(t)) || d.includes('host lookup') || d.includes('dns')) {
    return block('网络连接失败', '无法连接到服务器，请检查：', ['1. 网络连接是否正常', '2. 网址是否正确', '3. 服务器是否可访问']);
  }
  if (K.includes('TIMEOUT') || D.includes('超时') || d.includes('timeout') || d.includes('timed out')) {
    return block('加载超时', '网络连接超时，请检查：', ['1. 网络连接是否稳定', '2. 是否在网络信号良好的地方', '3. 稍后重试']);
  }
  if (K.includes('SSL') || K.includes('CERTIFICATE') || D.includes('证书') || d.includes('certificate') || d.includes('ssl')) {
    return block('安全连接失败', '无法建立安全连接，可能是：', ['1. 网站证书无效', '2. 系统时间不正确', '3. 网络环境不安全']);
  }
  if (K.includes('CONNECTION') || D.includes('连接被拒绝') || d.includes('connection refused') || d.includes('refused')) {
    return block('连接失败', '无法连接到服务器，可能是：', ['1. 服务器暂时不可用', '2. 网络防火墙阻止连接', '3. 请稍后重试']);
  }
  // Asked only when the error itself names no known cause: a timeout on a WeChat Work address
  // keeps the timeout text.
  if (isOnHost(url, weworkDomain)) {
    return block('企业微信链接加载失败', '可能的原因：', ['1. 链接已过期', '2. 需要在浏览器中打开', '3. 网络连接问题']);
  }
  return ['页面加载失败', '', D, '', '请检查网络连接后重试'].join('\n');
}

/** App schemes of each page, by the start of the address (exact case). */
export const PAGE_APP_SCHEMES = ['weixin://', 'wework://', 'wxwork://', 'tel:', 'mailto:', 'sms:', 'intent://'] as const;
export const TAB_APP_SCHEMES = ['weixin://', 'wework://', 'tel:', 'mailto:', 'sms:'] as const;

export function hasAppScheme(url: string, schemes: readonly string[]): boolean {
  return schemes.some((s) => url.startsWith(s));
}

export function hasOtherScheme(url: string): boolean {
  return !url.startsWith('http://') && !url.startsWith('https://') && url.includes('://');
}

/** The scheme error dialog's text and button. */
export function schemeErrorText(url: string): { text: string; button: string } {
  if (url.startsWith('weixin://') || url.startsWith('wework://')) {
    return { text: '需要打开企业微信 App\n\n请确保已安装企业微信，然后重试', button: '我知道了' };
  }
  if (url.startsWith('tel:')) return { text: '需要打开拨号应用', button: '确定' };
  if (url.startsWith('mailto:')) return { text: '需要打开邮件应用', button: '确定' };
  return { text: '无法打开该链接', button: '确定' };
}
