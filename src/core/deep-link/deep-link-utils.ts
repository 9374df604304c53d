/*
 * Receives links from the platform's link port and wake-up data from OpenInstall, turns each into
 * an in-app route, and passes the route to one navigation callback. initDeepLink must run first:
 * it stores the config, the callback and the subscription that later calls rely on. Listened links
 * go through _handleDeepLink, which sends WeChat SDK callbacks down their own path and the rest
 * through convertUriToRoute. The callback lives at module level, so the static wake-up handler
 * reaches it without an instance. Unusable input ends in a log and no navigation.
 */
import { AppLogger } from '../logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { AppLinksPort } from '../../platform/app-links/app-links-port';
import { DeepLinkConfig, schemeOf } from './deep-link-config';
import { DeepLinkMarks } from './deep-link-marks';
import { WECHAT_BIZ_DATA, WECHAT_BIZ_DATA_LEN, WechatExtInfoLaunchType, WechatExtInfoParser } from './wechat-ext-info-parser';
import { registerStateReset } from '../../platform/state-resets';

const LAUNCH_REHANDLE_MS = 500;

type Navigate = (route: string) => void;

let navigateCallback: Navigate | null = null;
let shared: DeepLinkUtils | null = null;

/** A link whose scheme is an SDK key is logged without it: the key is a build secret. */
function masked(link: string, config: DeepLinkConfig | null): string {
  if (!config?.isOpenInstallLink(link)) return link;
  return link.replace(/^[^:]+:/, '已设置:');
}

/**
 * The decoded query parameters as a query text: a repeated name once, at its first place, with its last
 * value; values percent-encoded as URI components (a space is %20).
 */
export function parameterText(params: URLSearchParams): string {
  // Setting an existing key in a Map keeps its first position, so "a=1&b=2&a=3" comes out as
  // "a=3&b=2".
  const values = new Map<string, string>();
  for (const [name, value] of params) values.set(name, value);
  return [...values].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The caller must pass the host in lower case. The added dot limits suffix matches to real
 * subdomains: "example.com" admits "m.example.com" but not "badexample.com".
 */
function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const e = entry.toLowerCase();
    return e !== '' && (host === e || host.endsWith(`.${e}`));
  });
}

function mapLink(url: URL, config: DeepLinkConfig): string | null {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const params = url.searchParams;
  // Counts parsed names rather than looking for "?", so a link ending in a bare "?" gets no query
  // on its route.
  const hasQuery = [...params.keys()].length > 0;
  if (scheme === 'https' || scheme === 'http') {
    if (!hostAllowed(url.hostname.toLowerCase(), config.allowedHosts)) return null;
    const path = url.pathname;
    if (path === '' || path === '/') return '/main';
    return hasQuery ? `${path}?${parameterText(params)}` : path;
  }
  if (scheme === config.customScheme.toLowerCase()) {
    let path = url.pathname;
    if (path === '' || path === '/') {
      const host = url.hostname.trim();
      if (host && host.toLowerCase() !== 'sso-login') path = `/${host}`;
    }
    if (path !== '' && path !== '/') {
      const full = path.startsWith('/') ? path : `/${path}`;
      return hasQuery ? `${full}?${parameterText(params)}` : full;
    }
    return hasQuery ? `${config.defaultRoute}?${parameterText(params)}` : '/main';
  }
  AppLogger.w(`⚠️ 不支持的 Deep Link scheme: ${scheme}`);
  return null;
}

function isAllowed(route: string, config: DeepLinkConfig | null): boolean {
  // Without a config or an isRouteAllowed hook, every route passes. The hook sees the route with
  // its query, while the warning below logs only the path.
  if (!config?.isRouteAllowed || config.isRouteAllowed(route)) return true;
  AppLogger.w(`⚠️ Deep Link 路由不在允许范围内，已忽略: ${route.split('?')[0]}`);
  return false;
}

/**
 * Turns links that open or reach the app into routes and hands them to the app root's navigation.
 * One instance per process; nothing here throws to its caller.
 */
export class DeepLinkUtils {
  private _subscription: (() => void) | null = null;
  private _linkHandler: ((link: string) => void) | null = null;
  private _config: DeepLinkConfig | null = null;

  /**
   * A function rather than a port, so the platform ports are looked up when initDeepLink runs,
   * inside its try, and not at construction.
   */
  constructor(private readonly _appLinks: () => AppLinksPort = () => getPlatformPorts().appLinks) {}

  static get instance(): DeepLinkUtils {
    shared ??= new DeepLinkUtils();
    return shared;
  }

