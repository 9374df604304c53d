/*
 * Runs one in-app web page: it checks the address, creates the web view with settings that fit it,
 * and turns web view events into the loading, error, title and history fields that a view draws.
 * start() has to come first, since it marks the page as shown and builds the web view. Events then
 * enter through the table from events(), and their handlers write fields through setShown or
 * changed, which raise a version number and call the subscribers. Commands to the document go the
 * other way, through the controller's runCommand. Answers that arrive after end() are dropped by
 * setShown.
 */
import { isOnHost } from '../../../core/config/web-hosts';
import { DeepLinkUtils } from '../../../core/deep-link/deep-link-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { maskPersonalText } from '../../../core/logging/mask';
import { TraceId } from '../../../core/logging/trace-id';
import { maskUrls, originOf, urlForLog } from '../../../platform/web-view/web-url';
import type { ConsoleLevel, WebViewController, WebViewEvents, WebViewHandle } from '../../../platform/web-view/web-view-port';
import { registerJavaScriptHandlers, type BridgeHandler } from './web-bridge-handlers';
import { decideNavigation, openWxworkAtLoadFinish } from './outside-links';
import { handleHttpError, handleLoadError } from './load-failures';
import { textForm, tutorialDataJson } from './text-form';
import { trustedOriginsOf } from './prepare-web-page';
import type { WebPageDeps } from './web-page-deps';
import type { ShownFields, WebPageVariant } from './web-page-shown';
import {
  createVideoHtmlWrapper,
  detectPageType,
  getUserAgent,
  isVideoFile,
  validateAndFixUrl,
  firstLoadHeaders,
  WebViewPageType,
} from './web-page-rules';

export interface WebPageArgs {
  /**
   * The address as given; what gets loaded is the result of validateAndFixUrl, kept in fixedUrl.
   */
  url: string;
  /**
   * While this is non-null, the document's own title is not stored in _webTitle.
   */
  title: string | null;
  hideAppBarTitle: boolean;
  /**
   * Takes effect at load finish in the 'page' variant; the 'tab' variant branches off before the
   * dark styles.
   */
  darkBackground: boolean;
}

export type { WebPageVariant } from './web-page-shown';

export const INVALID_URL_MESSAGE = '无法打开该链接';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** State of one in-app web page, from start to close; the view subscribes to its changes. */
export class WebPageState implements ShownFields {
  /**
   * Starts true, so a view can show its indicator before the first load event arrives.
   */
  _isLoading = true;
  _errorMessage: string | null = null;
  _webViewController: WebViewController | null = null;
  _webTitle: string | null = null;
  _pageType: WebViewPageType = WebViewPageType.normal;
  _isFetchingTitle = false;
  _hasLoaded = false;
  _canGoBack = false;
  _webView: WebViewHandle | null = null;
  /**
   * Raised by a step back and lowered at load finish; in between, a load start leaves the loading,
   * error and loaded fields alone.
   */
  _isNavigatingBack = false;
  _savedTutorialData: unknown = '';
  _bridgeInjected = false;
  _networkMonitorInjected = false;

  /** The address actually loaded, after fixing; null when it could not be used. */
  fixedUrl: string | null = null;
  readonly handlers = new Map<string, BridgeHandler>();
  /**
   * Follows the screen and can turn true again after end(), whereas `started` is set once and
   * keeps a re-mount from building a second web view.
   */
  private mounted = false;
  private started = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised on each change, so a subscriber comparing two snapshots sees that mutable fields on
   * this same object have changed.
   */
  private version = 0;

  constructor(
    readonly args: WebPageArgs,
    readonly variant: WebPageVariant,
    readonly deps: WebPageDeps,
  ) {}

  get title(): string | null {
    return this.args.title;
  }

  get isShown(): boolean {
    return this.mounted;
  }

  /** The address could not be used: no web view was made, so there is nothing to reload. */
  get unusableAddress(): boolean {
    // `started` is part of the test because _webView is null before start() as well.
    return this.started && this._webView === null;
  }

  // ---- lifecycle ----

  start(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    // Has to be set before _buildWebView, which reads it when deciding on camera and microphone
    // access.
    this._pageType = detectPageType(this.args.url);
    if (this.args.url.includes('nrvt-app-h5/inviteFriend')) DeepLinkUtils.setSuppressOpenInstallProjectRoute();
    this._webView = this._buildWebView();
    this.changed();
  }

