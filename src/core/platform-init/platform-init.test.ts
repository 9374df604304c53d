/*
 * Exercises the start-up list end to end on in-memory platform ports and a fake encryption chain.
 * Before each test the module-level state is reset and a fresh harness is built, whose wrapped
 * ports and callbacks append a mark to one shared order array while a log sink collects the
 * records. Tests then bend a single fake or record, run the list and compare marks, messages and
 * the once-flag. The reset has to come before the harness, since the harness installs the
 * encryption services that the reset clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { HttpClient } from '../http/http-client';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { createMemoryAttribution } from '../../platform/attribution/memory-attribution';
import { createMemoryYdun, type MemoryYdun } from '../../platform/ydun/memory-ydun';
import { createMemoryUmengVerify, type MemoryUmengVerify } from '../../platform/umeng-verify/memory-umeng-verify';
import { createMemoryUmeng } from '../../platform/umeng/memory-umeng';
import type { EncryptionStepServices, EncryptionStepStore } from './encryption-step';
import {
  AttributionInitConfig,
  EncryptionInitConfig,
  InitStep,
  OpsConsoleInitConfig,
  YdunInitConfig,
  initStepText,
  type InitConfigs,
} from './init-step';
import { PlatformInitImpl } from './platform-init';
import { UmengInitConfig, UmengInitializer } from './umeng-initializer';
import { YdunClient } from './ydun-client';

/**
 * Differs from the enum's declaration order on purpose, so a run sorted by index would show up.
 * Device identification stands before encryption, which asks for the device id first.
 */
const SPLASH_ORDER = [
  InitStep.attribution,
  InitStep.ydun,
  InitStep.encryption,
  InitStep.umeng,
  InitStep.traceId,
  InitStep.opsConsole,
];

interface Harness {
  /**
   * Kept so that afterEach can remove the very function that was added to AppLogger.
   */
  sink: (r: AppLogRecord) => void;
  order: string[];
  logs: AppLogRecord[];
  ydun: MemoryYdun;
  verify: MemoryUmengVerify;
  /**
   * Backing map of the fake preference store, open to tests that check what was persisted.
   */
  store: Map<string, string>;
  /**
   * The same object the configured loader returns, so a test can replace a factory on it before
   * the run.
   */
  encryption: EncryptionStepServices;
  configs: InitConfigs;
}

function harness(): Harness {
  const order: string[] = [];
  const logs: AppLogRecord[] = [];
  const sink = (r: AppLogRecord) => void logs.push(r);
  AppLogger.addSink(sink);
  const attribution = createMemoryAttribution({ available: false });
  // The bound original is saved first; calling attribution.init inside the replacement would
  // recurse into itself.
  const originalInit = attribution.init.bind(attribution);
  attribution.init = (h) => {
    order.push('attribution');
    return originalInit(h);
  };
  // With initialisation answering failure no device id comes about, which drives the encryption
  // step onto its stored random id.
  const ydun = createMemoryYdun({ initSuccess: false });
  const originalYdunInit = ydun.init.bind(ydun);
  ydun.init = (k, s) => {
    order.push('ydun');
    return originalYdunInit(k, s);
  };
  const verify = createMemoryUmengVerify();
  const originalRegister = verify.register.bind(verify);
  // The mark for the Umeng step comes from the one-click registration, the first port call its
  // set-up makes.
  verify.register = () => {
    order.push('umeng');
    return originalRegister();
  };
  // Installed before a run starts, because the steps fetch their ports from the registry while
  // they run.
  setPlatformPorts(createMemoryPorts({ attribution, ydun, umengVerify: verify, umeng: createMemoryUmeng() }));

  const store = new Map<string, string>();
  const fakeStore: EncryptionStepStore = {
    // A missing key must read as null, as the store interface declares, not as the undefined a Map
    // gives.
    getString: async (k) => store.get(k) ?? null,
    setString: async (k, v) => void store.set(k, v),
  };
  // Has no fallbackDeviceId, so the step's own read-or-create code runs and writes to the map
  // above.
  const encryption: EncryptionStepServices = {
    openStore: async () => {
      // Marked when the store is opened, so the step counts as run even if a later factory throws.
      order.push('encryption');
      return fakeStore;
    },
    // Asks for the device id as part of the session id, which is what triggers the fallback in
    // these tests.
    createSessionManager: (_s, getDeviceId) => ({ getOrCreateSessionId: async () => `app_${await getDeviceId()}` }),
    register: () => {},
    createKeyClient: () => ({}),
    // An answer of false makes the step log a warning and carry on; it is not a failure.
    createConfigManager: () => ({ loadConfig: async () => false }),
    createEncryptionManager: () => ({ initialize: async () => {} }),
  };
  PlatformInitImpl.configure({ encryption: async () => encryption });

  const logOnly = (m: string) => AppLogger.i(m);
  const configs: InitConfigs = {
    [InitStep.attribution]: new AttributionInitConfig(logOnly),
    [InitStep.ydun]: new YdunInitConfig('k', 's', async () => null, async () => {}, logOnly, (m) => AppLogger.e(m)),
    [InitStep.encryption]: new EncryptionInitConfig('http://api.test', 30000, 30000, '/api/encryption/key'),
    [InitStep.umeng]: new UmengInitConfig('a', 'i', 'va', 'vi', 'share', 'wx', 'wxs', 'qq', 'qqk', logOnly, (m) => AppLogger.e(m)),
    [InitStep.opsConsole]: new OpsConsoleInitConfig(
      () => new HttpClient({ baseUrl: 'http://api.test' }),
      () => void order.push('opsConsole'),
    ),
  };
  // The config map has no traceId entry; that step returns at once and leaves no mark, so a full
  // run gives five marks for six steps.
  return { sink, order, logs, ydun, verify, store, encryption, configs };
}

