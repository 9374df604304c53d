/*
 * Gives H5 pages their named handlers for titles, toasts, loading, sharing, navigation, going back
 * and closing. `registerJavaScriptHandlers` fills the page's handler map, and `flutterHandler`
 * takes a combined event whose `action` leads to the same functions as the direct names. Arguments
 * come from the web document as unknown values, so they are checked for shape before use. A wrong
 * shape is ignored, logged or answered with a failure toast, depending on the handler. Results go
 * to the page through `setShown`, its controller or its dependencies.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import { isOutsideRouteAllowed } from '../../../core/routing/outside-routes';
import { SharePlatform } from '../../../core/sharing/share-seam';
import { isHttpUrl, maskUrls } from '../../../platform/web-view/web-url';
import { isOpenableScheme } from '../../../platform/url-opener/url-opener-port';
import { textForm } from './text-form';
import type { WebPageState } from './web-page-state';

/**
 * `args` holds whatever the document passed, in order and unchecked; it may be empty.
 */
export type BridgeHandler = (args: unknown[]) => void | Promise<void>;

/**
 * Arrays are objects to `typeof`, so they are excluded by hand; null is as well.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field that must be text when present; another kind is a wrong shape. */
function optText(map: Record<string, unknown>, key: string): string | null {
  // Missing and null both give null, but an empty text is returned as it is, so callers that need
  // content test for it themselves.
  const v = map[key];
  if (v === undefined || v === null) return null;
  // Callers read their fields inside a try, so one wrong field stops the whole request before
  // anything is shared or opened.
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

export function sharePlatformOf(name: string): SharePlatform {
  switch (name.toLowerCase()) {
    case 'wechattimeline':
    case 'wechatmoments':
      return SharePlatform.wechatTimeline;
    case 'qq':
      return SharePlatform.qq;
    case 'qzone':
      return SharePlatform.qzone;
    // Covers the session names as well as unknown ones, so this function does not fail on a name.
    default:
      return SharePlatform.wechatSession;
  }
}

/** Images come from the web only, or from the app's own temporary files. */
function usableImage(url: string, appOrigin: string): boolean {
  return isHttpUrl(url) || url.startsWith(`blob:${appOrigin}/`);
}

function toast(s: WebPageState, message: string): void {
  if (!s.isShown) return;
  // The tab page's base toast shows nothing for an empty message.
  if (s.variant === 'tab' && message === '') return;
  s.deps.toast(message);
}

function handleSetTitle(s: WebPageState, title: string): void {
  AppLogger.i(`📱 H5 请求设置标题: ${title}`);
  s.setShown({ _webTitle: title });
}

function _handleShowLoading(s: WebPageState, on: boolean): void {
  if (s.variant === 'tab') AppLogger.i(on ? '📱 H5 请求显示加载' : '📱 H5 请求隐藏加载');
  s.setShown({ _isLoading: on });
}

function handleGoBack(s: WebPageState): void {
  AppLogger.i('📱 H5 请求返回');
  const controller = s._webViewController;
  if (!controller) return;
  // The answer arrives later and the controller taken above is used for it. With no history
  // nothing happens; the page is not closed.
  void controller.canGoBack().then((can) => {
    if (can) controller.goBack();
  });
}

function handleShare(s: WebPageState, args: unknown[]): void {
  // The log is written before the shape check, so refused arguments appear in it too, with their
  // addresses masked.
  AppLogger.i(`📱 H5 请求分享: ${maskUrls(textForm(args))}`);
  const options = args[0];
  if (args.length === 0 || !isMap(options)) {
    AppLogger.w('⚠️ 分享参数格式错误');
    return;
  }
  try {
    const platform = sharePlatformOf(optText(options, 'platform') ?? 'wechat');
    const title = optText(options, 'title');
    const description = optText(options, 'description');
    const rawImage = optText(options, 'imageUrl');
    // An image address that may not be used counts as absent and not as an error, so a link in the
    // same request can still be shared.
    const imageUrl = rawImage && usableImage(rawImage, s.deps.appOrigin) ? rawImage : null;
    const url = optText(options, 'url');
    const layer = s.deps.share();
    // An image wins over a link when both are given. It passes a missing title or description on
    // as null, where the link below passes empty texts.
    if (imageUrl) {
      // Not awaited, and a later rejection is dropped here; the catch below sees only what is
      // thrown before the promise exists.
      void layer.shareImage(platform, imageUrl, title, description).catch(() => {});
    } else if (url) {
      void layer.shareWebPage(platform, url, title ?? '', description ?? '').catch(() => {});
    } else {
      AppLogger.w('⚠️ 分享内容为空');
      toast(s, '分享内容不能为空');
    }
  } catch (error) {
    AppLogger.e('❌ 处理分享失败', error);
    toast(s, '分享失败');
  }
}

function handleNavigate(s: WebPageState, args: unknown[]): void {
  AppLogger.i(`📱 H5 请求跳转: ${maskUrls(textForm(args))}`);
  const options = args[0];
  if (args.length === 0 || !isMap(options)) {
    AppLogger.w('⚠️ 跳转参数格式错误');
    return;
  }
  try {
    // Without a type the request counts as a 'url' navigation. All text fields are checked up
    // front, so a numeric `url` fails a 'route' request too.
    const type = optText(options, 'type') ?? 'url';
    const url = optText(options, 'url');
    const routeName = optText(options, 'routeName');
    const params = options.params;
    if (params !== undefined && params !== null && !isMap(params)) throw new TypeError('params is not a map');
    // Comes after the shape checks and before any navigation: a page that has left neither loads,
    // pushes nor launches.
    if (!s.isShown) return;
    switch (type) {
      case 'url':
        // Only web addresses load in the frame; anything else is refused like an unusable address.
        if (url && s._webViewController && isHttpUrl(url)) s._webViewController.loadUrl(url);
        else if (url) AppLogger.w(`🚫 拒绝加载非 http(s) 地址: ${url.split(':')[0]}`);
        return;
      case 'route': {
        if (routeName === null) return;
        // Both spellings of the project page are refused before the allow-list is asked, so the
        // list cannot let them through.
        if (routeName === 'project' || routeName === '/project' || !isOutsideRouteAllowed(routeName)) {
          AppLogger.w(`🚫 拦截 H5 跳转原生项目简介页: routeName=${routeName}, params=${maskUrls(textForm(params ?? null))}`);
          return;
        }
        // Removes one leading slash, so `/webViewTabPage` is pushed as `webViewTabPage`. The
        // allow-list above was asked with the name as the page sent it.
        const name = routeName.replace(/^\//, '');
        void s.deps.router().pushNamed(name, params ?? undefined);
        return;
      }
      case 'external': {
        if (!url) return;
        let target: URL | null = null;
        try {
          target = new URL(url);
        } catch {
          target = null;
        }
        // An address that does not parse and a scheme that may not be opened end the same way. The
        // log gets just the part before the first colon.
        if (!target || !isOpenableScheme(target)) {
          AppLogger.w(`🚫 拒绝打开外部地址: ${url.split(':')[0]}`);
          return;
        }
        // The outcome is not reported to the H5 page: a false answer is ignored and a rejection is
        // swallowed.
        void s.deps.urlOpener.launch(target).catch(() => {});
        return;
      }
      default:
        AppLogger.w(`⚠️ 未知的跳转类型: ${type}`);
    }
  } catch (error) {
    AppLogger.e('❌ 处理跳转失败', error);
    toast(s, '跳转失败');
  }
}

function handleH5Event(s: WebPageState, args: unknown[]): void {
  if (args.length === 0) {
    AppLogger.w('⚠️ H5 事件参数为空');
    return;
  }
  const event = args[0];
  AppLogger.i(`📱 收到 H5 事件: eventData=${maskUrls(textForm(event))}`);
  if (!isMap(event)) return;
  try {
    const action = optText(event, 'action');
    const data = event.data;
    // Refused for any action, even one that uses no data, and before the switch, so nothing has
    // been done when it throws.
    if (data !== undefined && data !== null && !isMap(data)) throw new TypeError('data is not a map');
    AppLogger.i(`📱 收到 H5 事件: action=${action}, data=${maskUrls(textForm(data ?? null))}`);
    switch (action) {
      case 'close':
        // Not awaited here, whereas the direct close handlers return the promise to their caller.
        void s._handleClosePage();
        return;
      case 'back':
        return handleGoBack(s);
      case 'setTitle':
        if (data && typeof data.title === 'string') handleSetTitle(s, data.title);
        return;
      case 'share':
        // Rebuilt as a one-element argument list to fit the direct handler. Missing data becomes
        // null, which `handleShare` rejects as a wrong shape; an empty map passes and gives the
        // toast for empty content.
        return handleShare(s, [data ?? null]);
      case 'navigate':
        return handleNavigate(s, [data ?? null]);
      case 'showLoading':
        return _handleShowLoading(s, true);
      case 'hideLoading':
        return _handleShowLoading(s, false);
      case 'showToast':
        if (data && typeof data.message === 'string') toast(s, data.message);
        return;
      default:
        AppLogger.w(`⚠️ 未知的 H5 事件: ${action}`);
    }
  } catch (error) {
    AppLogger.e('❌ 处理 H5 事件失败', error);
  }
}

/** The handlers the H5 pages call, in their fixed order; they stay for every document of the page. */
export function registerJavaScriptHandlers(s: WebPageState): void {
  const h = s.handlers;
  h.set('flutterHandler', (args) => handleH5Event(s, args));
  AppLogger.w('注册通用事件处理器');
  // The three closing names share one method, so a signed contract closes the page exactly as an
  // explicit close does.
  h.set('closePage', () => s._handleClosePage());
  h.set('close', () => s._handleClosePage());
  h.set('contract_signed', () => s._handleClosePage());
  h.set('tutorial_tabs', (args) => {
    // Keeps the whole argument list, not its first item, and replaces what an earlier call saved.
    s._savedTutorialData = args;
    AppLogger.w(`saveData111:${maskUrls(textForm(args))}`);
  });
  h.set('goBack', () => handleGoBack(s));
  h.set('setTitle', (args) => {
    // Anything but text is dropped without an error, so the current title stays; an empty text
    // does replace it.
    if (args.length > 0 && typeof args[0] === 'string') handleSetTitle(s, args[0]);
  });
  h.set('share', (args) => handleShare(s, args));
  h.set('navigate', (args) => handleNavigate(s, args));
  h.set('showLoading', () => _handleShowLoading(s, true));
  h.set('hideLoading', () => _handleShowLoading(s, false));
  h.set('showToast', (args) => {
    if (args.length > 0 && typeof args[0] === 'string') toast(s, args[0]);
  });
  AppLogger.i('✅ JavaScript 处理器注册完成');
}