  /** The page left the screen; delayed steps that change the display check this first. */
  end(): void {
    this.mounted = false;
    // A development re-mount starts again at once; only a page that stays away lets its frame go.
    queueMicrotask(() => {
      // The microtask runs after the current synchronous code, so an end() directly followed by
      // start() finds `mounted` true again and keeps the web view.
      if (!this.mounted) this._webView?.dispose();
    });
  }

  /**
   * An arrow field like snapshot, so both can be handed on as bare functions without losing
   * `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  changed(): void {
    this.version += 1;
    // Loops over a copy: a listener added during the round waits for the next change, and one
    // removed during it is still called this time.
    for (const l of [...this.listeners]) l();
  }

  /** Sets fields and redraws, only while the page is shown. */
  setShown(patch: Partial<ShownFields>): void {
    // Drops the whole patch, not just the redraw, so fields keep their last shown values after the
    // page has left.
    if (!this.mounted) return;
    Object.assign(this, patch);
    this.changed();
  }

  // ---- building ----

  _buildWebView(): WebViewHandle | null {
    const fixed = validateAndFixUrl(this.args.url);
    this.fixedUrl = fixed;
    if (!fixed) {
      AppLogger.e('WebView URL 验证失败');
      AppLogger.e(`原始 URL: ${urlForLog(this.args.url)}`);
      // Nothing is probed or framed: no endless indicator, a view without a reload, and the bar still closes it.
      this._isLoading = false;
      this._errorMessage = INVALID_URL_MESSAGE;
      return null;
    }
    const video = isVideoFile(fixed);
    const userAgent = getUserAgent(fixed, this.deps.hosts, { tabPage: this.variant === 'tab' });
    AppLogger.i(
      `${video ? '📹 检测到视频文件 URL，将在 WebView 创建后使用 HTML 包装方式加载: ' : '🔄 WebView 开始加载 URL: '}${urlForLog(fixed)}`,
    );
    AppLogger.d(`使用 User-Agent: ${userAgent}`);
    const origin = originOf(fixed);
    // Camera and microphone go to the page's origin only if the page type is realNameAuth and the
    // host is listed. The comparison is exact and `host` includes a non-default port: with
    // 'cert.example.test' listed, 'cert.example.test:8443' gets null.
    const media =
      this._pageType === WebViewPageType.realNameAuth &&
      origin !== null &&
      this.deps.hosts.certificationHosts.includes(new URL(fixed).host)
        ? origin
        : null;
    if (media) AppLogger.i(`📷 WebView 请求权限: ${['camera', 'microphone'].join(', ')}`);
    // A video address is loaded as a generated HTML wrapper, any other by its address with headers
    // built from the same user agent.
    const handle = this.deps.webView.create(
      {
        userAgent,
        trustedOrigins: trustedOriginsOf(this.deps.hosts, this.deps.appOrigin),
        mediaOrigin: media,
        transparentBackground: this.variant === 'page',
      },
      this.events(),
      video ? { html: createVideoHtmlWrapper(fixed) } : { url: fixed, headers: firstLoadHeaders(userAgent) },
    );
    this._onCreated(handle);
    return handle;
  }

  /**
   * The created handle also serves as the controller. It is stored before the handlers are
   * registered and the timer is set, because _updateCanGoBack returns early without it.
   */
  private _onCreated(controller: WebViewController): void {
    this._webViewController = controller;
    AppLogger.i('✅ WebView 创建成功');
    registerJavaScriptHandlers(this);
    setTimeout(() => void this._updateCanGoBack(), 100);
  }

  private events(): WebViewEvents {
    return {
      onLoadStart: (url) => this.onLoadStart(url),
      onLoadStop: (url) => void this.onLoadStop(url),
      onLoadError: (request, error) => handleLoadError(this, request, error),
      onHttpError: (request, response) => handleHttpError(this, request, response),
      onResourceLoaded: (type, url) => this.onResourceLoaded(type, url),
      onConsoleMessage: (message, level) => this.onConsoleMessage(message, level),
      onProgress: (percent) => this.onProgress(percent),
      onTitleChanged: (text) => this.onTitleChanged(text),
      shouldOverrideUrlLoading: (request) => decideNavigation(this, request),
      // The name is looked up at call time, so handlers registered after the web view was created
      // are found; an unknown name yields undefined.
      onHandlerCall: (name, args) => this.handlers.get(name)?.(args),
      onBackTraversal: () => void this.afterHistoryStep(),
    };
  }

