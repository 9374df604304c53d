/*
 * Drives the device-id client against an in-memory SDK port whose answers the tests script and
 * whose call list they read back. The client lives in module state, so each test starts by
 * resetting it and only then installs the port, because the reset forgets the port as well. One
 * helper builds the settings around a cache object and a log array that the test still holds, so
 * assertions can see what the client saved and reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryYdun, type MemoryYdun } from '../../platform/ydun/memory-ydun';
import { YdunClient, type YdunConfig } from './ydun-client';

/**
 * The cache is an object rather than a bare value, so a save by the client shows up in the test
 * and a planted id reaches the client. Error logs get an "E:" prefix and lose their error
 * argument.
 */
function config(cache: { value: string | null }, logs: string[]): YdunConfig {
  return {
    appKey: 'k',
    appSecret: 's',
    loadCachedDeviceUid: async () => cache.value,
    saveDeviceUid: async (uid) => {
      cache.value = uid;
    },
    logInfo: (m) => logs.push(m),
    logError: (m) => logs.push(`E:${m}`),
  };
}

describe('YdunClient', () => {
  let sdk: MemoryYdun;
  let logs: string[];
  let cache: { value: string | null };
  beforeEach(() => {
    YdunClient.resetForTests();
    sdk = createMemoryYdun();
    YdunClient.usePort(sdk);
    logs = [];
    cache = { value: null };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives "" before any initialisation, without asking the SDK', async () => {
    expect(await YdunClient.getDeviceID()).toBe('');
    expect(sdk.calls).toEqual([]);
  });

  it('shares one attempt between initialisations at once', async () => {
    let answer: (a: { success: boolean }) => void = () => {};
    sdk.initAnswer = () => new Promise((r) => (answer = r));
    const first = YdunClient.initializeWithConfig(config(cache, logs));
    const second = YdunClient.initializeWithConfig(config(cache, logs));
    // Identity holds because initializeWithConfig is a plain function handing back the stored
    // attempt; an async one would wrap it in a new promise per call.
    expect(second).toBe(first);
    answer({ success: true });
    await Promise.all([first, second]);
    expect(sdk.calls).toEqual(['init']);
    expect(await YdunClient.getDeviceID()).toBe('ydun-memory-device');
  });

  it('keeps the first config: a later one changes neither the keys nor the cache it uses', async () => {
    const keys: string[] = [];
    const init = sdk.init.bind(sdk);
    sdk.init = (appKey, appSecret) => (keys.push(`${appKey}/${appSecret}`), init(appKey, appSecret));
    // A failed start leaves the client uninitialised, so the second call passes the early return
    // and reaches the assignments that keep the first config and attempt.
    sdk.initAnswer = { success: false };
    await YdunClient.initializeWithConfig(config(cache, logs));
    const other = { value: 'other-cache-id' };
    await YdunClient.initializeWithConfig({ ...config(other, logs), appKey: 'k2', appSecret: 's2' });
    expect(keys).toEqual(['k/s']);
    // Still the first config's (empty) cache, not the later one's id.
    expect(await YdunClient.getDeviceID()).toBe('');
  });

  it('answers a cached id without the SDK, even when the SDK never initialised', async () => {
    sdk.initAnswer = { success: false, error: 'bad key' };
    cache.value = 'cached-id';
    await YdunClient.initializeWithConfig(config(cache, logs));
    expect(await YdunClient.getDeviceID()).toBe('cached-id');
    expect(sdk.calls).toEqual(['init']);
  });

  it('keeps a failed initialisation for the process and never asks for an id', async () => {
    sdk.initAnswer = { success: false, error: 'bad key' };
    await YdunClient.initializeWithConfig(config(cache, logs));
    await YdunClient.initializeWithConfig(config(cache, logs));
    expect(await YdunClient.getDeviceID()).toBe('');
    expect(sdk.calls).toEqual(['init']);
    expect(logs).toContain('易盾SDK初始化失败: bad key');
  });

  it('retries empty answers 600 ms apart and saves the id found on the fourth try', async () => {
    vi.useFakeTimers();
    // Empty maps and an empty text all read as no id, so three tries are each followed by a pause,
    // 1800 ms in total, before the fourth succeeds.
    sdk.deviceIdAnswers = [{}, {}, { deviceUid: '' }, { deviceUid: 'dev-4' }];
    await YdunClient.initializeWithConfig(config(cache, logs));
    const tries = () => sdk.calls.filter((c) => c === 'getDeviceId').length;
    const pending = YdunClient.getDeviceID();
    // Advancing by zero lets the pending promise steps run up to the first try while the clock
    // stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(1);
    // Each next try waits the full pause, not a moment less.
    for (const next of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(599);
      expect(tries(), `try ${next} before 600 ms`).toBe(next - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries(), `try ${next} at 600 ms`).toBe(next);
    }
    expect(await pending).toBe('dev-4');
    expect(cache.value).toBe('dev-4');
    expect(logs).toContain('易盾 deviceUid 在第 4 次获取成功');
  });

  it.each([
    ['the channel fails', () => Promise.reject(new Error('channel down')), 'ok'],
    ['the id is no text', { deviceUid: 42 }, 'ok'],
    ['the cache cannot keep the id', { deviceUid: 'dev-1' }, 'refuses'],
  ] as const)('stops at the first failing try when %s, and answers "" without failing', async (_, first, save) => {
    // The second answer is there to be missed: a client that tried again would return "late"
    // instead of "".
    sdk.deviceIdAnswers = [first, { deviceUid: 'late' }];
    const settings = config(cache, logs);
    if (save === 'refuses') settings.saveDeviceUid = () => Promise.reject(new Error('store full'));
    await YdunClient.initializeWithConfig(settings);
    await expect(YdunClient.getDeviceID()).resolves.toBe('');
    expect(sdk.calls.filter((c) => c === 'getDeviceId')).toHaveLength(1);
    expect(logs).toContain('E:获取 deviceUID 失败');
  });

  it('gives up the initialisation after 10 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the client's own timer can end the race.
    sdk.initAnswer = () => new Promise(() => {});
    const init = YdunClient.initializeWithConfig(config(cache, logs));
    await vi.advanceTimersByTimeAsync(10_000);
    await init;
    expect(logs).toContain('易盾SDK初始化超时');
    // The timed-out attempt is kept, so this returns at once; a new one would wait on a fake clock
    // that no longer moves.
    expect(await YdunClient.getDeviceID()).toBe('');
  });
});
