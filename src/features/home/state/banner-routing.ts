import { BANNER_ROUTE_PATHS } from '../../../core/routing/outside-routes';
import type { BannerData } from './banner-data';

/** What a banner tap does. */
export type BannerTapAction =
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'push'; route: string }
  | { kind: 'go'; route: string };

const WEB_JUMP_TYPES = new Set(['H5', 'WEBVIEW', 'WEB']);

export function isWebViewJumpType(type: string | null): boolean {
  return type !== null && WEB_JUMP_TYPES.has(type);
}

/** Pages a banner may open by a loose name (operators type these in the ad console). */
const KNOWN_NAMES: Readonly<Record<string, string>> = {
  main: '/main',
  home: '/main',
  noveltweet: '/novelTweet',
  novel: '/novelTweet',
  creationrecord: '/creationRecord',
  record: '/creationRecord',
  creationmusic: '/creationMusic',
  music: '/creationMusic',
  linkanalysis: '/linkAnalysis',
  analysis: '/linkAnalysis',
  analysisrecord: '/analysisRecord',
  voicecoloring: '/voiceColoring',
  txtvoiceconversion: '/txtVoiceConversion',
  tts: '/txtVoiceConversion',
  textnoisereduction: '/textNoiseReduction',
  denoise: '/textNoiseReduction',
  creationdialogue: '/creationDialogue',
  scriptcreate: '/creationDialogue',
  profile: '/profile',
  webview: '/webview',
  webviewtabpage: '/webview',
  personalcenter: '/personalCenter',
  contentpush: '/contentPush',
  setting: '/setting',
  about: '/about',
  accountsecurity: '/accountSecurity',
  changebindphone: '/changeBindPhone',
  teammanagement: '/teamManagement',
  teamrevenue: '/teamRevenue',
  withdraw: '/withdraw',
  accountmanagement: '/accountManagement',
  invitation: '/invitation',
  invite: '/invitation',
  uploadtasklistpage: '/uploadTaskListPage',
  uploadtask: '/uploadTaskListPage',
  tasklist: '/taskList',
  task: '/taskList',
  oneclickvideooutput: '/oneClickVideoOutput',
  chatbox: '/chatBox',
};

export function knownBannerRouteByPath(path: string): string | null {
  const p = path === '/webViewTabPage' || path === '//webViewTabPage' ? '/webview' : path;
  return BANNER_ROUTE_PATHS.has(p) ? p : null;
}

export function knownBannerRouteByName(name: string): string | null {
  const normalised = name.trim().replace(/[\s_-]+/g, '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(KNOWN_NAMES, normalised) ? KNOWN_NAMES[normalised]! : null;
}

/** A URI-reference split into its parts, or null when the text cannot be one. */
interface LooseUri {
  scheme: string | null;
  path: string;
  query: string;
}

// RFC 3986's reference pattern; a text with characters no URI may hold does not parse.
const URI_PATTERN = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function parseLooseUri(text: string): LooseUri | null {
  if (/[\s<>"{}|\\^`]/.test(text)) return null;
  const m = URI_PATTERN.exec(text);
  if (!m) return null;
  // "//name" reads as an authority with an empty path; the caller then falls back to the raw text.
  return { scheme: m[1] ?? null, path: m[3] ?? '', query: m[4] ?? '' };
}

/** The app page a target names (a known path or name, its query kept), or null. */
export function resolveBannerAppRoute(target: string): string | null {
  const s = target.trim();
  if (!s) return null;
  const uri = parseLooseUri(s);
  if (uri?.scheme) return null;
  const pathPart = (uri && uri.path.trim() !== '' ? uri.path : (s.split('?')[0] ?? '')).trim();
  const route = pathPart.startsWith('/') ? knownBannerRouteByPath(pathPart) : knownBannerRouteByName(pathPart);
  if (!route) return null;
  const query = uri?.query ?? '';
  return query ? `${route}?${query}` : route;
}

/** The home page replaces the stack; every other page goes on top. */
export function bannerAppRouteAction(route: string): BannerTapAction {
  const uri = parseLooseUri(route);
  const path = uri ? uri.path : route;
  return path === '/main' ? { kind: 'go', route } : { kind: 'push', route };
}

/** The throttle key of a banner's taps: one window per picture. */
export function bannerThrottleKey(banner: BannerData): string {
  return `main_banner_${banner.image}`;
}

/** A banner without a target ignores taps altogether (no throttle, no log). */
export function hasBannerTarget(banner: BannerData): boolean {
  return (banner.jumpTarget ?? '').trim() !== '';
}

/** The whole tap decision: web page, app page or nothing. */
export function bannerTapAction(banner: BannerData): BannerTapAction {
  const target = (banner.jumpTarget ?? '').trim();
  if (!target) return { kind: 'none' };
  const type = banner.jumpType === null ? null : banner.jumpType.trim().toUpperCase();
  if (isWebViewJumpType(type)) return { kind: 'web', url: target };
  const route = resolveBannerAppRoute(target);
  return route ? bannerAppRouteAction(route) : { kind: 'none' };
}