  // ---- web view events ----

  onLoadStart(url: string): void {
    AppLogger.i(`🔄 WebView 开始加载: ${urlForLog(url)}`);
    // On a step back the display stays as it is instead of falling back to the loading state.
    if (!this._isNavigatingBack) {
      this._isLoading = true;
      this._errorMessage = null;
      this._hasLoaded = false;
      this.changed();
    }
    void this._updateCanGoBack();
  }

  async onLoadStop(url: string): Promise<void> {
    AppLogger.i(`✅ WebView 加载完成: ${urlForLog(url)}`);
    const controller = this._webViewController;
    if (!controller) return;
    // Tabs finish on their own path, without the dark styles or the wxwork check.
    if (this.variant === 'tab') return this.onTabLoadStop(controller);
    if (this.args.darkBackground) {
      // A failed style is only logged; the rest of the load finish goes on.
      await controller.runCommand({ kind: 'darkShort' }).catch((e: unknown) => AppLogger.w('⚠️ 注入黑底样式失败: ', e));
    }
    // Leaves here, so neither the injections nor the loaded state below apply to such an address.
    if (url.startsWith('wxwork://')) {
      await openWxworkAtLoadFinish(this, url);
      return;
    }
    await this._injectJavaScriptInterface(controller);
    if (this.args.darkBackground) await this._applyDarkBackgroundStyle(controller);
    // Runs from a timer and is not awaited, so monitoring does not hold up the loaded state, which
    // is set about 100 ms after the bridge and styles are done.
    setTimeout(() => void this._injectNetworkMonitoring(controller), 500);
    if (this.title === null && this._webTitle === null) setTimeout(() => void this._fetchTitleFromWeb(), 300);
    await sleep(100);
    // Asked when the wait ends; the loaded state does not wait for the document's answer.
    void this._updateCanGoBack();
    // Written directly rather than through setShown, so the flag is lowered even when the page has
    // already left the screen.
    this._isNavigatingBack = false;
    this.setShown({ _isLoading: false, _hasLoaded: true });
  }

  /**
   * Shares the bridge, monitoring and history steps with the page path, then waits for the title
   * before the loaded state is set. A failed or non-string read leaves `read` empty, and the load
   * still completes.
   */
  private async onTabLoadStop(controller: WebViewController): Promise<void> {
    await this._injectJavaScriptInterface(controller);
    setTimeout(() => void this._injectNetworkMonitoring(controller), 500);
    await sleep(100);
    void this._updateCanGoBack();
    this._isNavigatingBack = false;
    let read = '';
    try {
      const value = await controller.runCommand({ kind: 'readTitle' });
      read = typeof value === 'string' ? value.trim() : '';
    } catch (error) {
      AppLogger.e('❌ 获取 Web 页面标题失败', error);
    }
    if (read === '商学院') read = 'Pelomar学院';
    // The title follows the current document on every load.
    if (this.title === null && read !== '') this.setShown({ _webTitle: read });
    this.setShown({ _isLoading: false, _hasLoaded: true });
  }

  onResourceLoaded(initiatorType: string, url: string): void {
    const shown = urlForLog(url);
    AppLogger.d(`📡 WebView 加载资源: ${initiatorType} - ${shown}`);
    // Matches anywhere in the raw address, so a script at '/data.json' also counts as an API
    // request; the log gets only the `shown` form.
    const api = ['/api/', '.json', 'ajax', 'fetch'].some((m) => url.includes(m));
    if (api || initiatorType === 'xmlhttprequest' || initiatorType === 'fetch') {
      AppLogger.i(`📡 WebView API 请求: ${initiatorType} - ${shown}`);
    }
  }

