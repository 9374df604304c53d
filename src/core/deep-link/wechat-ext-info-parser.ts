import { AppLogger } from '../logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

/** What a launch asks for: just open the app, or open one project's page. */
export const WechatExtInfoLaunchType = {
  openApp: 'openApp',
  projectDetail: 'projectDetail',
  unknown: 'unknown',
} as const;
export type WechatExtInfoLaunchType = (typeof WechatExtInfoLaunchType)[keyof typeof WechatExtInfoLaunchType];

/** The reading of WeChat launch data: a project route when there is one. */
export class WechatExtInfoParseResult {
  static readonly empty = new WechatExtInfoParseResult(WechatExtInfoLaunchType.unknown, null, null);

  constructor(
    readonly launchType: WechatExtInfoLaunchType,
    readonly route: string | null,
    readonly rawType: string | null,
  ) {}

  get shouldNavigate(): boolean {
    return this.route !== null && this.route !== '';
  }
}

export const PROJECT_ID_KEYS = ['projectId', 'pid', 'productId', 'product_id'] as const;
const COVER_KEYS = ['coverImgUrl', 'coverUrl', 'cover'] as const;
export const WECHAT_BIZ_DATA = '_wechat_sdk_biz_data';
export const WECHAT_BIZ_DATA_LEN = '_wechat_sdk_biz_data_len';
const REPEAT_WINDOW_MS = 3000;

let lastAcceptedRoute = '';
let lastAcceptedAt: number | null = null;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The first value under the keys, in order, that is non-empty once trimmed. */
export function firstNonEmpty(read: (key: string) => unknown, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(read(key)).trim();
    if (text) return text;
  }
  return null;
}

function resolveLaunchType(text: string | null | undefined): WechatExtInfoLaunchType {
  if (!text) return WechatExtInfoLaunchType.unknown;
  const lower = text.toLowerCase();
  if (lower === 'open_app') return WechatExtInfoLaunchType.openApp;
  if (lower === 'project_detail') return WechatExtInfoLaunchType.projectDetail;
  return WechatExtInfoLaunchType.unknown;
}

