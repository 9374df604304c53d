/*
 * Decides what a failed load or an HTTP error status does to the web page: ignore it, log it, take
 * another way to the address, or show an error text. Both handlers run as a chain of early
 * returns, so the first matching case wins and the order of the tests matters. What falls through
 * every case ends in `setShown`, which stops the loading state and sets the message. Videos are
 * handed to the HTML wrapper, and cloud-drive documents to the external browser.
 */
import { isOnHost } from '../../../core/config/web-hosts';
import { AppLogger } from '../../../core/logging/app-logger';
import { urlForLog } from '../../../platform/web-view/web-url';
import type { WebHttpResponse, WebLoadError, WebRequest } from '../../../platform/web-view/web-view-port';
import { tryOpenInExternalBrowser } from './outside-links';
import { loadVideoInHtmlWrapper } from './video-wrapper';
import {
  getFriendlyErrorMessage,
  isVideoFile,
  isSecureConnectionRequirement,
} from './web-page-rules';
import type { WebPageState } from './web-page-state';

const isFavicon = (url: string) => url.includes('favicon.ico') || url.includes('favicon');

/**
 * Ends the loading state and sets the message in one `setShown` call; the text is chosen from the
 * error, the failed address and the configured WeWork domain.
 */
function enterError(s: WebPageState, error: WebLoadError, url: string): void {
  s.setShown({ _isLoading: false, _errorMessage: getFriendlyErrorMessage(error, url, s.deps.hosts.weworkDomain) });
}

export function handleLoadError(s: WebPageState, request: WebRequest, error: WebLoadError): void {
  const url = request.url;
  const shown = urlForLog(url);
  if (isFavicon(url)) {
    AppLogger.d(`⚠️ WebView 忽略 favicon 错误: ${shown}`);
    return;
  }
  const d = error.description;
  // Tested before the main-frame check, so a matching video failure is wrapped whichever frame
  // asked for it. The address alone is not enough: the description must also carry one of the
  // three plugin-handled markers, otherwise a video failure goes on down the chain.
  if (isVideoFile(url) && (d.includes('code=204') || d.includes('插件处理的载入') || d.includes('Plugin Handled Load'))) {
    AppLogger.i(`📹 检测到视频文件加载错误，创建 HTML 页面包装视频: ${shown}`);
    if (s._webViewController) void loadVideoInHtmlWrapper(s, s._webViewController, url);
    return;
  }
  if (!request.isForMainFrame) {
    AppLogger.w('⚠️ WebView 资源加载错误 (H5 内部请求)');
    AppLogger.w(`错误类型: ${error.type}`);
    AppLogger.w(`错误描述: ${d}`);
    AppLogger.w(`URL: ${shown}`);
    AppLogger.w(`是否为 HTTPS: ${url.startsWith('https://')}`);
    return;
  }
  // Applies to the 'page' variant; on the tab page the same failure goes on to the cases below and
  // can end in the error text.
  if (s.variant === 'page' && isOnHost(url, s.deps.hosts.cloudDriveHost)) {
    AppLogger.w(`⚠️ 百度网盘主文档加载失败，降级外部浏览器打开: ${shown}`);
    // The zero timeout lets this handler return before the browser is launched. The page's loading
    // and error fields are left as they are.
    setTimeout(() => void tryOpenInExternalBrowser(s, url), 0);
    return;
  }
  // Upper-cased once so that the type tests below do not depend on the letter case of the reported
  // type.
  const kind = error.type.toUpperCase();
  if (kind.includes('UNSUPPORTED_SCHEME')) {
    AppLogger.i(`🔗 WebView 不支持的 scheme 错误已忽略，不展示错误页: ${shown}`);
    return;
  }
  if (kind.includes('CANCELLED') || d.includes('NSURLErrorDomain错误-999')) {
    AppLogger.i(`ℹ️ WebView 请求被取消（CANCELLED -999），不展示错误页: ${shown}`);
    return;
  }
  AppLogger.e('❌ WebView 加载错误');
  AppLogger.e(`错误描述: ${d}`);
  AppLogger.e(`错误类型: ${error.type}`);
  AppLogger.e(`URL: ${shown}`);
  if (isSecureConnectionRequirement(error) && url.startsWith('http://')) {
    const retry = url.replace('http://', 'https://');
    AppLogger.i(`🔄 检测到 HTTP 链接的 ATS 错误，尝试使用 HTTPS: ${urlForLog(retry)}`);
    setTimeout(() => {
      // Read again after the 500 ms wait, because the controller may be gone or the page may have
      // left by then; in both cases the retry is dropped silently.
      const controller = s._webViewController;
      if (!controller || !s.isShown) return;
      try {
        controller.loadUrl(retry);
        AppLogger.i('✅ 已尝试加载 HTTPS 版本');
      } catch (e) {
        AppLogger.e('❌ 加载 HTTPS 版本失败', e);
        // Reports the first error and the original http address, not the exception thrown by the
        // retry.
        enterError(s, error, url);
      }
    }, 500);
    return;
  }
  enterError(s, error, url);
}

export function handleHttpError(s: WebPageState, request: WebRequest, response: WebHttpResponse): void {
  const url = request.url;
  const shown = urlForLog(url);
  const code = response.statusCode;
  // A favicon answer with another status, such as 500, is not dropped here and goes on to the
  // tests below.
  if (isFavicon(url) && code === 404) {
    AppLogger.d(`⚠️ WebView 忽略 favicon.ico 404 错误: ${shown}`);
    return;
  }
  if (!request.isForMainFrame) {
    AppLogger.w('⚠️ WebView HTTP 错误 (H5 内部请求)');
    AppLogger.w(`状态码: ${code}`);
    AppLogger.w(`原因: ${response.reasonPhrase ?? '未知'}`);
    AppLogger.w(`URL: ${shown}`);
    AppLogger.w(`请求方法: ${request.method ?? 'GET'}`);
    return;
  }
  // Here the main-frame check has already passed, unlike in `handleLoadError`. A 403 or 404 on a
  // video document tries the wrapper, while a 500 falls through to the error text.
  if (isVideoFile(url) && code >= 400 && code <= 499) {
    AppLogger.i(`📹 视频直链 HTTP ${code}，尝试用 HTML 包装加载: ${shown}`);
    if (s._webViewController) void loadVideoInHtmlWrapper(s, s._webViewController, url);
    return;
  }
  AppLogger.e('❌ WebView HTTP 错误');
  AppLogger.e(`状态码: ${code}`);
  AppLogger.e(`原因: ${response.reasonPhrase ?? '未知'}`);
  AppLogger.e(`URL: ${shown}`);
  // Without a reason phrase the text ends after the line break, for example "加载失败: HTTP 500"
  // followed by an empty line.
  s.setShown({ _isLoading: false, _errorMessage: `加载失败: HTTP ${code}\n${response.reasonPhrase ?? ''}` });
}
