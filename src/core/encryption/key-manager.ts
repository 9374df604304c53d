import type { HttpClient } from '../http/http-client';
import type { ErrorLogFn, KeyStore, LogFn, SessionIdManager } from './encryption-ports';
import { SingleFlight } from './single-flight';

export const ENCRYPTION_KEY_PATH = '/api/encryption/key';
const DEFAULT_KEY_MINUTES = 30;
/** A key read in its last five minutes starts a refresh in the background. */
const REFRESH_WINDOW_MS = 300_000;
const ENSURE_ATTEMPTS = 2;
const ENSURE_RETRY_DELAY_MS = 400;

export interface KeyResult {
  key: string;
  expireMinutes: number;
}

export interface KeyManagerOptions {
  store: KeyStore;
  sessionManager: SessionIdManager;
  client: HttpClient;
  keyPath?: string;
  log?: LogFn;
  logError?: ErrorLogFn;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a key reply: a bare text, an envelope around a payload, or the payload itself. */
export function parseKeyResponse(body: unknown): KeyResult | null {
  if (typeof body === 'string') {
    const text = body.trim();
    return text ? { key: text, expireMinutes: DEFAULT_KEY_MINUTES } : null;
  }
  if (!isObject(body)) return null;
  let payload: Record<string, unknown> = body;
  if (body.code === '0000' && body.data !== undefined && body.data !== null) {
    if (!isObject(body.data)) return null;
    payload = body.data;
  }
  const key = payload.key ?? payload.data;
  if (key !== undefined && key !== null && typeof key !== 'string') throw new TypeError('key reply: key is not text');
  const minutes = payload.expireMinutes;
  if (minutes !== undefined && minutes !== null && (typeof minutes !== 'number' || !Number.isFinite(minutes))) {
    throw new TypeError('key reply: expireMinutes is not an int');
  }
  if (!key) return null;
  // Integers are read from any JSON number, dropping a fraction.
  return { key, expireMinutes: typeof minutes === 'number' ? Math.trunc(minutes) : DEFAULT_KEY_MINUTES };
}

function decodeKeyBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data; // a bare key text
  }
}

/**
 * The server-issued transport key for one session id: fetched, stored with its expiry, refreshed before it
 * runs out. Provisioning is single-flight, so concurrent requests that find no key cause one key request.
 */
export class KeyManager {
  private readonly store: KeyStore;
  private readonly sessionManager: SessionIdManager;
  private readonly client: HttpClient;
  private readonly keyPath: string;
  private readonly log: LogFn;
  private readonly logError: ErrorLogFn;
  private readonly initFlight = new SingleFlight<boolean>();
  private readonly ensureFlight = new SingleFlight<boolean>();
  // Background refreshes share one flight too, and the idle gate sees them from their first moment.
  private readonly refreshFlight = new SingleFlight<boolean>();
  // The key a refresh replaced, in memory only: answers the server sealed just before it learnt the new key.
  private _replacedKey: string | null = null;

  constructor(options: KeyManagerOptions) {
    this.store = options.store;
    this.sessionManager = options.sessionManager;
    this.client = options.client;
    this.keyPath = options.keyPath ?? ENCRYPTION_KEY_PATH;
    this.log = options.log ?? (() => {});
    this.logError = options.logError ?? (() => {});
  }

  initialize(): Promise<boolean> {
    return this.initFlight.run(async () => {
      try {
        const sessionId = await this.sessionManager.getOrCreateSessionId();
        await this.store.saveSessionId(sessionId);
        const result = await this.requestKey(sessionId);
        if (!result || !result.key) return false;
        // Replace the key wholesale so the expiry of an earlier key never sticks to this one.
        await this.store.clearSymmetricKey();
        await this.store.saveSymmetricKey(result.key);
        if (result.expireMinutes > 0) await this.store.saveSymmetricKeyExpireTime(result.expireMinutes);
        return true;
      } catch (error) {
        this.logError('初始化加密环境失败', error);
        return false;
      }
    });
  }

