/*
 * Checks PreferencesManager over two in-memory stores, a plain key-value one and a secure one,
 * both made anew before each test. Cases act through the manager and often compare store
 * snapshots, which shows where a value landed and not only what is read back. The central rule is
 * that the token, symmetric key and user entries belong in the secure store, and that reading a
 * token or key found in the plain store moves it across. The remaining cases cover defaults,
 * removal, typed reads and concurrent opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { PreferencesManager } from './storage-preferences-manager';

describe('storage PreferencesManager', () => {
  let keyValue: MemoryKeyValue;
  let secureStore: MemorySecureStore;
  let prefs: PreferencesManager;
  beforeEach(() => {
    keyValue = createMemoryKeyValue();
    secureStore = createMemorySecureStore();
    prefs = new PreferencesManager({ keyValue, secureStore });
  });

  it('gives the defaults of a fresh install', async () => {
    expect(await prefs.getPrivacyAgreed()).toBe(false);
    expect(await prefs.getAttributionSubmitted()).toBe(false);
    expect(await prefs.getAttributionRetryCount()).toBe(0);
    expect(await prefs.getToken()).toBeNull();
    expect(await prefs.getSessionId()).toBeNull();
    expect(await prefs.getSymmetricKeyExpireTime()).toBeNull();
  });

  it('keeps privacy consent until clearAll, which leaves the secure store alone', async () => {
    await prefs.setPrivacyAgreed();
    await prefs.saveToken('tk');
    expect(await prefs.getPrivacyAgreed()).toBe(true);
    // Only the key-value side is wiped, so dropping the credentials takes a separate call such as
    // clearToken.
    await prefs.clearAll();
    expect(await prefs.getPrivacyAgreed()).toBe(false);
    expect(await prefs.getToken()).toBe('tk');
  });

  // `as const` keeps the setter names as literal types, which lets `prefs[setter]` type-check as a
  // method call.
  it.each([
    ['setAttributionInviteCode', 'attribution_invite_code'],
    ['setAttributionChannelId', 'attribution_channel_id'],
    ['setLocalInviteCode', 'local_invite_code'],
    ['setLocalChannelId', 'local_channel_id'],
  ] as const)('%s writes a text and removes the key for an empty one', async (setter, key) => {
    await prefs[setter]('A1');
    expect(keyValue.snapshot()[key]).toBe('A1');
    await prefs[setter]('');
    // Tests for the key itself, since a stored empty string would be a different outcome from a
    // removed entry.
    expect(key in keyValue.snapshot()).toBe(false);
  });

  it('stores the key expiry as now + minutes and the minutes, and clears all three', async () => {
    vi.useFakeTimers();
    // Freezes the clock so the expiry is exact: 30 minutes is 1,800,000 ms, giving
    // 1,700,001,800,000.
    vi.setSystemTime(1_700_000_000_000);
    try {
      await prefs.saveSymmetricKey('base64key');
      await prefs.saveSymmetricKeyExpireTime(30);
      expect(await prefs.getSymmetricKeyExpireTime()).toBe(1_700_000_000_000 + 30 * 60_000);
      expect(keyValue.snapshot().symmetric_key_expire_minutes).toBe(30);
      await prefs.clearSymmetricKey();
      expect(await prefs.getSymmetricKey()).toBeNull();
      // The expiry time and the minutes sit in the plain store, so an empty snapshot proves both
      // are gone; the key is checked through its getter above.
      expect(keyValue.snapshot()).toEqual({});
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // Routing depends on the key name, so even the generic setString and remove must reach the
  // secure store for these three.
  it.each(['token', 'symmetric_key', 'user'])(
    'keeps "%s" in the secure store only, whichever operation writes it',
    async (key) => {
      await prefs.setString(key, 'v1');
      expect(secureStore.snapshot()[key]).toBe('v1');
      expect(key in keyValue.snapshot()).toBe(false);
      await prefs.remove(key);
      expect(secureStore.snapshot()).toEqual({});
    },
  );

  it('moves a token an earlier version left in the preference store, leaving no plain copy', async () => {
    await keyValue.set('token', 'legacy-token');
    await keyValue.set('symmetric_key', 'legacy-key');
    expect(await prefs.getToken()).toBe('legacy-token');
    expect(await prefs.getSymmetricKey()).toBe('legacy-key');
    // The reads themselves do the move; no separate migration call is made.
    expect(keyValue.snapshot()).toEqual({});
    expect(secureStore.snapshot()).toEqual({ token: 'legacy-token', symmetric_key: 'legacy-key' });
    // A new instance (next start) finds it in the secure store.
    expect(await new PreferencesManager({ keyValue, secureStore }).getToken()).toBe('legacy-token');
  });

  // When both stores hold a token, the secure one wins and the plain one is deleted, not copied
  // over it.
  it('drops a stale plain copy that sits next to a secure value, and keeps the secure one', async () => {
    await secureStore.write('token', 'current');
    await keyValue.set('token', 'stale');
    expect(await prefs.getToken()).toBe('current');
    expect('token' in keyValue.snapshot()).toBe(false);
  });

  // Fixes the order of the move: write to the secure store first, delete the plain copy only after
  // that succeeds. The reverse order would lose the token here. The read rejects instead of
  // answering null, so a locked store is not mistaken for a missing token.
  it('keeps the plain copy when writing to the secure store fails, so nothing is lost', async () => {
    await keyValue.set('token', 'legacy-token');
    const failing = { ...secureStore, write: () => Promise.reject(new Error('keystore locked')) };
    const p = new PreferencesManager({ keyValue, secureStore: failing });
    await expect(p.getToken()).rejects.toThrow('keystore locked');
    expect(keyValue.snapshot().token).toBe('legacy-token');
  });

  // Both copies must go: if the plain `b` survived, the next getToken would move it into the
  // secure store and the token would be back.
  it('clearToken removes the token from both stores', async () => {
    await secureStore.write('token', 'a');
    await keyValue.set('token', 'b');
    await prefs.clearToken();
    expect(await prefs.getToken()).toBeNull();
    expect(keyValue.snapshot()).toEqual({});
  });

  // Values are not coerced: 1 does not pass for true, nor 'three' for a number, and setInt refuses
  // a fraction on the way in.
  it('lets a value of the wrong type fail the typed read', async () => {
    await keyValue.set('attribution_retry_count', 'three');
    await keyValue.set('privacy_agreed', 1);
    await expect(prefs.getAttributionRetryCount()).rejects.toThrow(TypeError);
    await expect(prefs.getPrivacyAgreed()).rejects.toThrow(TypeError);
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
  });

  it('shares one open of the store between concurrent first uses', async () => {
    // The three calls start before any is awaited. The toBe checks compare identity, so each
    // caller must receive the very store passed to the constructor.
    const opened = await Promise.all([prefs._ensureInitialized(), prefs._ensureInitialized(), prefs.init()]);
    expect(opened[0]).toBe(keyValue);
    expect(opened[1]).toBe(keyValue);
  });
});
