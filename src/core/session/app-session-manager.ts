import type { PreferencesManager } from '../storage/storage-preferences-manager';

export const SessionKeys = {
  sessionId: 'session_id',
  legacySessionId: 'cms_session_id',
  timestamp: 'cms_session_timestamp',
  expireMinutes: 'cms_session_expire_minutes',
} as const;

export const DEFAULT_SESSION_MINUTES = 30;

function ignoreFailure(): void {}

export interface AppSessionManagerOptions {
  onLog?: (message: string) => void;
  /** Source of random v4 UUIDs. */
  uuid?: () => string;
  /** Epoch milliseconds. */
  now?: () => number;
}

/**
 * Makes, keeps, expires, migrates and rotates the client session id
 * "app_<device id>_<epoch ms>_<12 hex>". Operations that read or change the id run one at a time per
 * manager, so a rotation never interleaves with a read.
 */
export class AppSessionManager {
  private _last: Promise<unknown> = Promise.resolve();
  private _deviceId = '';
  private readonly _log: (message: string) => void;
  private readonly _uuid: () => string;
  private readonly _now: () => number;

  private constructor(
    private readonly _store: PreferencesManager,
    private readonly _getDeviceId: () => Promise<string>,
    options: AppSessionManagerOptions,
  ) {
    this._log = options.onLog ?? (() => {});
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
    this._now = options.now ?? Date.now;
  }

  static async create(
    store: PreferencesManager,
    getDeviceId: () => Promise<string>,
    options: AppSessionManagerOptions = {},
  ): Promise<AppSessionManager> {
    return new AppSessionManager(store, getDeviceId, options);
  }

  /** The stored id while it is fresh, else a new one. */
  getOrCreateSessionId(): Promise<string> {
    return this._runSessionOp(this._getOrCreateOp);
  }

  // Made once: every request asks for the id.
  private readonly _getOrCreateOp = () => this._getOrCreateUnlocked();

  clearSessionId(): Promise<void> {
    return this._runSessionOp(() => this._clearUnlocked());
  }

  /** Runs the caller's preparation (dropping the transport key), clears the id and makes a new one, as one step. */
  rotateSessionId(prepare: () => Promise<void> = async () => {}): Promise<string> {
    return this._runSessionOp(async () => {
      await prepare();
      await this._clearUnlocked();
      return this._getOrCreateUnlocked();
    });
  }

  /** Not serialised: it only writes the lifetime, which the next read picks up. */
  async updateExpireMinutes(minutes: number): Promise<void> {
    if (!(minutes > 0)) return;
    await this._store.setInt(SessionKeys.expireMinutes, Math.trunc(minutes));
    this._log(`更新 SessionId 有效期: ${Math.trunc(minutes)}分钟`);
  }

  private _runSessionOp<T>(op: () => Promise<T>): Promise<T> {
    const predecessor = this._last;
    const result = predecessor.then(op, op);
    // The queue waits for the end of every operation, failed or not, but never carries its failure.
    this._last = result.catch(ignoreFailure);
    return result;
  }

  private async _getOrCreateUnlocked(): Promise<string> {
    let id = await this._store.getString(SessionKeys.sessionId);
    if (!id) {
      const legacy = await this._store.getString(SessionKeys.legacySessionId);
      if (legacy) {
        await this._store.setString(SessionKeys.sessionId, legacy);
        await this._store.remove(SessionKeys.legacySessionId);
        this._log('迁移 SessionId: cms_session_id → session_id');
        id = legacy;
      }
    }
    const timestamp = await this._readInt(SessionKeys.timestamp);
    const minutes = (await this._readInt(SessionKeys.expireMinutes)) ?? DEFAULT_SESSION_MINUTES;
    if (id && timestamp !== null) {
      const age = this._now() - timestamp;
      const lifetime = minutes * 60_000;
      if (age < lifetime) {
        this._log(`SessionId 本地缓存剩余: ${Math.ceil((lifetime - age) / 60_000)} 分钟 (${id})`);
        return id;
      }
      this._log('SessionId 已过期，清除旧值');
      await this._clearUnlocked();
    }

    const deviceId = await this._ensureDeviceId();
    const now = this._now();
    const hex = this._uuid().replace(/-/g, '').slice(0, 12).toLowerCase();
    const fresh = `app_${deviceId}_${now}_${hex}`;
    await this._store.setString(SessionKeys.sessionId, fresh);
    await this._store.remove(SessionKeys.legacySessionId);
    await this._store.setInt(SessionKeys.timestamp, now);
    await this._store.setInt(SessionKeys.expireMinutes, DEFAULT_SESSION_MINUTES);
    this._log(`生成新的 SessionId: ${fresh}`);
    return fresh;
  }

  private async _clearUnlocked(): Promise<void> {
    for (const key of Object.values(SessionKeys)) await this._store.remove(key);
    this._log('清除 SessionId');
  }

  private async _ensureDeviceId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    // An empty answer is not cached, so the getter is asked again next time.
    this._deviceId = await this._getDeviceId();
    return this._deviceId;
  }

  /** Bookkeeping of the wrong type counts as absent, so the id is replaced instead of failing every request. */
  private async _readInt(key: string): Promise<number | null> {
    try {
      return await this._store.getInt(key);
    } catch {
      return null;
    }
  }
}
