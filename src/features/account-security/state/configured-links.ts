import { AppLogger } from '../../../core/logging/app-logger';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';

export const CancellationLinks = {
  notice: { code: 'QVD_CANCELLATION_NOTICE', title: '注销须知' },
  agreement: { code: 'QVD_ACCOUNT_CANCELLATION_AGREEMENT', title: '账户注销协议' },
} as const;

/** The trimmed web link of the code from the list the splash loaded; null when it has none. */
export function configuredLink(code: string): string | null {
  const value = KxCommonUtils.instance.configUrlList.find((link) => link.code === code)?.value.trim();
  if (!value) return null;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** The in-app web page's location for a configured link, or null (nothing opens) when the code has none. */
export function configuredLinkPage(link: { code: string; title: string }): string | null {
  const url = configuredLink(link.code);
  if (!url) {
    AppLogger.d(`CustomerServiceUtils: 配置代码 ${link.code} 对应的链接不存在或为空`);
    return null;
  }
  return `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(link.title)}`;
}
