/*
 * Wraps the storage package's preference manager in the operations the app calls. Most reads and
 * writes of its own go through two helpers that catch a failure, log it under a message given by
 * the caller and, for reads, return a default. Structured values are stored as JSON text and their
 * shape is checked when read back. Wallet entries tied to an account carry the uid in their key,
 * and the first read of one also removes the old entries without a uid.
 */
import { AppLogger } from '../logging/app-logger';
import { PreferencesManager as StoragePreferencesManager } from './storage-preferences-manager';

/**
 * These strings are the names under which values already lie on devices; changing one makes the
 * saved value unreachable.
 */
export const AppPreferenceKeys = {
  user: 'user',
  deviceUuid: 'device_uuid',
  ydunDeviceUid: 'ydun_device_uid',
  adPush: 'ad_push',
  contentPush: 'content_push',
  moneyShowHide: 'money_show_hide',
  bankListCache: 'bank_list_cache',
  bankMessage: 'bank_message',
  lastWithdrawBankId: 'last_withdraw_bank_id',
} as const;

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For example, "bank_list_cache" and "u1" give "bank_list_cache_u1". Reads and writes must both
 * build the key here or they miss each other.
 */
function perUser(key: string, uid: string): string {
  return `${key}_${uid}`;
}

/** A JSON parse error can quote the text it choked on; for the user record that text holds tokens. */
function loggable(error: unknown): unknown {
  // The TypeErrors thrown in this class carry fixed texts without stored data, so they are logged
  // as they are.
  return error instanceof SyntaxError ? 'SyntaxError: invalid JSON' : error;
}

/**
 * The app's preference facade: its own keys (user record, device ids, switches, wallet caches) plus the
 * storage package's operations, forwarded. Its own operations log failures and fall back to their
 * defaults; the forwarded ones let failures reach the caller.
 */
export class PreferencesManager {
  /**
   * Held per instance: a new manager runs the removal again, which changes nothing once the keys
   * are gone.
   */
  private _unownedDropped = false;

  constructor(private readonly _storage: StoragePreferencesManager = new StoragePreferencesManager()) {}

  /** The storage-package instance, for modules that keep keys of their own. */
  get storage(): StoragePreferencesManager {
    return this._storage;
  }

  // ---- forwarded ----

  init = () => this._storage.init();
  /**
   * Being arrow fields, the forwarders keep their `this` when passed around as plain functions,
   * and they add no catch of their own.
   */
  getToken = () => this._storage.getToken();
  saveToken = (token: string) => this._storage.saveToken(token);
  clearToken = () => this._storage.clearToken();
  getPrivacyAgreed = () => this._storage.getPrivacyAgreed();
  setPrivacyAgreed = () => this._storage.setPrivacyAgreed();
  clearAll = () => this._storage.clearAll();
  getAttributionRetryCount = () => this._storage.getAttributionRetryCount();
  setAttributionRetryCount = (count: number) => this._storage.setAttributionRetryCount(count);
  getAttributionStatus = () => this._storage.getAttributionStatus();
  setAttributionStatus = (status: string) => this._storage.setAttributionStatus(status);
  getAttributionInviteCode = () => this._storage.getAttributionInviteCode();
  setAttributionInviteCode = (code: string | null) => this._storage.setAttributionInviteCode(code);
  getAttributionChannelId = () => this._storage.getAttributionChannelId();
  setAttributionChannelId = (id: string | null) => this._storage.setAttributionChannelId(id);
  getLocalChannelId = () => this._storage.getLocalChannelId();
  getLocalInviteCode = () => this._storage.getLocalInviteCode();

  // ---- user record (secure store) ----

  async getUser(): Promise<JsonObject | null> {
    try {
      const text = await this._storage.getString(AppPreferenceKeys.user);
      // No record is the normal signed-out answer, so it returns before the parse and logs
      // nothing.
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      // Thrown inside the try on purpose: a wrong shape takes the same path as broken JSON, one
      // log line and null.
      if (!isObject(value)) throw new TypeError('user record is not a JSON object');
      return value;
    } catch (error) {
      AppLogger.e('获取用户信息失败', loggable(error));
      return null;
    }
  }

  async saveUser(user: JsonObject): Promise<void> {
    try {
      // Replaces the whole record without merging, so a field left out of `user` is lost. The
      // stringify sits inside the try, so an object that cannot be serialized is logged too.
      await this._storage.setString(AppPreferenceKeys.user, JSON.stringify(user));
    } catch (error) {
      AppLogger.e('保存用户信息失败', error);
    }
  }

  clearUser(): Promise<void> {
    // Not wrapped, so a failed removal rejects and the caller learns that the record may still be
    // stored.
    return this._storage.remove(AppPreferenceKeys.user);
  }

  // ---- device ids ----

  getDeviceUuid(): Promise<string | null> {
    return this._read(() => this._storage.getString(AppPreferenceKeys.deviceUuid), null, '获取设备UUID失败');
  }

  async saveDeviceUuid(uuid: string): Promise<void> {
    // An empty id is dropped before the write, which leaves an id saved earlier in place.
    if (!uuid) return;
    await this._write(() => this._storage.setString(AppPreferenceKeys.deviceUuid, uuid), '保存设备UUID失败');
  }

  getYdunDeviceUid(): Promise<string | null> {
    return this._read(() => this._storage.getString(AppPreferenceKeys.ydunDeviceUid), null, '获取易盾设备ID失败');
  }

