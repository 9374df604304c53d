/*
 * Runs the app preference facade over the storage package's manager, with in-memory plain and
 * secure stores beneath. Tests plant raw text in a store, call the facade and then look at both
 * the result and the store snapshots. A log sink collects records, so a fallback value can be told
 * apart from an ordinary missing value by whether an error line was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { PreferencesManager } from './app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from './storage-preferences-manager';

describe('app PreferencesManager', () => {
  let keyValue: MemoryKeyValue;
  let secureStore: MemorySecureStore;
  let prefs: PreferencesManager;
  let lines: AppLogRecord[];
  // Kept as one function because removeSink must get the same reference that was registered. It
  // reads the variable at each call, so records land in the array of the current test.
  const sink = (r: AppLogRecord) => lines.push(r);
  const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.message);

  beforeEach(() => {
    keyValue = createMemoryKeyValue();
    secureStore = createMemorySecureStore();
    prefs = new PreferencesManager(new StoragePreferencesManager({ keyValue, secureStore }));
    lines = [];
    AppLogger.registerSink(sink);
  });
  afterEach(() => AppLogger.removeSink(sink));

  it('keeps the user record in the secure store and moves an old plain one on first read', async () => {
    // Planted in the plain store under the bare key; the read has to return it and also take it
    // out of there.
    await keyValue.set('user', '{"uid":7,"accessToken":"tk"}');
    expect(await prefs.getUser()).toEqual({ uid: 7, accessToken: 'tk' });
    expect('user' in keyValue.snapshot()).toBe(false);
    await prefs.saveUser({ uid: 8 });
    expect(JSON.parse(secureStore.snapshot().user!)).toEqual({ uid: 8 });
    await prefs.clearUser();
    expect(await prefs.getUser()).toBeNull();
  });

  it('keeps the payout-account draft in the secure store only, moving a plain copy on first read', async () => {
    await keyValue.set('bank_message', '{"cardNumber":"6225880112345678","idCardNumber":"110101199003071234"}');
    expect(await prefs.getBankMessage()).toEqual({ cardNumber: '6225880112345678', idCardNumber: '110101199003071234' });
    expect('bank_message' in keyValue.snapshot()).toBe(false);
    await prefs.saveBankMessage({ cardNumber: '6214830123456789' });
    expect('bank_message' in keyValue.snapshot()).toBe(false);
    expect(JSON.parse(secureStore.snapshot().bank_message!)).toEqual({ cardNumber: '6214830123456789' });
    await prefs.clearBankMessage();
    expect(secureStore.snapshot().bank_message).toBeUndefined();
    expect(await prefs.getBankMessage()).toBeNull();
  });

  // The first record is cut off in mid-string, so JSON.parse fails and its message may quote the
  // text; the second parses but has the wrong shape. Both must end in the same log line.
  it.each([
    ['invalid JSON', '{"uid":7,"accessToken":"tk-secret'],
    ['a JSON array', '[1,2]'],
  ])('logs "获取用户信息失败" and gives null for %s, without quoting the record', async (_name, text) => {
    // Written past the facade, because saveUser would only produce valid JSON.
    await secureStore.write('user', text);
    expect(await prefs.getUser()).toBeNull();
    expect(errors()).toEqual(['获取用户信息失败']);
    expect(JSON.stringify(lines)).not.toContain('tk-secret');
  });

  // One bad element is enough to give up the whole list: in the first row the object with id 1 is
  // not returned either.
  it.each([
    ['[{"id":1},2]', '获取银行卡列表缓存失败'],
    ['{"id":1}', '获取银行卡列表缓存失败'],
    ['not json', '获取银行卡列表缓存失败'],
  ])('gives an empty bank list for %s and logs the failure', async (text, message) => {
    // The key is the cache name, an underscore and the uid, so this is the entry that a read for
    // u1 looks up.
    await keyValue.set('bank_list_cache_u1', text);
    expect(await prefs.getBankListCache('u1')).toEqual([]);
    expect(errors()).toEqual([message]);
  });

  it('round-trips the wallet caches and switches', async () => {
    // Nothing is stored yet, so this is the plain missing case; the closing check on errors shows
    // that it logs nothing.
    expect(await prefs.getBankListCache('u1')).toEqual([]);
    await prefs.saveBankListCache('u1', [{ id: 1, bankName: '招商银行' }]);
    expect(await prefs.getBankListCache('u1')).toEqual([{ id: 1, bankName: '招商银行' }]);
    await prefs.saveBankMessage({ name: '张三' });
    expect(await prefs.getBankMessage()).toEqual({ name: '张三' });
    await prefs.clearBankMessage();
    expect(await prefs.getBankMessage()).toBeNull();
    // The const assertion keeps the method names as literal types, which lets the loop index prefs
    // with them.
    for (const [get, set] of [
      ['getAdPush', 'setAdPush'],
      ['getContentPush', 'setContentPush'],
      ['getMoneyShowHide', 'setMoneyShowHide'],
    ] as const) {
      expect(await prefs[get]()).toBe(false);
      await prefs[set](true);
      expect(await prefs[get]()).toBe(true);
    }
    await prefs.saveLastWithdrawBankId('u1', 'b-9');
    expect(await prefs.getLastWithdrawBankId('u1')).toBe('b-9');
    expect(errors()).toEqual([]);
  });

  it('keeps the account cache and the last account per user, and drops the per-device copies unread', async () => {
    await keyValue.set('bank_list_cache', '[{"id":"7","accountNumber":"1234"}]');
    await keyValue.set('last_withdraw_bank_id', '7');
    expect(await prefs.getBankListCache('userB')).toEqual([]);
    expect(await prefs.getLastWithdrawBankId('userB')).toBeNull();
    // Both old keys are gone although userB got neither value: the entries without a uid are
    // removed, not handed to whoever asks first.
    expect(keyValue.snapshot()).toEqual({});
    await prefs.saveBankListCache('userA', [{ id: '1' }]);
    await prefs.saveLastWithdrawBankId('userA', '1');
    expect(await prefs.getBankListCache('userB')).toEqual([]);
    expect(await prefs.getLastWithdrawBankId('userB')).toBeNull();
    expect(await prefs.getBankListCache('userA')).toEqual([{ id: '1' }]);
    expect(await prefs.getLastWithdrawBankId('userA')).toBe('1');
  });

  it('ignores empty device ids', async () => {
    // Checked against an empty store, so even an entry holding an empty string would show up here.
    await prefs.saveDeviceUuid('');
    await prefs.saveYdunDeviceUid('');
    expect(keyValue.snapshot()).toEqual({});
    await prefs.saveDeviceUuid('u-1');
    await prefs.saveYdunDeviceUid('y-1');
    expect([await prefs.getDeviceUuid(), await prefs.getYdunDeviceUid()]).toEqual(['u-1', 'y-1']);
  });

  it('swallows and logs its own failures, but lets forwarded ones through', async () => {
    // Text where a boolean is expected makes the read fail; the switch then falls back to false
    // and logs.
    await keyValue.set('money_show_hide', 'yes');
    expect(await prefs.getMoneyShowHide()).toBe(false);
    expect(errors()).toEqual(['获取金额显示隐藏状态失败']);
    // The same kind of mismatch on a forwarded operation rejects instead, since no catch lies
    // between the storage manager and the caller.
    await keyValue.set('attribution_retry_count', 'x');
    await expect(prefs.getAttributionRetryCount()).rejects.toThrow(TypeError);
  });
});
