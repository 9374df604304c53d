/*
 * Checks that clearing the session id through the registry works only between a registration and a
 * reset. A real preferences store over in-memory storage is used, so the effect is read from the
 * stored values themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { resetRegisteredState } from '../../platform/state-resets';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import { EncryptionRegistry } from './encryption-registry';

// The registration lives at module level and would otherwise carry over into the next test.
afterEach(() => {
  EncryptionRegistry.reset();
});

describe('EncryptionRegistry.clearSessionId', () => {
  it('does nothing before the start-up step registered, and clears the id after', async () => {
    const keyValue = createMemoryKeyValue({ session_id: 'app_d_1_abcdefabcdef', cms_session_timestamp: 1 });
    const store = new PreferencesManager({ keyValue, secureStore: createMemorySecureStore() });
    await EncryptionRegistry.clearSessionId();
    expect(keyValue.snapshot()).toHaveProperty('session_id');
    expect(EncryptionRegistry.isRegistered).toBe(false);
    EncryptionRegistry.register(store, async () => 'd');
    expect(EncryptionRegistry.isRegistered).toBe(true);
    await EncryptionRegistry.clearSessionId();
    // The timestamp has to go along with the id, hence the comparison with an empty object.
    expect(keyValue.snapshot()).toEqual({});
  });

  it('forgets the registration on a reset, its own or the shared one', async () => {
    const keyValue = createMemoryKeyValue({ session_id: 'app_d_1_abcdefabcdef' });
    const store = new PreferencesManager({ keyValue, secureStore: createMemorySecureStore() });
    // The shared reset reaches the registry through the callback it registers on import. Both
    // rounds use one store, so the id must survive the first.
    for (const forget of [() => EncryptionRegistry.reset(), () => resetRegisteredState()]) {
      EncryptionRegistry.register(store, async () => 'd');
      forget();
      expect(EncryptionRegistry.isRegistered).toBe(false);
      await EncryptionRegistry.clearSessionId();
      expect(keyValue.snapshot()).toHaveProperty('session_id');
    }
  });
});