  onConsoleMessage(raw: string, level: ConsoleLevel): void {
    // The page's own text: its phone, identity and card numbers are masked by form, not only by key.
    const message = maskPersonalText(maskUrls(raw));
    // The console level matters only for messages with these marks; an error without them is
    // logged at debug level.
    if (message.includes('[XHR]') || message.includes('[Fetch]')) {
      if (level === 'error') AppLogger.e(`WebView Console (网络请求错误): ${message}`);
      else if (level === 'warning') AppLogger.w(`WebView Console (网络请求警告): ${message}`);
      else AppLogger.i(`WebView Console (网络请求): ${message}`);
      return;
    }
    AppLogger.d(`WebView Console: ${message}`);
  }

  onProgress(percent: number): void {
    AppLogger.d(`WebView 加载进度: ${percent}%`);
    // The load finish may schedule the same fetch; _fetchTitleFromWeb checks again when its timer
    // fires, so the later one returns early.
    if (percent === 100 && this.title === null && this._webTitle === null) {
      setTimeout(() => void this._fetchTitleFromWeb(), 500);
    }
  }

  onTitleChanged(text: string): void {
    // The tab page reads its title at each load finish instead.
    if (this.variant === 'tab') return;
    AppLogger.i(`📱 WebView 标题变更: ${text}`);
    // A repeat of the current title is ignored, which spares a redraw.
    if (this.title === null && text !== '' && text !== this._webTitle) {
      AppLogger.i(`📱 从 Web 页面获取标题: ${text}`);
      this.setShown({ _webTitle: text });
    }
  }

  // ---- title, history, reload ----

  async _fetchTitleFromWeb(): Promise<void> {
    const controller = this._webViewController;
    // Conditions are checked here again because callers come in by timer, and a title may have
    // arrived in the meantime.
    if (this.title !== null || this._webTitle !== null || this._isFetchingTitle || !controller) return;
    this._isFetchingTitle = true;
    try {
      const raw = await controller.runCommand({ kind: 'readTitle' });
      AppLogger.d(`📱 JavaScript 返回的标题结果: ${String(raw)} (${typeof raw})`);
      // Null and undefined become an empty text; other non-strings are converted, so 42 gives
      // '42'.
      let text = typeof raw === 'string' ? raw.trim() : raw === null || raw === undefined ? '' : String(raw).trim();
      // Only a converted non-string loses one outer pair of quotes; a title that came as a string
      // keeps its own.
      if (typeof raw !== 'string' && text.length >= 2 && /^(".*"|'.*')$/s.test(text)) text = text.slice(1, -1);
      if (text !== '' && text !== 'null' && text !== 'undefined') {
        AppLogger.i(`📱 从 Web 页面获取到标题: ${text}`);
        this.setShown({ _webTitle: text });
        return;
      }
      AppLogger.w(`⚠️ 获取到的标题为空或无效: ${String(raw)}`);
      // Lowered after an unusable answer, as after an error, so a later load can try again.
      this._isFetchingTitle = false;
    } catch (error) {
      AppLogger.e('❌ 获取 Web 页面标题失败', error);
      this._isFetchingTitle = false;
    }
  }

  async _updateCanGoBack(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    try {
      const can = await controller.canGoBack();
      // Redraws only when the answer differs; a failed query keeps the last known value.
      if (can !== this._canGoBack) this.setShown({ _canGoBack: can });
    } catch (error) {
      AppLogger.e('❌ 检查 WebView 历史记录失败', error);
    }
  }

  _reloadPage = (): void => {
    TraceId.runWithTraceIdSync(() => {
      this._errorMessage = null;
      this._isLoading = true;
      this._hasLoaded = false;
      // Subscribers hear of the cleared error and the loading state before the reload begins.
      this.changed();
      this._webViewController?.reload();
    });
  };

  // ---- back and close ----

  _handleBack = async (): Promise<void> => {
    this.deps.router().pop(true);
  };

  /** One step back in the document's history, then the tutorial data goes back to the page. */
  private async historyStep(controller: WebViewController): Promise<void> {
    // Has to be raised before goBack(), so that the load start it causes already finds the flag
    // set.
    this._isNavigatingBack = true;
    controller.goBack();
    await this.afterHistoryStep();
  }

