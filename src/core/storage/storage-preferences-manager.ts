/*
 * Gives the app one typed way to read and write small stored values, sending a few sensitive keys
 * to the secure store and the others to the plain key-value store. Named getters and setters end
 * in a handful of generic ones, which pick the store by looking the key up in a fixed set. The
 * plain store is opened on first use and then kept by the instance. Reads check the type of what
 * they find, and failures reject instead of being hidden. Credential reads and writes also touch
 * the plain store, because an old plain copy has to be moved or removed.
 */
import type { KeyValuePort, KeyValueValue } from '../../platform/key-value/key-value-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { SecureStorePort } from '../../platform/secure-store/secure-store-port';
import { AppLogger } from '../logging/app-logger';
import { SecureStorage } from './secure-storage';
import { EndedSignIns } from '../http/ended-sign-ins';

/**
 * Credentials, and the payout-account form draft (card and identity numbers): always in the secure
 * store, whatever operation touches them.
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'symmetric_key', 'user', 'bank_message']);

/**
 * The values are the names under which data already sits on devices, so changing one makes the
 * stored value unreachable. Two of them, "token" and "symmetric_key", must stay equal to the
 * entries in SECURE_KEYS, because routing compares the strings.
 */
export const StorageKeys = {
  token: 'token',
  privacyAgreed: 'privacy_agreed',
  sessionId: 'session_id',
  symmetricKey: 'symmetric_key',
  symmetricKeyExpireTime: 'symmetric_key_expire_time',
  symmetricKeyExpireMinutes: 'symmetric_key_expire_minutes',
  attributionSubmitted: 'attribution_submitted',
  attributionRetryCount: 'attribution_retry_count',
  attributionStatus: 'attribution_status',
  attributionInviteCode: 'attribution_invite_code',
  attributionChannelId: 'attribution_channel_id',
  localChannelId: 'local_channel_id',
  localInviteCode: 'local_invite_code',
} as const;

/**
 * Both ports come together when a caller supplies its own; without them the key-value port is
 * looked up from the platform at first use.
 */
export interface StoragePorts {
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
}

const isString = (v: KeyValueValue) => typeof v === 'string';
const isBool = (v: KeyValueValue) => typeof v === 'boolean';
/**
 * No conversion takes place: 5 passes, while 1.5 and the text "5" do not.
 */
const isInt = (v: KeyValueValue) => Number.isInteger(v);

/**
 * Tells a missing value from a wrong one: null passes through as "nothing stored", while a value
 * of another type throws. A stored 0 or false is not null, so it is checked and returned like any
 * other value.
 */
function expect<T>(
  key: string,
  value: KeyValueValue | null,
  check: (v: KeyValueValue) => boolean,
  what: string,
): T | null {
  if (value === null) return null;
  if (!check(value)) throw new TypeError(`preference "${key}" is not ${what}`);
  return value as T;
}

/**
 * The storage package's preference facade: typed access over the key-value store, with "token",
 * "symmetric_key" and "user" kept in the secure store. Its failures reach the caller. Instances are
 * cheap and all reach the same device store.
 */
export class PreferencesManager {
  /**
   * Set once an open succeeds and never reset. The methods look here first, so the open path is
   * taken only until then.
   */
  private _prefs: KeyValuePort | null = null;
  /**
   * Holds a promise only while an open is in flight.
   */
  private _opening: Promise<KeyValuePort> | null = null;
  private readonly _secure: SecureStorage;

  constructor(private readonly _ports?: StoragePorts) {
    this._secure = new SecureStorage((m, e) => AppLogger.e(m, e), _ports?.secureStore);
  }

  get secureStorage(): SecureStorage {
    return this._secure;
  }

  /**
   * Optional warm-up: the other methods open the store themselves, so calling this only moves the
   * open, and a possible failure, to an earlier moment.
   */
  init(): Promise<void> {
    return this._ensureInitialized().then(() => undefined);
  }

  /** The opened preference store; concurrent first uses share one open. */
  _ensureInitialized(): Promise<KeyValuePort> {
    if (this._prefs) return Promise.resolve(this._prefs);
    // Starting from a resolved promise turns a throw in the port lookup into a rejection. It also
    // means the steps below run after this assignment, so the final reset cannot come before it.
    this._opening ??= Promise.resolve()
      .then(() => this._ports?.keyValue ?? getPlatformPorts().keyValue)
      .then((prefs) => {
        this._prefs = prefs;
        return prefs;
      })
      .finally(() => {
        // Cleared on failure as well, so the next call tries a new open instead of receiving the
        // old rejection again.
        this._opening = null;
      });
    return this._opening;
  }