  async initDeepLink(config: DeepLinkConfig, navigate: Navigate): Promise<string | null> {
    this._config = config;
    navigateCallback = navigate;
    this._linkHandler = (link) => {
      const route = this.convertUriToRoute(link);
      if (route) navigate(route);
    };
    try {
      const appLinks = this._appLinks();
      // Drops the earlier subscription first; otherwise a second initDeepLink would leave two
      // listeners and deliver each link twice.
      this._subscription?.();
      this._subscription = appLinks.listen(
        (link) => {
          AppLogger.i(`🔗 收到 Deep Link: ${masked(link, this._config)}`);
          this._handleDeepLink(link);
        },
        (error) => AppLogger.e('❌ Deep Link 监听错误', error),
      );
      const initial = await appLinks.getInitialLink();
      if (!initial) {
        AppLogger.i('✅ Deep Link 监听已初始化');
        return null;
      }
      // OpenInstall launch links get neither a route nor the delayed second handling; their
      // navigation comes through handleOpenInstallWakeupData.
      if (config.isOpenInstallLink(initial)) return null;
      const route = this.convertUriToRoute(initial);
      // The launch route is returned at once and the same link is handled again 500 ms later, this
      // time calling navigate. The conversion above neither marks a link as received nor uses up
      // the WeChat repeat window, so the second pass does both afresh. If dispose runs in between,
      // the timer still fires but finds no handler or callback.
      setTimeout(() => this._handleDeepLink(initial), LAUNCH_REHANDLE_MS);
      return route;
    } catch (error) {
      AppLogger.e('❌ 初始化 Deep Link 监听失败', error);
      return null;
    }
  }

  convertUriToRoute(link: string): string | null {
    return this._config ? DeepLinkUtils.convertUriToRouteWithConfig(link, this._config) : null;
  }

  static convertUriToRouteWithConfig(link: string, config: DeepLinkConfig): string | null {
    try {
      // Tested before the scheme and host rules, because the WeChat markers sit in the query and
      // decide the route on their own.
      if (DeepLinkUtils.isWechatSdkCallback(link)) {
        const result = WechatExtInfoParser.parseWechatSdkCallbackUri(link);
        if (result.route) {
          AppLogger.i(`🔗 微信 SDK 回调转换为业务路由: ${result.route}`);
          return isAllowed(result.route, config) ? result.route : null;
        }
        const type = result.rawType ? ` (type=${result.rawType})` : '';
        AppLogger.i(`🔗 微信 SDK 回调无业务跳转${type}，不转换为业务路由: ${link}`);
        return null;
      }
      if (config.isOpenInstallLink(link)) {
        AppLogger.i(`🔗 跳过 OpenInstall 链接，由 OpenInstall SDK 处理: ${masked(link, config)}`);
        return null;
      }
      if (!schemeOf(link)) {
        AppLogger.w(`⚠️ 不支持的 Deep Link scheme: `);
        return null;
      }
      const mapped = mapLink(new URL(link.trim()), config);
      // A refused host or scheme must stop here: given null, applyLaunchTypeToMappedRoute would
      // still build a "/project" route from an id in the link's query.
      if (mapped === null) return null;
      // The query's type can override the mapped path: "/setting" with "type=project_detail&pid=4"
      // becomes "/project?projectId=4", and "type=open_app" gives null.
      const route = WechatExtInfoParser.applyLaunchTypeToMappedRoute(link, mapped);
      return route && isAllowed(route, config) ? route : null;
    } catch (error) {
      AppLogger.e(`❌ 转换 Deep Link URI 失败: ${link}`, error);
      return null;
    }
  }

  static isWechatSdkCallback(link: string): boolean {
    try {
      const question = link.indexOf('?');
      if (question < 0) return false;
      const params = new URLSearchParams(link.slice(question + 1).split('#')[0]);
      // Presence is enough: either marker counts, even with an empty value.
      return params.has(WECHAT_BIZ_DATA) || params.has(WECHAT_BIZ_DATA_LEN);
    } catch {
      return false;
    }
  }

  static handleOpenInstallWakeupData(data: Record<string, unknown>): void {
    try {
      // Marked before the suppression check, so a wake-up counts as received even when it leads to
      // no navigation.
      DeepLinkMarks.markReceived();
      AppLogger.i(`📱 OpenInstall 唤醒回调: ${safeJson(data)}`);
      if (DeepLinkMarks.suppressOpenInstallProjectRoute) {
        AppLogger.i('🚫 当前配置为屏蔽 OpenInstall 导航，不进行页面跳转');
        return;
      }
      // Reads the shared variable and not the instance getter, so a wake-up before initialization
      // does not create an instance.
      const config = shared?._config ?? null;
      let route: string;
      if (!config) {
        AppLogger.i('ℹ️ 未配置 OpenInstall 路由解析器，默认回退 /splash');
        route = '/splash';
      } else {
        try {
          // Thrown into the catch just below, so a missing parser and a failing one both end at
          // "/splash". A blank parser result ends there too, while "/main" is only the default
          // handed to the parser.
          if (!config.wakeupRouteParser) throw new Error('no wake-up route parser');
          const parsed = config.wakeupRouteParser(data, '/main').trim();
          route = parsed || '/splash';
        } catch (error) {
          AppLogger.e('❌ 解析 OpenInstall 唤醒路由失败，回退 /splash', error);
          route = '/splash';
        }
      }
      AppLogger.i(`🔗 OpenInstall 唤醒解析路由: ${route}`);
      // The "/splash" fallback skips the route filter, so a filter that omits it cannot block the
      // fallback.
      if (route !== '/splash' && !isAllowed(route, config)) return;
      if (!navigateCallback) {
        AppLogger.w('⚠️ OpenInstall 唤醒回调未设置，无法执行导航');
        return;
      }
      AppLogger.i(`🔗 OpenInstall 唤醒：导航到 ${route}`);
      navigateCallback(route);
    } catch (error) {
      AppLogger.e('❌ 处理 OpenInstall 唤醒数据失败', error);
    }
  }