  /**
   * Also runs when the web view reports a back traversal itself. The one-second wait comes before
   * the data is sent to the document.
   */
  private async afterHistoryStep(): Promise<void> {
    await sleep(1000);
    await this._sendDataToJs();
    await this._updateCanGoBack();
  }

  _handleWebViewGoBack = async (): Promise<void> => {
    AppLogger.i('📱 返回 WebView 上一页');
    const controller = this._webViewController;
    if (!controller) return;
    if (await controller.canGoBack()) {
      const url = controller.getUrl() ?? '';
      // On the cloud drive host a 'page' closes at once instead of stepping through that site's
      // history. A null address becomes '' for this check.
      if (this.variant === 'page' && isOnHost(url, this.deps.hosts.cloudDriveHost)) return this._handleBack();
      return this.historyStep(controller);
    }
    AppLogger.w('⚠️ WebView 没有历史记录，无法返回');
    await this._handleBack();
  };

  /** The system back: never leaves the page by itself. */
  _handleWebViewGoBack1 = async (): Promise<boolean> => {
    if (this.variant === 'page') {
      await this._handleWebViewGoBack();
      return false;
    }
    AppLogger.i('📱 返回 WebView 上一页');
    const controller = this._webViewController;
    if (!controller) return false;
    if (await controller.canGoBack()) {
      await this.historyStep(controller);
    } else {
      AppLogger.w('⚠️ WebView 没有历史记录，拦截系统返回，不执行页面退出');
      await this.deps.moveToBackground();
    }
    return false;
  };

  _handleClosePage = async (): Promise<void> => {
    AppLogger.i('📱 H5 请求关闭页面');
    if (this._pageType === WebViewPageType.contractSign) {
      AppLogger.i('✅ 合同签署成功，刷新银行列表');
      try {
        // Awaited, so the payout list refresh has settled before the page pops; a failure is
        // logged and the page still closes.
        await this.deps.refreshPayoutList();
      } catch (error) {
        AppLogger.e('❌ 刷新银行列表失败: ', error);
      }
    } else if (this._pageType === WebViewPageType.realNameAuth) {
      AppLogger.i('✅ 实名认证成功，刷新个人信息');
      try {
        // Not awaited, so closing does not wait for it. The inner catch takes a rejected promise,
        // the outer one a synchronous throw.
        void this.deps.refreshUserInfo().catch((error: unknown) => AppLogger.e('❌ 刷新个人信息失败: ', error));
      } catch (error) {
        AppLogger.e('❌ 刷新个人信息失败: ', error);
      }
    }
    // The page may have left during the await above; popping then would act on whatever route is
    // on top.
    if (this.isShown) this.deps.router().pop(true);
  };

  // ---- bridge injection ----

  async _injectJavaScriptInterface(controller: WebViewController): Promise<void> {
    if (this._bridgeInjected) return;
    // Raised before the await, so a load finishing in the meantime does not send the command a
    // second time.
    this._bridgeInjected = true;
    try {
      await controller.runCommand({ kind: 'injectBridge' });
      AppLogger.i('✅ JavaScript 接口注入完成');
    } catch (error) {
      // A document without the shim (an outside page) cannot take the bridge; the load still finishes.
      AppLogger.w('⚠️ JavaScript 接口注入失败', error);
    }
  }

  async _injectNetworkMonitoring(controller: WebViewController): Promise<void> {
    if (this._networkMonitorInjected) return;
    this._networkMonitorInjected = true;
    try {
      await controller.runCommand({ kind: 'injectMonitor' });
      AppLogger.i('✅ 网络请求监控代码注入完成');
    } catch (error) {
      AppLogger.e('❌ 网络请求监控代码注入失败', error);
    }
  }

  async _applyDarkBackgroundStyle(controller: WebViewController): Promise<void> {
    try {
      await controller.runCommand({ kind: 'darkStyle' });
    } catch (error) {
      AppLogger.w('⚠️ 注入隐私页黑底样式失败: ', error);
    }
  }

  async _sendDataToJs(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    AppLogger.w(`saveData:${maskUrls(textForm(this._savedTutorialData))}`);
    // A rejection is swallowed so that afterHistoryStep still goes on to refresh the history
    // state.
    await controller.runCommand({ kind: 'sendData', json: tutorialDataJson(this._savedTutorialData) }).catch(() => {});
  }
}