  // ---- generic access (other modules keep their own keys here) ----

  getString(key: string): Promise<string | null> {
    // Credentials hand back the secure read itself, without another promise around it.
    if (SECURE_KEYS.has(key)) return this._readSecure(key);
    return this._readString(key);
  }

  private async _readString(key: string): Promise<string | null> {
    const prefs = this._prefs ?? (await this._ensureInitialized());
    return expect<string>(key, await prefs.get(key), isString, 'a text');
  }

  async setString(key: string, value: string): Promise<void> {
    // A credential never reaches the plain write below, even when the caller uses the generic
    // setter.
    if (SECURE_KEYS.has(key)) return this._writeSecure(key, value);
    await (this._prefs ?? (await this._ensureInitialized())).set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const prefs = this._prefs ?? (await this._ensureInitialized());
    return expect<boolean>(key, await prefs.get(key), isBool, 'a bool');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await (this._prefs ?? (await this._ensureInitialized())).set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const prefs = this._prefs ?? (await this._ensureInitialized());
    return expect<number>(key, await prefs.get(key), isInt, 'an int');
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and Infinity before anything is written, so getInt will not later fail on a
    // value stored here.
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an int`);
    await (this._prefs ?? (await this._ensureInitialized())).set(key, value);
  }

  /** The JSON value stored as text under the key; a text that is not JSON fails. */
  async getJson(key: string): Promise<unknown> {
    const text = await this.getString(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  /**
   * Goes through setString, so JSON stored under a secure key lands in the secure store and
   * getJson finds it there.
   */
  async setJson(key: string, value: unknown): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  /**
   * For a secure key both stores are cleared. If a plain copy were left behind, the next
   * _readSecure would find no secure value, move the copy back and so revive the removed
   * credential.
   */
  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await this._secure.delete(key);
    await (this._prefs ?? (await this._ensureInitialized())).remove(key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Asking about a credential runs the full secure read, so this check can itself move an old
    // plain value across.
    if (SECURE_KEYS.has(key)) return (await this.getString(key)) !== null;
    // Compares with null rather than testing truth, so a stored false, 0 or empty text counts as
    // present.
    return (await (this._prefs ?? (await this._ensureInitialized())).get(key)) !== null;
  }

  /**
   * Lists the plain store only; credentials held in the secure store do not appear.
   */
  async getKeys(): Promise<string[]> {
    return (this._prefs ?? (await this._ensureInitialized())).keys();
  }

  /** Removes every key of the preference store, other modules' keys included; the secure store stays. */
  async clearAll(): Promise<void> {
    await (this._prefs ?? (await this._ensureInitialized())).clear();
  }

  // ---- token ----

  getToken(): Promise<string | null> {
    return this._readSecure(StorageKeys.token);
  }

  saveToken(token: string): Promise<void> {
    // Runs synchronously, before the write of the token has begun.
    EndedSignIns.resume(token);
    return this._writeSecure(StorageKeys.token, token);
  }

  clearToken(): Promise<void> {
    return this.remove(StorageKeys.token);
  }

  // ---- privacy consent ----

  async getPrivacyAgreed(): Promise<boolean> {
    // Never asked and not agreed both read as false; a stored value that is not a boolean still
    // rejects.
    return (await this.getBool(StorageKeys.privacyAgreed)) ?? false;
  }

  setPrivacyAgreed(): Promise<void> {
    return this.setBool(StorageKeys.privacyAgreed, true);
  }

  // ---- session id ----

  getSessionId(): Promise<string | null> {
    return this.getString(StorageKeys.sessionId);
  }

  saveSessionId(id: string): Promise<void> {
    return this.setString(StorageKeys.sessionId, id);
  }

  // ---- transport key ----

  getSymmetricKey(): Promise<string | null> {
    return this._readSecure(StorageKeys.symmetricKey);
  }

  saveSymmetricKey(key: string): Promise<void> {
    return this._writeSecure(StorageKeys.symmetricKey, key);
  }

  getSymmetricKeyExpireTime(): Promise<number | null> {
    return this.getInt(StorageKeys.symmetricKeyExpireTime);
  }

  /**
   * Turns a lifetime into a moment in epoch milliseconds: 30 minutes saved at 1700000000000 gives
   * 1700001800000. That moment is what getSymmetricKeyExpireTime returns; the lifetime itself is
   * kept under a second key.
   */
  async saveSymmetricKeyExpireTime(minutes: number): Promise<void> {
    await this.setInt(StorageKeys.symmetricKeyExpireTime, Date.now() + Math.trunc(minutes * 60_000));
    await this.setInt(StorageKeys.symmetricKeyExpireMinutes, minutes);
  }

  async clearSymmetricKey(): Promise<void> {
    // The key goes first: if a later removal fails, only the expiry numbers remain, not a usable
    // key.
    await this.remove(StorageKeys.symmetricKey);
    await this.remove(StorageKeys.symmetricKeyExpireTime);
    await this.remove(StorageKeys.symmetricKeyExpireMinutes);
  }

  // ---- install attribution ----

  async getAttributionSubmitted(): Promise<boolean> {
    return (await this.getBool(StorageKeys.attributionSubmitted)) ?? false;
  }

  setAttributionSubmitted(value: boolean): Promise<void> {
    return this.setBool(StorageKeys.attributionSubmitted, value);
  }

  async getAttributionRetryCount(): Promise<number> {
    return (await this.getInt(StorageKeys.attributionRetryCount)) ?? 0;
  }

  /**
   * Stores the count as given; adding one is up to the caller.
   */
  setAttributionRetryCount(count: number): Promise<void> {
    return this.setInt(StorageKeys.attributionRetryCount, count);
  }

  getAttributionStatus(): Promise<string | null> {
    return this.getString(StorageKeys.attributionStatus);
  }

  setAttributionStatus(status: string): Promise<void> {
    return this.setString(StorageKeys.attributionStatus, status);
  }

  getAttributionInviteCode(): Promise<string | null> {
    return this.getString(StorageKeys.attributionInviteCode);
  }

  setAttributionInviteCode(code: string | null): Promise<void> {
    return this._setOrRemove(StorageKeys.attributionInviteCode, code);
  }

  getAttributionChannelId(): Promise<string | null> {
    return this.getString(StorageKeys.attributionChannelId);
  }

  setAttributionChannelId(id: string | null): Promise<void> {
    return this._setOrRemove(StorageKeys.attributionChannelId, id);
  }

  getLocalChannelId(): Promise<string | null> {
    return this.getString(StorageKeys.localChannelId);
  }

  /**
   * The type excludes null, but an empty id still removes the stored one.
   */
  setLocalChannelId(id: string): Promise<void> {
    return this._setOrRemove(StorageKeys.localChannelId, id);
  }

  getLocalInviteCode(): Promise<string | null> {
    return this.getString(StorageKeys.localInviteCode);
  }

  setLocalInviteCode(code: string | null): Promise<void> {
    return this._setOrRemove(StorageKeys.localInviteCode, code);
  }

  // ---- internals ----

  private async _setOrRemove(key: string, value: string | null): Promise<void> {
    // Null and the empty text both remove the key, so a later read gives null for either.
    if (value) await this.setString(key, value);
    else await this.remove(key);
  }

  /**
   * Reads a credential. A value an earlier version left in the preference store is moved: written to the
   * secure store first, then removed, so a failure in between never loses it. A stale plain copy next to
   * a secure value is removed too, so no credential stays in the clear.
   */
  private async _readSecure(key: string): Promise<string | null> {
    // The plain store is opened even when the secure store has the value, so a failed open fails
    // credential reads too.
    const prefs = this._prefs ?? (await this._ensureInitialized());
    const secure = await this._secure.read(key);
    const legacy = await prefs.get(key);
    if (secure !== null) {
      if (legacy !== null) await prefs.remove(key);
      return secure;
    }
    if (legacy === null) return null;
    // Anything other than text is kept as its JSON form, so a plain 42 becomes "42" and an object
    // can be read back with getJson.
    const value = typeof legacy === 'string' ? legacy : JSON.stringify(legacy);
    await this._secure.write(key, value);
    await prefs.remove(key);
    return value;
  }

  private async _writeSecure(key: string, value: string): Promise<void> {
    const prefs = this._prefs ?? (await this._ensureInitialized());
    await this._secure.write(key, value);
    // Runs only after the secure write succeeded. If the removal fails the caller gets a rejection
    // although the new value is stored; the next _readSecure returns that value and tries the
    // removal again.
    if ((await prefs.get(key)) !== null) await prefs.remove(key);
  }
}