  async saveYdunDeviceUid(uid: string): Promise<void> {
    if (!uid) return;
    await this._write(() => this._storage.setString(AppPreferenceKeys.ydunDeviceUid, uid), '保存易盾设备ID失败');
  }

  // ---- switches ----

  getAdPush(): Promise<boolean> {
    return this._readBool(AppPreferenceKeys.adPush, '获取个性化广告推荐状态失败');
  }

  setAdPush(on: boolean): Promise<void> {
    return this._write(() => this._storage.setBool(AppPreferenceKeys.adPush, on), '保存个性化广告推荐状态失败');
  }

  getContentPush(): Promise<boolean> {
    return this._readBool(AppPreferenceKeys.contentPush, '获取个性化内容推荐状态失败');
  }

  setContentPush(on: boolean): Promise<void> {
    return this._write(() => this._storage.setBool(AppPreferenceKeys.contentPush, on), '保存个性化内容推荐状态失败');
  }

  getMoneyShowHide(): Promise<boolean> {
    return this._readBool(AppPreferenceKeys.moneyShowHide, '获取金额显示隐藏状态失败');
  }

  setMoneyShowHide(on: boolean): Promise<void> {
    return this._write(() => this._storage.setBool(AppPreferenceKeys.moneyShowHide, on), '保存金额显示隐藏状态失败');
  }

  // ---- wallet caches ----

  /** One cache per account ("bank_list_cache_" + uid): the next user must not start with these accounts. */
  getBankListCache(uid: string): Promise<JsonObject[]> {
    return this._read(
      async () => {
        // Runs before the lookup inside the same guarded read, so a failing removal is logged and
        // gives the empty list.
        await this._dropUnownedWalletKeys();
        const text = await this._storage.getString(perUser(AppPreferenceKeys.bankListCache, uid));
        // Missing and empty text both mean no cache yet; an empty string must not reach
        // JSON.parse, which would throw on it.
        if (!text) return [];
        const value: unknown = JSON.parse(text);
        if (!Array.isArray(value)) throw new TypeError('bank list cache is not a JSON array');
        // The list is taken whole or not at all: [{"id":1},2] fails here and the caller gets [].
        if (!value.every(isObject)) throw new TypeError('bank list cache holds a non-object');
        return value;
      },
      [],
      '获取银行卡列表缓存失败',
    );
  }

  saveBankListCache(uid: string, list: JsonObject[]): Promise<void> {
    return this._write(
      () => this._storage.setString(perUser(AppPreferenceKeys.bankListCache, uid), JSON.stringify(list)),
      '保存银行卡列表缓存失败',
    );
  }

  getBankMessage(): Promise<JsonObject | null> {
    return this._read(
      async () => {
        const text = await this._storage.getString(AppPreferenceKeys.bankMessage);
        // Just null counts as missing here; empty text would go on to the parse, fail, be logged
        // and still end as null.
        if (text === null) return null;
        const value: unknown = JSON.parse(text);
        if (!isObject(value)) throw new TypeError('bank message is not a JSON object');
        return value;
      },
      null,
      '获取银行卡临时信息失败',
    );
  }

  saveBankMessage(message: JsonObject): Promise<void> {
    return this._write(
      () => this._storage.setString(AppPreferenceKeys.bankMessage, JSON.stringify(message)),
      '保存银行卡临时信息失败',
    );
  }

  /** Lets failures reach the caller, unlike the other wallet operations. */
  clearBankMessage(): Promise<void> {
    return this._storage.remove(AppPreferenceKeys.bankMessage);
  }

  /** Per account, like the account cache ("last_withdraw_bank_id_" + uid). */
  getLastWithdrawBankId(uid: string): Promise<string | null> {
    return this._read(
      async () => {
        await this._dropUnownedWalletKeys();
        // Returned without await, which is fine because _read awaits the whole callback and so
        // still catches a rejection.
        return this._storage.getString(perUser(AppPreferenceKeys.lastWithdrawBankId, uid));
      },
      null,
      '获取最近提现银行卡ID失败',
    );
  }

  saveLastWithdrawBankId(uid: string, id: string): Promise<void> {
    return this._write(
      () => this._storage.setString(perUser(AppPreferenceKeys.lastWithdrawBankId, uid), id),
      '保存最近提现银行卡ID失败',
    );
  }

  // ---- internals ----

  /** Earlier versions kept one account cache and last account per device; whose they were is unknown. */
  private async _dropUnownedWalletKeys(): Promise<void> {
    if (this._unownedDropped) return;
    // Set before the first await, so overlapping reads on one instance do not start the removal
    // twice.
    this._unownedDropped = true;
    await this._storage.remove(AppPreferenceKeys.bankListCache);
    await this._storage.remove(AppPreferenceKeys.lastWithdrawBankId);
  }

  private async _read<T>(run: () => Promise<T>, fallback: T, failure: string): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave the method
      // past the catch.
      return await run();
    } catch (error) {
      AppLogger.e(failure, loggable(error));
      return fallback;
    }
  }

  private async _readBool(key: string, failure: string): Promise<boolean> {
    // An unset switch and a failed read both give false; the failed one also leaves a log line.
    return this._read(async () => (await this._storage.getBool(key)) ?? false, false, failure);
  }

  /**
   * Resolves even when the write failed, so callers cannot tell from the promise whether the value
   * was stored.
   */
  private async _write(run: () => Promise<void>, failure: string): Promise<void> {
    try {
      await run();
    } catch (error) {
      AppLogger.e(failure, error);
    }
  }
}

/** The same class under a name that tells it apart from the storage package's facade. */
export { PreferencesManager as AppPreferencesManager };