  static wasDeepLinkReceivedRecently(): boolean {
    return DeepLinkMarks.wasDeepLinkReceivedRecently();
  }

  static setSuppressOpenInstallProjectRoute(): void {
    DeepLinkMarks.setSuppressOpenInstallProjectRoute();
    AppLogger.i('🔧 设置 suppressOpenInstallProjectRoute=true');
  }

  static get suppressOpenInstallProjectRoute(): boolean {
    return DeepLinkMarks.suppressOpenInstallProjectRoute;
  }

  /**
   * Clears the module-level callback too, which also stops OpenInstall navigation. The shared
   * instance survives, so initDeepLink can be called again on it.
   */
  dispose(): void {
    this._subscription?.();
    this._subscription = null;
    this._linkHandler = null;
    this._config = null;
    navigateCallback = null;
    AppLogger.i('🧹 Deep Link 监听已清理');
  }

  private _handleDeepLink(link: string): void {
    try {
      // Branches off before markReceived, since a WeChat callback counts as received only once it
      // yields a route that is not a repeat.
      if (DeepLinkUtils.isWechatSdkCallback(link)) {
        this._handleWechatSdkCallback(link);
        return;
      }
      DeepLinkMarks.markReceived();
      if (!this._linkHandler) {
        AppLogger.w(`⚠️ Deep Link 处理器未设置，已丢弃: ${masked(link, this._config)}`);
        return;
      }
      this._linkHandler(link);
    } catch (error) {
      AppLogger.e(`❌ 处理 Deep Link 失败: ${masked(link, this._config)}`, error);
    }
  }

  private _handleWechatSdkCallback(link: string): void {
    const result = WechatExtInfoParser.parseWechatSdkCallbackUri(link);
    switch (result.launchType) {
      case WechatExtInfoLaunchType.unknown:
        if (result.route) this._navigateWechatBusinessRoute(result.route);
        else AppLogger.i(`🔗 微信 SDK 回调无业务参数，已忽略: ${link}`);
        return;
      case WechatExtInfoLaunchType.projectDetail:
        if (result.route) this._navigateWechatBusinessRoute(result.route);
        else AppLogger.w('⚠️ 微信 SDK 回调 type=project_detail 但缺少 projectId/pid，已忽略');
        return;
      case WechatExtInfoLaunchType.openApp:
        AppLogger.i('🔗 微信 SDK 回调 type=open_app，仅打开 App');
        return;
    }
  }

  private _navigateWechatBusinessRoute(route: string): void {
    // The repeat check comes first, so a route that the filter then refuses still occupies the
    // repeat window and still counts as received.
    if (!WechatExtInfoParser.acceptRouteOnce(route)) {
      AppLogger.i(`⏭️ 微信 SDK 业务路由去重跳过: ${route}`);
      return;
    }
    DeepLinkMarks.markReceived();
    AppLogger.i(`🔗 微信 SDK 回调解析到业务路由: ${route}`);
    if (!isAllowed(route, this._config)) return;
    if (navigateCallback) navigateCallback(route);
    else AppLogger.w(`⚠️ 微信 SDK 业务路由已解析但导航回调未设置: ${route}`);
  }

  /** For tests: a fresh instance and cleared statics. */
  static resetForTests(): void {
    shared?.dispose();
    shared = null;
    // Needed besides dispose, which is skipped when no shared instance exists, although a
    // separately constructed one may have set the callback.
    navigateCallback = null;
    DeepLinkMarks.reset();
    WechatExtInfoParser.resetForTests();
  }

  /** For tests: reset only (no log). Kept for the web page's tests. */
  static reset(): void {
    DeepLinkMarks.reset();
  }
}

function safeJson(value: unknown): string {
  // JSON.stringify throws on cyclic data or a BigInt; the fallback keeps a log line from aborting
  // the wake-up.
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

registerStateReset(() => DeepLinkUtils.resetForTests());
