/*
 * Runs the session manager over in-memory storage with a settable clock, a fixed UUID and a
 * counted device-id getter, so that ids, log lines and stored keys can be compared exactly. Tests
 * plant or inspect raw keys through the key-value store, while the manager reaches the same data
 * through the preferences layer. The later tests cover the operation queue: its order, its
 * behaviour after a failure, and what rotation and clearing leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import { AppSessionManager } from './app-session-manager';

const NOW = 1_700_000_000_000;
const MIN = 60_000;
/**
 * Ids use the first 12 hex digits once the dashes are gone: "3f2a9c1d-7b4e-…" gives
 * "3f2a9c1d7b4e".
 */
const UUID = '3f2a9c1d-7b4e-4a11-9c2d-5e6f7a8b9c0d';

describe('AppSessionManager', () => {
  let keyValue: MemoryKeyValue;
  let store: PreferencesManager;
  let logs: string[];
  let now: number;
  let deviceCalls: number;

  // The clock is passed as a closure over the variable, so changing it later in a test also moves
  // time for managers already made.
  const make = (deviceId: () => Promise<string> = async () => 'dev1') =>
    AppSessionManager.create(
      store,
      async () => {
        deviceCalls++;
        return deviceId();
      },
      { onLog: (m) => logs.push(m), now: () => now, uuid: () => UUID },
    );

  beforeEach(() => {
    keyValue = createMemoryKeyValue();
    store = new PreferencesManager({ keyValue, secureStore: createMemorySecureStore() });
    logs = [];
    now = NOW;
    deviceCalls = 0;
  });

  it('makes "app_<device>_<ms>_<12 hex>" on first start with a 30-minute lifetime', async () => {
    const id = await (await make()).getOrCreateSessionId();
    expect(id).toBe(`app_dev1_${NOW}_3f2a9c1d7b4e`);
    expect(id).toMatch(/^app_dev1_\d+_[0-9a-f]{12}$/);
    // Whole-snapshot equality also proves that no key under the old name is written.
    expect(keyValue.snapshot()).toEqual({
      session_id: id,
      cms_session_timestamp: NOW,
      cms_session_expire_minutes: 30,
    });
    expect(logs).toEqual([`生成新的 SessionId: ${id}`]);
  });

  it('moves an id stored under the old name and reports the time left', async () => {
    await keyValue.set('cms_session_id', 'app_old_1_abc');
    // No lifetime is stored here, so the default of 30 minutes applies and an age of 10 leaves the
    // 20 reported below.
    await keyValue.set('cms_session_timestamp', NOW - 10 * MIN);
    const id = await (await make()).getOrCreateSessionId();
    expect(id).toBe('app_old_1_abc');
    expect(keyValue.snapshot().session_id).toBe('app_old_1_abc');
    expect('cms_session_id' in keyValue.snapshot()).toBe(false);
    expect(logs).toEqual([
      '迁移 SessionId: cms_session_id → session_id',
      'SessionId 本地缓存剩余: 20 分钟 (app_old_1_abc)',
    ]);
  });

  // An id is fresh only while its age is strictly below its lifetime, so equality already expires
  // it. Minutes left are rounded up: in the last row 1,800,000 - 1,550,000 = 250,000 ms, about
  // 4.17 minutes, logged as 5.
  it.each([
    ['exactly at its lifetime', 30 * MIN, 30, null],
    ['one second short of it', 29 * MIN + 1000, 30, 1],
    ['40 minutes old under a 45-minute key', 40 * MIN, 45, 5],
    ['with 4 minutes 10 seconds left, rounded up', 25 * MIN + 50_000, 30, 5],
  ])('treats an id %s accordingly', async (_name, age, minutes, remaining) => {
    await keyValue.set('session_id', 'app_x_1_aaaaaaaaaaaa');
    await keyValue.set('cms_session_timestamp', NOW - age);
    await keyValue.set('cms_session_expire_minutes', minutes);
    const id = await (await make()).getOrCreateSessionId();
    if (remaining === null) {
      expect(id).not.toBe('app_x_1_aaaaaaaaaaaa');
      expect(logs).toContain('SessionId 已过期，清除旧值');
      expect(keyValue.snapshot().cms_session_expire_minutes).toBe(30);
    } else {
      expect(id).toBe('app_x_1_aaaaaaaaaaaa');
      expect(logs).toEqual([`SessionId 本地缓存剩余: ${remaining} 分钟 (app_x_1_aaaaaaaaaaaa)`]);
    }
  });

  it('replaces an id that has no timestamp, and one whose bookkeeping is of the wrong type', async () => {
    await keyValue.set('session_id', 'app_orphan');
    await keyValue.set('cms_session_id', 'app_older');
    expect(await (await make()).getOrCreateSessionId()).not.toBe('app_orphan');
    // The old-name id is not migrated, because a current id exists; making the fresh id removes
    // it, so it cannot come back later.
    expect('cms_session_id' in keyValue.snapshot()).toBe(false);
    await keyValue.set('session_id', 'app_odd');
    await keyValue.set('cms_session_timestamp', 'yesterday');
    expect(await (await make()).getOrCreateSessionId()).not.toBe('app_odd');
  });

  it('gives two concurrent first calls the same id', async () => {
    const manager = await make();
    const [a, b] = await Promise.all([manager.getOrCreateSessionId(), manager.getOrCreateSessionId()]);
    expect(a).toBe(b);
    // With a fixed clock and UUID, two separate makings would give equal ids, so the single log
    // line is what shows that the second call found the stored one.
    expect(logs.filter((l) => l.startsWith('生成新的 SessionId'))).toHaveLength(1);
  });

  it('runs a rotation queued behind a read after it, preparation included', async () => {
    const manager = await make();
    const first = await manager.getOrCreateSessionId();
    // The UUID never changes here, so without this extra millisecond the rotated id would equal
    // the first.
    now += 1;
    const order: string[] = [];
    const read = manager.getOrCreateSessionId().then((id) => (order.push('read'), id));
    // Called before the read has finished; the queue holds the preparation back until then, which
    // the recorded order confirms.
    const rotated = manager.rotateSessionId(async () => {
      order.push('prepare');
    });
    const [readId, newId] = await Promise.all([read, rotated]);
    expect(readId).toBe(first);
    expect(newId).not.toBe(first);
    expect(newId).toBe(`app_dev1_${NOW + 1}_3f2a9c1d7b4e`);
    expect(order).toEqual(['read', 'prepare']);
    expect(await manager.getOrCreateSessionId()).toBe(newId);
  });

  it('keeps serving after a failed operation and passes the failure to its caller only', async () => {
    const manager = await make();
    await expect(manager.rotateSessionId(() => Promise.reject(new Error('key drop failed')))).rejects.toThrow(
      'key drop failed',
    );
    // The queue's tail swallows the rejection that the caller received, so the next operation
    // starts normally.
    expect(await manager.getOrCreateSessionId()).toMatch(/^app_dev1_/);
  });

  it('asks an empty device-id getter again next time', async () => {
    const manager = await make(async () => '');
    // The empty device id leaves two underscores in a row.
    expect(await manager.getOrCreateSessionId()).toBe(`app__${NOW}_3f2a9c1d7b4e`);
    // Without clearing, the next call would return the still fresh id and never reach the
    // device-id getter.
    await manager.clearSessionId();
    await manager.getOrCreateSessionId();
    expect(deviceCalls).toBe(2);
    // The device id is remembered per manager, so a new one must ask for itself. The counter is
    // shared: two makings here add just one call, taking it from 2 to 3.
    const cached = await make();
    await cached.clearSessionId();
    await cached.getOrCreateSessionId();
    await cached.clearSessionId();
    await cached.getOrCreateSessionId();
    expect(deviceCalls).toBe(3);
  });

  it('clears every key of the id, and stores a new lifetime only when it is positive', async () => {
    const manager = await make();
    await manager.getOrCreateSessionId();
    // Zero and negative values return before anything is written, so the 30 stored with the id
    // stays.
    await manager.updateExpireMinutes(0);
    await manager.updateExpireMinutes(-5);
    expect(keyValue.snapshot().cms_session_expire_minutes).toBe(30);
    await manager.updateExpireMinutes(45);
    expect(keyValue.snapshot().cms_session_expire_minutes).toBe(45);
    expect(logs).toContain('更新 SessionId 有效期: 45分钟');
    // Planted so that the empty snapshot below proves the old-name key is removed together with
    // the three current ones.
    await keyValue.set('cms_session_id', 'leftover');
    await manager.clearSessionId();
    expect(keyValue.snapshot()).toEqual({});
    expect(logs.at(-1)).toBe('清除 SessionId');
  });
});