  private async requestKey(sessionId: string): Promise<KeyResult | null> {
    const token = await this.store.getToken();
    if (!token) {
      this.log('获取对称密钥跳过：本地无 token（登录前无法 provision）');
      return null;
    }
    try {
      const response = await this.client.post(
        this.keyPath,
        { sessionId },
        {
          headers: { Authorization: `Bearer ${token}`, 'X-Session-Id': sessionId },
          responseType: 'text',
        },
      );
      if (response.status !== 200 || response.data === null || response.data === '') return null;
      const result = parseKeyResponse(decodeKeyBody(response.data));
      if (result && result.expireMinutes > 0) await this.sessionManager.updateExpireMinutes(result.expireMinutes);
      return result;
    } catch (error) {
      this.logError('获取对称密钥失败', error);
      return null;
    }
  }

  ensureEncryptionReady(forceRotateSession: boolean, reason: string): Promise<boolean> {
    return this.ensureFlight.run(async () => {
      const r = ` (${reason})`;
      this.log(`ensureEncryptionReady${r}, forceRotateSession=${forceRotateSession}`);
      for (let attempt = 1; attempt <= ENSURE_ATTEMPTS; attempt++) {
        try {
          if (forceRotateSession) await this.rotateSessionAndInvalidateKey();
          if (await this.initialize()) {
            if (attempt === ENSURE_ATTEMPTS) this.log(`ensureEncryptionReady${r} 第 ${attempt} 次重试成功`);
            return true;
          }
          this.log(`ensureEncryptionReady${r} 第 ${attempt}/${ENSURE_ATTEMPTS} 次失败`);
        } catch (error) {
          this.logError(`ensureEncryptionReady 失败${r} (第 ${attempt} 次)`, error);
        }
        if (attempt < ENSURE_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, ENSURE_RETRY_DELAY_MS));
      }
      this.logError(`ensureEncryptionReady 全部重试失败${r}`);
      return false;
    });
  }

  /** The stored key; waits for a refresh when it has expired, refreshes in the background when close. */
  async getSymmetricKey(): Promise<string | null> {
    const key = await this.store.getSymmetricKey();
    if (!key) return null;
    const expireAt = await this.store.getSymmetricKeyExpireTime();
    if (expireAt === null || expireAt === undefined) return key;
    const remaining = expireAt - Date.now();
    if (remaining <= 0) {
      return (await this.refreshKey(key)) ? await this.store.getSymmetricKey() : null;
    }
    if (remaining <= REFRESH_WINDOW_MS) void this.refreshKey(key);
    return key;
  }

  /** `replacing`: the key being dropped, kept in memory for answers still sealed under it. */
  refreshKey(replacing?: string): Promise<boolean> {
    if (replacing && !this.refreshFlight.current) this._replacedKey = replacing;
    return this.refreshFlight.run(async () => {
      try {
        await this.store.clearSymmetricKey();
        return await this.initialize();
      } catch (error) {
        this.logError('刷新密钥失败', error);
        return false;
      }
    });
  }

  /** Whether a refresh is between dropping the key and storing the new one. */
  get isRefreshing(): boolean {
    return this.refreshFlight.current !== null;
  }

  /** The key the last refresh replaced (same session), for answers sealed under it; none after a rotation. */
  get replacedKey(): string | null {
    return this._replacedKey;
  }

  /** Never creates one. */
  async getSessionId(): Promise<string | null> {
    return this.store.getSessionId();
  }

  async invalidateKey(): Promise<void> {
    this._replacedKey = null;
    try {
      await this.store.clearSymmetricKey();
      await this.sessionManager.clearSessionId();
    } catch (error) {
      this.logError('废弃密钥失败', error);
    }
  }

  async rotateSessionAndInvalidateKey(): Promise<string | null> {
    this._replacedKey = null;
    try {
      const id = await this.sessionManager.rotateSessionId(() => this.store.clearSymmetricKey());
      await this.store.saveSessionId(id);
      this.log(`原子轮换 Session 完成: ${id}`);
      return id;
    } catch (error) {
      this.logError('原子轮换 Session 失败', error);
      return null;
    }
  }

  async waitUntilEncryptionIdle(): Promise<void> {
    const refresh = this.refreshFlight.current;
    if (refresh) await refresh.catch(() => {});
    const ensure = this.ensureFlight.current;
    if (ensure) {
      this.log('加密门闩：等待 ensureEncryptionReady');
      await ensure.catch(() => {});
    }
    const init = this.initFlight.current;
    if (init) {
      this.log('加密门闩：等待 initialize');
      await init.catch(() => {});
    }
  }
}