function buildProjectRoute(id: string, map: ReadonlyMap<string, string>): string {
  let route = `/project?projectId=${encodeURIComponent(id)}`;
  const cover = firstNonEmpty((k) => map.get(k), COVER_KEYS);
  if (cover) route += `&coverImgUrl=${encodeURIComponent(cover)}`;
  return route;
}

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * A whole link, not a query text: one whose "://" comes before its first "=". A query whose value is a
 * link with a query of its own (a cover's "…/a.png?x-oss-process=…") must not be cut at that value's "?".
 */
function isLink(text: string): boolean {
  if (text.startsWith('http')) return true;
  const scheme = text.indexOf('://');
  const eq = text.indexOf('=');
  return scheme >= 0 && (eq < 0 || scheme < eq);
}

function extractQueryMap(text: string): Map<string, string> {
  const map = new Map<string, string>();
  try {
    const question = text.indexOf('?');
    const part = question >= 0 && isLink(text) ? text.slice(question + 1) : text;
    for (const pair of part.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decodeQueryPart(eq >= 0 ? pair.slice(0, eq) : pair);
      const value = eq >= 0 ? decodeQueryPart(pair.slice(eq + 1)) : '';
      map.set(name, value);
    }
    return map;
  } catch {
    return new Map();
  }
}

function normalizeBase64(text: string): string {
  const s = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  return s.length % 4 === 0 ? s : s + '='.repeat(4 - (s.length % 4));
}

/** Base64 to one character per byte (codes 0 to 255); no UTF-8 decoding. */
function decodeBase64Latin1(text: string): string | null {
  const s = normalizeBase64(text);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null;
  try {
    return atob(s);
  } catch {
    return null;
  }
}

/** Rebuilds a query text from the business data WeChat appends to a launch call-back. */
function extractExtInfoQueryFromBizData(bizData: string): string | null {
  const decoded = decodeBase64Latin1(bizData);
  if (decoded === null) return null;
  const type = /type=([A-Za-z0-9_]+)/.exec(decoded)?.[1] ?? null;
  const prefix = type ? `type=${type}&` : '';
  // The decoded data is a binary blob where NUL ends a field.
  // eslint-disable-next-line no-control-regex
  const project = /projectId=([^&\x00]*)(?:&[^&\x00]*coverImgUrl=([^\x00]*))?/.exec(decoded);
  if (project) {
    const id = (project[1] ?? '').trim();
    const cover = project[2] ? `&coverImgUrl=${project[2]}` : '';
    if (id) return `${prefix}projectId=${id}${cover}`;
    if (type) return `type=${type}${cover}&projectId=`;
  }
  const pid = /pid=([A-Za-z0-9_-]+)/.exec(decoded)?.[1];
  if (pid) return `${prefix}pid=${pid}`;
  const productId = /productId=([A-Za-z0-9_-]+)/.exec(decoded)?.[1];
  if (productId) return `${prefix}productId=${productId}`;
  if (type) return `type=${type}`;
  return null;
}

/** The raw query of a link ("" without one), still percent-encoded. */
function rawQueryOf(link: string): string {
  const hash = link.indexOf('#');
  const body = hash >= 0 ? link.slice(0, hash) : link;
  const question = body.indexOf('?');
  return question >= 0 ? body.slice(question + 1) : '';
}

function queryParamsOf(link: string): URLSearchParams {
  return new URLSearchParams(rawQueryOf(link));
}

/** Reads the WeChat business data of launch call-backs and the "type" rule every converted link passes. */
export const WechatExtInfoParser = {
  parseExtInfo(text: string | null | undefined): WechatExtInfoParseResult {
    if (!text || !text.trim()) return WechatExtInfoParseResult.empty;
    const map = extractQueryMap(text.trim());
    const rawType = map.get('type')?.trim() ?? null;
    const type = resolveLaunchType(rawType);
    if (type === WechatExtInfoLaunchType.openApp) return new WechatExtInfoParseResult(type, null, rawType);
    const id = firstNonEmpty((k) => map.get(k), PROJECT_ID_KEYS);
    if (type === WechatExtInfoLaunchType.projectDetail) {
      return new WechatExtInfoParseResult(type, id ? buildProjectRoute(id, map) : null, rawType);
    }
    if (id) return new WechatExtInfoParseResult(WechatExtInfoLaunchType.projectDetail, buildProjectRoute(id, map), rawType);
    return new WechatExtInfoParseResult(WechatExtInfoLaunchType.openApp, null, rawType);
  },

  parseWechatSdkCallbackUri(link: string): WechatExtInfoParseResult {
    try {
      const params = queryParamsOf(link);
      if (!params.has(WECHAT_BIZ_DATA) && !params.has(WECHAT_BIZ_DATA_LEN)) return WechatExtInfoParseResult.empty;
      const bizData = params.get(WECHAT_BIZ_DATA);
      if (bizData) {
        const result = WechatExtInfoParser.parseExtInfo(extractExtInfoQueryFromBizData(bizData));
        if (result.shouldNavigate || result.launchType !== WechatExtInfoLaunchType.unknown) return result;
      }
      return WechatExtInfoParser.parseExtInfo(rawQueryOf(link));
    } catch {
      return WechatExtInfoParseResult.empty;
    }
  },

  applyLaunchTypeToMappedRoute(link: string, mappedRoute: string | null): string | null {
    const type = resolveLaunchType(queryParamsOf(link).get('type')?.trim());
    if (type === WechatExtInfoLaunchType.openApp) {
      AppLogger.i(`🔗 Deep Link type=open_app，不进入业务路由: ${link}`);
      return null;
    }
    if (type === WechatExtInfoLaunchType.projectDetail) {
      const route = WechatExtInfoParser.parseExtInfo(rawQueryOf(link)).route;
      if (!route) AppLogger.w(`⚠️ Deep Link type=project_detail 但缺少 projectId/pid: ${link}`);
      return route;
    }
    if (mappedRoute) {
      const question = mappedRoute.indexOf('?');
      const path = question >= 0 ? mappedRoute.slice(0, question) : mappedRoute;
      if (path !== '/project' && !path.endsWith('/project')) return mappedRoute;
      const own = new URLSearchParams(question >= 0 ? mappedRoute.slice(question + 1) : '');
      if (firstNonEmpty((k) => own.get(k), PROJECT_ID_KEYS)) return mappedRoute;
    }
    return WechatExtInfoParser.parseExtInfo(rawQueryOf(link)).route;
  },

  /** False for a route accepted less than 3 s ago; a refused repeat does not move the time. */
  acceptRouteOnce(route: string, now: number = Date.now()): boolean {
    if (route === lastAcceptedRoute && lastAcceptedAt !== null && now - lastAcceptedAt < REPEAT_WINDOW_MS) {
      return false;
    }
    lastAcceptedRoute = route;
    lastAcceptedAt = now;
    return true;
  },

  /** For tests. */
  resetForTests(): void {
    lastAcceptedRoute = '';
    lastAcceptedAt = null;
  },
};

registerStateReset(() => WechatExtInfoParser.resetForTests());