describe('PlatformInitImpl', () => {
  let h: Harness;
  beforeEach(() => {
    // These three hold module-level state that outlives a test; a once-flag left set would turn
    // the next run into a no-op.
    PlatformInitImpl.resetForTests();
    UmengInitializer.resetForTests();
    YdunClient.resetForTests();
    h = harness();
  });
  afterEach(() => {
    // The logger is shared, so a sink left behind would go on collecting records of later tests.
    AppLogger.removeSink(h.sink);
    setPlatformPorts(createMemoryPorts());
  });

  it('runs the steps one after another in the order given', async () => {
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(h.order).toEqual(['attribution', 'ydun', 'encryption', 'umeng', 'opsConsole']);
    expect(PlatformInitImpl.isDone).toBe(true);
  });

  it('follows the list order, not the declaration order', async () => {
    // The enum indexes here are 5, 4 and 1, so running by index would give the reverse order.
    await PlatformInitImpl.initialize([InitStep.opsConsole, InitStep.encryption, InitStep.attribution], h.configs);
    expect(h.order).toEqual(['opsConsole', 'encryption', 'attribution']);
  });

  it('runs the list once per process: later and concurrent calls do nothing more', async () => {
    const first = PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    // Started before the first call has settled, so it receives the promise already running. The
    // third call below comes after completion and returns on the once-flag instead.
    const concurrent = PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    await Promise.all([first, concurrent]);
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(h.order.filter((s) => s === 'encryption')).toHaveLength(1);
    expect(h.order).toHaveLength(5);
  });

  it('without vendor SDKs completes with the fall-backs: empty device id, degraded encryption id', async () => {
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(await PlatformInitImpl.getDeviceId()).toBe('');
    const messages = h.logs.map((l) => l.message);
    expect(messages).toContain('⚠️ 易盾 deviceId 未获取到，加密链将使用降级方案');
    expect(messages.some((m) => m.startsWith('使用降级方案生成设备UUID: '))).toBe(true);
    // A UUID is 32 hex digits and 4 hyphens, 36 characters in all.
    expect(h.store.get('device_uuid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(messages).toContain('归因服务初始化失败: OpenInstall SDK 不可用');
    expect(messages).toContain('✅ 友盟 SDK 初始化成功');
  });

  it('logs a failing encryption step and goes on with the list', async () => {
    // Throws after the store is opened and the session id is made, so the encryption mark is still
    // expected below.
    h.encryption.createKeyClient = () => {
      throw new Error('boom');
    };
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(h.logs.find((l) => l.message === '加密环境初始化失败')?.level).toBe('error');
    expect(h.order).toEqual(['attribution', 'ydun', 'encryption', 'umeng', 'opsConsole']);
    expect(PlatformInitImpl.isDone).toBe(true);
  });

  it('builds the encryption chain in order: session id, registry, key client, rules load not awaited, first key fetch', async () => {
    const steps: string[] = [];
    // Replaced once loadConfig is called; until the test invokes it, the rules promise stays
    // pending.
    let rulesLoaded: () => void = () => {};
    h.encryption.createSessionManager = () => ({
      // The comma expression records the step and then yields the session id.
      getOrCreateSessionId: async () => (steps.push('session id'), 'app_x'),
    });
    h.encryption.register = () => void steps.push('registry');
    h.encryption.createKeyClient = (baseUrl, connect, receive) => (
      steps.push(`key client ${baseUrl} ${connect} ${receive}`),
      {}
    );
    h.encryption.createConfigManager = (_client, rulesPath, ttl) => {
      steps.push(`rules ${rulesPath} ${ttl}`);
      return { loadConfig: () => new Promise<boolean>((resolve) => (rulesLoaded = () => resolve(true))) };
    };
    h.encryption.createEncryptionManager = (_store, _session, _client, keyPath) => ({
      initialize: async () => void steps.push(`first key ${keyPath}`),
    });
    await PlatformInitImpl.initialize([InitStep.encryption], h.configs);
    expect(steps).toEqual([
      'session id',
      'registry',
      'key client http://api.test 30000 30000',
      'rules /api/encryption/rules 300000',
      'first key /api/encryption/key',
    ]);
    const messages = () => h.logs.map((l) => l.message);
    expect(messages()).toContain('✅ 加密管理器初始化完成');
    // The list has finished while the rules load is still pending, which proves the step does not
    // wait for it.
    expect(messages()).not.toContain('✅ 加密配置加载成功');
    rulesLoaded();
    // The success message is logged in a promise callback, so it appears a little after the
    // resolve call.
    await vi.waitFor(() => expect(messages()).toContain('✅ 加密配置加载成功'));
  });

  it('goes on with the Umeng set-up when the one-click registration fails', async () => {
    // Registration has its own catch inside the set-up, so the error turns into a log line and the
    // remaining calls still run.
    h.verify.registerError = new Error('no channel');
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    const messages = h.logs.map((l) => l.message);
    expect(messages).toContain('⚠️ UmengVerifySdk（android）注册失败: no channel');
    expect(messages).toContain('✅ 友盟 SDK 初始化成功');
  });

  it('swallows a failing device-identification step', async () => {
    h.ydun.initAnswer = () => Promise.reject(new Error('native crash'));
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(h.order).toContain('opsConsole');
  });

  it('skips steps whose record is missing or of another type, and runs attribution with an empty record', async () => {
    // Neither value is an instance of its step's config class, and 42 is not a function either, so
    // both steps return. Encryption and the console have no record at all; attribution falls back
    // to a default one.
    const configs: InitConfigs = { [InitStep.ydun]: 'not a record', [InitStep.umeng]: 42 };
    await PlatformInitImpl.initialize(SPLASH_ORDER, configs);
    expect(h.order).toEqual(['attribution']);
  });

  it('ends the list on a Umeng set-up error, keeps the once-flag unset, and starts over later', async () => {
    // Rejects the call that hands over the verify secrets, which the set-up rethrows, unlike a
    // registration failure. The console step is therefore never reached.
    h.verify.infoError = new Error('secret rejected');
    await expect(PlatformInitImpl.initialize(SPLASH_ORDER, h.configs)).rejects.toThrow('secret rejected');
    expect(h.order).toEqual(['attribution', 'ydun', 'encryption', 'umeng']);
    expect(PlatformInitImpl.isDone).toBe(false);
    expect(h.logs.find((l) => l.message === '❌ 友盟 SDK 初始化失败')?.level).toBe('error');

    h.verify.infoError = null;
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    expect(PlatformInitImpl.isDone).toBe(true);
    // Skips the four marks of the failed run. The second run starts from the head of the list, but
    // the device SDK's init is not expected to be called again.
    expect(h.order.slice(4)).toEqual(['attribution', 'encryption', 'umeng', 'opsConsole']);
  });

  it('lets an operations-console hand-over error end the list', async () => {
    // Copies the records and swaps one; the provider throws inside the step, where nothing catches
    // it.
    const configs = { ...h.configs, [InitStep.opsConsole]: new OpsConsoleInitConfig(() => { throw new Error('no client'); }, () => {}) };
    await expect(PlatformInitImpl.initialize(SPLASH_ORDER, configs)).rejects.toThrow('no client');
    expect(PlatformInitImpl.isDone).toBe(false);
  });

  it('completes the Umeng set-up with a warning when the share channel does not answer success', async () => {
    const umeng = createMemoryUmeng();
    // A bare string is not an object with success set to true, so the set-up treats sharing as not
    // ready.
    umeng.shareAnswer = 'ok';
    // Ports given here take precedence over the registry's; the harness's verify port is kept.
    UmengInitializer.usePorts({ umeng, umengVerify: h.verify });
    await PlatformInitImpl.initialize(SPLASH_ORDER, h.configs);
    const messages = h.logs.map((l) => l.message);
    expect(messages).toContain('⚠️ 友盟分享 SDK 初始化失败或未完全初始化');
    expect(messages).toContain('✅ 友盟 SDK 初始化成功');
  });

  it('awaits a Umeng record given as a function, and ends the list with its error', async () => {
    let finish!: () => void;
    const fn = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    const run = PlatformInitImpl.initialize([InitStep.umeng], { [InitStep.umeng]: fn }).then(() => (settled = true));
    // Twenty microtask turns give the list ample chance to finish early if it did not await the
    // function.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect([fn.mock.calls.length, settled, PlatformInitImpl.isDone]).toEqual([1, false, false]);
    finish();
    await run;
    expect(PlatformInitImpl.isDone).toBe(true);

    // The first run set the once-flag; without this reset the next call would resolve without
    // touching the failing function.
    PlatformInitImpl.resetForTests();
    const failing = vi.fn(async () => {
      throw new Error('umeng down');
    });
    await expect(PlatformInitImpl.initialize([InitStep.umeng], { [InitStep.umeng]: failing })).rejects.toThrow('umeng down');
    expect(PlatformInitImpl.isDone).toBe(false);
  });

  it('writes steps as "InitStep." and the name', () => {
    expect(SPLASH_ORDER.map(initStepText)).toEqual([
      'InitStep.attribution',
      'InitStep.ydun',
      'InitStep.encryption',
      'InitStep.umeng',
      'InitStep.traceId',
      'InitStep.opsConsole',
    ]);
    // Pins the first and last index, since the config map is keyed by these numbers.
    expect([InitStep.traceId, InitStep.opsConsole]).toEqual([0, 5]);
  });
});
