import type { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { DeviceUtils } from '../device/device-utils';
import { AppLogger } from '../logging/app-logger';
import type { RequestOptions } from './http-types';
import { registerStateReset } from '../../platform/state-resets';

/** What the header builder reads from the app's preference facade. */
export interface HeaderPreferences {
  getToken(): Promise<string | null>;
  getUser(): Promise<Record<string, unknown> | null>;
}

/** What the header builder reads from the session manager. */
export interface HeaderSessionSource {
  getOrCreateSessionId(): Promise<string>;
}

/** The part of a request the builder looks at and, when it is being sent, writes into. */
export type HeaderRequest = Pick<RequestOptions, 'method' | 'path' | 'headers' | 'body'>;

export const PRODUCT_KEY = 'qvd_android';
export const SUB_PACKAGE_CODE = 'com.norvan.qvdandroid';
const PLATFORM = 'Android';

// The token check at these paths must not be confused by a stale token of a previous account.
const ANONYMOUS_PATHS = ['/equipment-login', '/group-by-category'];

function isAnonymousPath(path: string): boolean {
  for (const p of ANONYMOUS_PATHS) if (path.includes(p)) return true;
  return false;
}

/** Sources of the device cache; tests replace them. */
export interface HeaderSources {
  deviceInfo: () => DeviceInfoPort;
  deviceId: () => Promise<string | null>;
  /** The platform's locale name ("zh_CN"). */
  locale: () => string;
  now: () => number;
  /** 8 random lower-case hex digits. */
  randomHex8: () => string;
}

// The last language tag and its locale name: the tag rarely changes, so its name is not rebuilt per request.
let lastTag = '';
let lastLocale = '';

function browserLocale(): string {
  const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN';
  if (tag !== lastTag) {
    lastTag = tag;
    lastLocale = tag.replace(/-/g, '_');
  }
  return lastLocale;
}

const HEX_BYTE = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
// One getRandomValues call per 1024 ids instead of one per request: the call itself costs microseconds.
// Every byte is handed out once.
const randomPool = new Uint8Array(4096);
let randomAt = randomPool.length;

function randomHex8(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  if (randomAt + 4 > randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomAt = 0;
  }
  const p = randomPool;
  const i = randomAt;
  randomAt += 4;
  return HEX_BYTE[p[i]!]! + HEX_BYTE[p[i + 1]!]! + HEX_BYTE[p[i + 2]!]! + HEX_BYTE[p[i + 3]!]!;
}

const defaultSources: HeaderSources = {
  deviceInfo: () => getPlatformPorts().deviceInfo,
  deviceId: () => DeviceUtils.getDeviceId(),
  locale: browserLocale,
  now: () => Date.now(),
  randomHex8,
};

interface DeviceCache {
  version?: string;
  buildNumber?: string;
  packageName?: string;
  deviceId?: string;
  deviceModel?: string;
  platform?: string;
  platformVersion?: string;
  loaded: boolean;
}

let sources: HeaderSources = { ...defaultSources };
let cache: DeviceCache = { loaded: false };
let deviceInfo: DeviceInfoPort | null = null;

/** "req_" + local date as eight digits + "_" + 8 lower-case hex digits: always 21 characters. */
export function makeRequestId(now: number, hex8: string): string {
  const d = new Date(now);
  // Year, two-digit month and two-digit day in one number: the same digits as padding each part.
  return `req_${d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()}_${hex8}`;
}

/** A numeric uid goes out as its decimal text; one beyond exact range has lost digits and is left out. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : '';
  return '';
}

/** Identity and device headers of every request. */
export const AuthHeadersBuilder = {
  /** Loads the device cache once; a failed load is tried again by the next request. */
  async ensureDeviceInfo(): Promise<void> {
    if (cache.loaded) return;
    try {
      deviceInfo ??= sources.deviceInfo();
      const pkg = await deviceInfo.getPackageInfo();
      cache.version = pkg.version;
      cache.buildNumber = pkg.buildNumber;
      cache.packageName = pkg.packageName;
      const device = await deviceInfo.getDeviceInfo();
      const id = await sources.deviceId();
      if (id) cache.deviceId = id;
      const model = `${device.brand} ${device.model}`.trim();
      if (model) cache.deviceModel = model;
      // The server knows this client as its Android app, whatever browser it runs in.
      cache.platform = PLATFORM;
      if (device.osVersion) cache.platformVersion = device.osVersion;
      cache.loaded = true;
    } catch (error) {
      AppLogger.e('初始化设备信息失败', error);
    }
  },

  /** A non-empty id (the device-identification SDK's, after a reload) replaces the cached one. */
  setDeviceId(id: string): void {
    if (id) cache.deviceId = id;
  },

  /**
   * The identity and device headers for a request. "X-Request-Time" and "X-Request-Id" are written straight
   * into the request's own headers, not into the returned map (callers that only want the map, like the
   * video player, never see them).
   */
  async getHeaders(
    request: HeaderRequest,
    prefs: HeaderPreferences,
    session?: HeaderSessionSource | null,
  ): Promise<Record<string, string>> {
    if (!cache.loaded) await AuthHeadersBuilder.ensureDeviceInfo();
    const headers: Record<string, string> = {};
    const withIdentity = !isAnonymousPath(request.path);

    if (withIdentity) {
      const token = await prefs.getToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    headers['Accept'] = 'application/json, */*';
    const hasBody = request.body !== undefined && request.body !== null;
    if (request.method.toUpperCase() !== 'GET' || hasBody) headers['Content-Type'] = 'application/json';
    if (session) {
      try {
        const id = await session.getOrCreateSessionId();
        if (id) headers['X-Session-Id'] = id;
      } catch (error) {
        AppLogger.e('获取 SessionId 失败', error);
      }
    }
    if (withIdentity) {
      const user = await prefs.getUser();
      const uid = idText(user?.uid);
      if (uid) headers['X-User-Id'] = uid;
      const channelId = idText(user?.channelId);
      if (channelId) headers['X-Channel-Id'] = channelId;
    }
    headers['X-Product-Key'] = PRODUCT_KEY;
    headers['X-Sub-Package-Code'] = SUB_PACKAGE_CODE;
    if (cache.version !== undefined) {
      headers['X-App-Build'] = cache.buildNumber ?? '';
      headers['X_APP_VERSION'] = cache.version;
      headers['X-App-Version'] = cache.version;
      headers['X-Package-Name'] = cache.packageName ?? '';
    }
    if (cache.platform) {
      headers['X-Platform'] = cache.platform;
      if (cache.platformVersion) headers['X-Platform-Version'] = cache.platformVersion;
    }
    if (cache.deviceId) headers['X-Device-Id'] = cache.deviceId;
    headers['X-Device-Type'] = PLATFORM;
    if (cache.deviceModel) headers['X-Device-Model'] = cache.deviceModel;
    headers['X-OS-Version'] = '';
    headers['X-Client-Ip'] = '';
    headers['client-type'] = 'APP';
    headers['X-Locale'] = sources.locale();
    headers['X-Timezone'] = '';

    const now = sources.now();
    request.headers['X-Request-Time'] = String(now);
    request.headers['X-Request-Id'] = makeRequestId(now, sources.randomHex8());
    return headers;
  },

  /** Replaces sources and empties the cache (tests). */
  configureForTest(overrides: Partial<HeaderSources> = {}): void {
    sources = { ...defaultSources, ...overrides };
    cache = { loaded: false };
    deviceInfo = null;
  },
};

registerStateReset(() => AuthHeadersBuilder.configureForTest());
