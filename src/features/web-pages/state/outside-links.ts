/*
 * Decides for each navigation whether the web view loads it, the system opens it, the video
 * wrapper takes it or it is refused, and holds two further ways out to external apps.
 * `decideNavigation` tests for videos first, then for addresses that stay in the frame, and sends
 * the rest to the URL opener. A failed opening brings a dialog for the app schemes of the page
 * variant and only a log entry for other schemes. Opener and parsing failures are caught and
 * logged, so the callers get no rejection from them.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import { urlForLog } from '../../../platform/web-view/web-url';
import type { NavigationAnswer, NavigationRequest } from '../../../platform/web-view/web-view-port';
import { loadVideoInHtmlWrapper } from './video-wrapper';
import {
  isVideoFile,
  hasAppScheme,
  hasOtherScheme,
  PAGE_APP_SCHEMES,
  schemeErrorText,
  TAB_APP_SCHEMES,
} from './web-page-rules';
import type { WebViewController } from '../../../platform/web-view/web-view-port';
import type { WebPageDeps } from './web-page-deps';
import type { ShownPage } from './web-page-shown';

/** What the outside-link rules use of their page. */
export interface OutsideLinkPage extends ShownPage {
  /**
   * Null while no web view is available; it is read when needed, not kept across a wait.
   */
  readonly _webViewController: WebViewController | null;
  readonly deps: Pick<WebPageDeps, 'showSchemeError' | 'afterNextFrame' | 'urlOpener'>;
}

const isWeb = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/** Shown only while the page is; its button closes it under a fresh trace id (the dialog's own). */
function showSchemeError(s: OutsideLinkPage, url: string): void {
  // The opener is awaited before this runs, so the page may have left in the meantime.
  if (!s.isShown) return;
  const { text, button } = schemeErrorText(url);
  s.deps.showSchemeError(text, button);
}

/** Every link and form of the web view comes here first. */
export async function decideNavigation(s: OutsideLinkPage, request: NavigationRequest): Promise<NavigationAnswer> {
  const { url, kind } = request;
  // The variant picks the list, so one address can be an app scheme on the page and merely another
  // scheme on the tab, as `intent:` is.
  const schemes = s.variant === 'tab' ? TAB_APP_SCHEMES : PAGE_APP_SCHEMES;
  const appScheme = hasAppScheme(url, schemes);
  // Reloads and requests without a kind are not intercepted, so a video address can still load
  // directly in those cases.
  if ((kind === 'linkActivated' || kind === 'other') && isWeb(url) && isVideoFile(url)) {
    AppLogger.i(`📹 拦截视频直链，使用 HTML 包装加载: ${urlForLog(url)}`);
    // The navigation is cancelled first and the wrapper loads in a later frame. By then the page
    // may have left or lost its controller, so both are checked inside the callback.
    s.deps.afterNextFrame(() => {
      const controller = s._webViewController;
      if (s.isShown && controller) void loadVideoInHtmlWrapper(s, controller, url);
    });
    return 'cancel';
  }
  const stays = (s.variant === 'tab' && kind === null) || (kind === null && !appScheme) || (!appScheme && !hasOtherScheme(url));
  if (stays) {
    // Staying is not yet permission to load: `javascript:alert(1)` passes the third rule above but
    // matches none of these tests, so it is refused below.
    if (isWeb(url) || appScheme || hasOtherScheme(url)) return 'allow';
    // "javascript:", "data:", "file:" and the like never load in the frame.
    AppLogger.w(`🚫 拒绝加载非 http(s) 地址: ${url.split(':')[0]}`);
    s.setShown({ _isLoading: false, _errorMessage: '无法打开该链接' });
    return 'cancel';
  }
  AppLogger.i(`🔗 检测到自定义 URL scheme: ${urlForLog(url)}`);
  try {
    // Throws on an address that cannot be parsed; the catch then leads to the same ending as a
    // failed launch.
    const target = new URL(url);
    if (await s.deps.urlOpener.canLaunch(target)) {
      AppLogger.i(`✅ 尝试打开外部应用: ${urlForLog(url)}`);
      if (await s.deps.urlOpener.launch(target)) {
        AppLogger.i('✅ 成功打开外部应用');
        return 'cancel';
      }
      AppLogger.w(`⚠️ 无法打开外部应用: ${urlForLog(url)}`);
    } else {
      AppLogger.w(`⚠️ 无法处理该 URL scheme: ${urlForLog(url)}`);
    }
  } catch (error) {
    AppLogger.e('❌ 处理 URL scheme 时出错', error);
  }
  // Reached when the app cannot be launched, the launch reports false or something throws. The
  // answer is 'cancel' either way, so the frame keeps its document.
  if (appScheme) showSchemeError(s, url);
  return 'cancel';
}

export async function tryOpenInExternalBrowser(s: OutsideLinkPage, url: string): Promise<void> {
  try {
    // Parsing sits inside the try as well, so an unusable address is logged like a failed launch;
    // callers can leave the promise unawaited.
    if (!(await s.deps.urlOpener.launch(new URL(url)))) AppLogger.w(`⚠️ 外部浏览器打开失败: ${urlForLog(url)}`);
  } catch (error) {
    AppLogger.e(`❌ 外部浏览器打开异常: ${urlForLog(url)}`, error);
  }
}

/** A "wxwork://" document goes to the app that can take it, without a dialog. */
export async function openWxworkAtLoadFinish(s: OutsideLinkPage, url: string): Promise<void> {
  try {
    const target = new URL(url);
    if (await s.deps.urlOpener.canLaunch(target)) {
      AppLogger.i(`✅ 尝试打开外部应用: ${urlForLog(url)}`);
      await s.deps.urlOpener.launch(target);
    }
  } catch (error) {
    AppLogger.e('❌ 处理 URL scheme 时出错', error);
  }
}
