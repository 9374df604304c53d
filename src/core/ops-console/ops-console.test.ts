/*
 * Checks the parts of the console that need no taps or screens: start-up, the two default
 * delegates, the log ring and the remembered tab and proxy. Each test gets a fresh console and its
 * own in-memory store, which it fills beforehand or inspects through `snapshot`. Logger lines
 * reach the ring only after `init` has registered the sink, so the ring tests either start the
 * console first or call `log` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { Environment } from '../config/environment';
import { HttpClient } from '../http/http-client';
import { AppLogInterceptor } from '../http/interceptors/app-log-interceptor';
import { AppLogger } from '../logging/app-logger';
import { OpsConsole } from './ops-console';
import { DefaultEnvDelegate, decodeFeatureFlag } from './ops-environment-delegate';
import { opsEnvironmentResolver } from './ops-environment-resolver';

const NAMES = ['development', 'staging', 'production', 'prerelease'];
let keyValue: MemoryKeyValue;

beforeEach(() => {
  OpsConsole.reset();
  keyValue = createMemoryKeyValue();
  setPlatformPorts(createMemoryPorts({ keyValue }));
});

afterEach(() => {
  setPlatformPorts(createMemoryPorts());
});

describe('OpsConsole start-up', () => {
  it('resolves production until the boot task has loaded the override, then the override', async () => {
    await keyValue.set('ops_env_override', 'staging');
    // The override is already stored, but nothing has read it yet, so the resolver still answers
    // production.
    expect(opsEnvironmentResolver()).toBe(Environment.production);
    await OpsConsole.initWithDefaults(NAMES, 'production');
    expect(OpsConsole.instance.envDelegate?.overrideEnv).toBe('staging');
    expect(opsEnvironmentResolver()).toBe(Environment.staging);
    expect(OpsConsole.instance.config.showFloatingEntry).toBe(true);
  });

  it('keeps the network delegate installed early', async () => {
    OpsConsole.ensureDefaultNetworkDelegateEarly();
    const early = OpsConsole.instance.networkDelegate;
    OpsConsole.ensureDefaultNetworkDelegateEarly();
    await OpsConsole.initWithDefaults(NAMES, 'production');
    // Without this check, a delegate that was missing both times would pass the identity
    // comparison below.
    expect(early).not.toBeNull();
    expect(OpsConsole.instance.networkDelegate).toBe(early);
  });

  it('leaves no environment delegate when the store fails, so production stays in force', async () => {
    // Only reads fail. The delegate is assigned after its `load` has succeeded, so the rejection
    // reaches the caller and leaves the field null.
    setPlatformPorts(createMemoryPorts({ keyValue: { ...keyValue, get: () => Promise.reject(new Error('disk')) } }));
    await expect(OpsConsole.initWithDefaults(NAMES, 'production')).rejects.toThrow('disk');
    expect(OpsConsole.instance.envDelegate).toBeNull();
    expect(opsEnvironmentResolver()).toBe(Environment.production);
  });

  it('keeps the floating-entry setting when the verifier is installed', async () => {
    await OpsConsole.initWithDefaults(NAMES, 'production');
    const verify = async () => true;
    OpsConsole.instance.updateVerifyPassword(verify);
    expect(OpsConsole.instance.config).toEqual({ showFloatingEntry: true, verifyPassword: verify });
  });
});

describe('DefaultEnvDelegate', () => {
  it('loads only the flags that decode, later entries overwriting in place', async () => {
    // `=1` has no name and `x=` no value, so both are dropped. The second `beta` changes the value
    // but keeps the place of the first, hence `beta` before `old`.
    await keyValue.set('ops_feature_flags', ['beta=1', '=1', 'x=', 'old=0', 'beta=0']);
    const delegate = new DefaultEnvDelegate('production', NAMES);
    await delegate.load();
    expect([...delegate.featureFlags]).toEqual([
      ['beta', false],
      ['old', false],
    ]);
    expect(decodeFeatureFlag('a=b=1')).toEqual(['a', false]);
  });

  it('stores the override and the flags', async () => {
    const delegate = new DefaultEnvDelegate('production', NAMES);
    await delegate.setOverrideEnv('prerelease');
    await delegate.setFeatureFlag('newUpload', true);
    await delegate.setFeatureFlag('beta', false);
    // Changing a known flag must keep its position, so `newUpload` stays ahead of `beta` in the
    // stored list.
    await delegate.setFeatureFlag('newUpload', false);
    expect(keyValue.snapshot()).toMatchObject({
      ops_env_override: 'prerelease',
      ops_feature_flags: ['newUpload=0', 'beta=0'],
    });
    // Null removes the key itself instead of storing an empty value.
    await delegate.setOverrideEnv(null);
    expect(keyValue.snapshot()).not.toHaveProperty('ops_env_override');
    expect(delegate.overrideEnv).toBeNull();
  });
});

describe('DefaultNetworkDelegate', () => {
  it('keeps a proxy only with a host and a positive port', async () => {
    OpsConsole.ensureDefaultNetworkDelegateEarly();
    const net = OpsConsole.instance.networkDelegate!;
    expect(await net.getCurrentProxy()).toBeNull();
    await net.setProxy('10.0.2.2', 8888);
    expect(String(await net.getCurrentProxy())).toBe('10.0.2.2:8888');
    // Written straight to the store, past `setProxy`, to show that the port is also checked when
    // the proxy is read back.
    await keyValue.set('ops_proxy_port', 0);
    expect(await net.getCurrentProxy()).toBeNull();
    await net.clearProxy();
    expect(keyValue.snapshot()).toEqual({});
  });
});

describe('OpsConsole log ring', () => {
  it('keeps the last 1000 lines the logger sends, text and level only', async () => {
    await OpsConsole.initWithDefaults(NAMES, 'production');
    const ops = OpsConsole.instance;
    AppLogger.e('first', new Error('stack stays out'));
    for (let i = 2; i <= 1001; i++) AppLogger.d(`line ${i}`);
    const logs = ops.getLogs();
    expect(logs).toHaveLength(1000);
    expect(logs[0]?.message).toBe('line 2');
    expect(logs.at(-1)).toMatchObject({ level: 'debug', source: 'app', message: 'line 1001' });
    expect(Object.isFrozen(logs)).toBe(true);
    // The earlier array is a frozen snapshot: it keeps its length, and a new `getLogs` call is
    // needed to see this line.
    AppLogger.w('later');
    expect(logs).toHaveLength(1000);
    expect(ops.getLogs().at(-1)?.message).toBe('later');
  });

  it('keeps a request block unbuilt while it is only listened to, and builds it once when read', async () => {
    // Registers the logger's sink; without it the request lines would not reach the ring or the
    // listener.
    OpsConsole.instance.init({ showFloatingEntry: false, verifyPassword: null });
    let heard = 0;
    const off = OpsConsole.instance.addLogListener(() => (heard += 1));
    let builds = 0;
    const client = new HttpClient({ baseUrl: 'https://api.test' }, async () => ({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: new Response('{"code":"0000","data":{"token":"s3cret"}}').body,
    }));
    client.interceptors.push(
      new AppLogInterceptor(
        true,
        (m) => AppLogger.d(m),
        undefined,
        () => AppLogger.hasReceivers,
        (build) =>
          AppLogger.dLater(() => {
            // Counts real builds: the wrapper runs only when something asks for the line's text.
            builds += 1;
            return build();
          }),
      ),
    );
    for (let i = 0; i < 1005; i++) await client.request({ method: 'GET', path: '/api/echo', query: { i } });
    off();
    expect(heard).toBe(1005);
    expect(builds).toBe(0);
    const logs = OpsConsole.instance.getLogs();
    // The ring's bound holds for lines not yet built.
    expect(logs).toHaveLength(1000);
    // The first read of `message` builds this one line and leaves the other 999 unbuilt. The
    // second read below must return the kept text without another build.
    const last = logs.at(-1)!.message;
    expect(builds).toBe(1);
    expect(last).toContain('/api/echo?i=1004');
    expect(last).toContain('"token": "***"');
    expect(logs.at(-1)!.message).toBe(last);
    expect(builds).toBe(1);
  });

  it('calls every listener over a copy: one removing itself mid-pass, one logging from inside', () => {
    const ops = OpsConsole.instance;
    const calls: string[] = [];
    const removeA = ops.addLogListener(() => {
      calls.push('a');
      removeA();
    });
    ops.addLogListener(() => {
      calls.push(`b${ops.getLogs().length}`);
      // The length test stops the recursion: the nested line makes the length 2, so the inner pass
      // logs nothing more.
      if (ops.getLogs().length === 1) ops.log('nested', 'info');
    });
    ops.addLogListener(() => calls.push(`c${ops.getLogs().length}`));
    // `a` removes itself and `b` sees one line, then logs. The inner pass no longer includes `a`
    // and gives `b2`, `c2`; the outer pass then resumes with `c`, which also sees two lines.
    ops.log('outer', 'warn');
    // The nested line is appended at once and gets its own pass, inside the first one.
    expect(calls).toEqual(['a', 'b1', 'b2', 'c2', 'c2']);
    expect(ops.getLogs().map((r) => r.message)).toEqual(['outer', 'nested']);
    ops.clearLogs();
    // Clearing notifies the remaining listeners too, and they already see an empty ring.
    expect(calls.slice(5)).toEqual(['b0', 'c0']);
  });
});

describe('OpsConsole kept UI state', () => {
  it('stores only tab indices 0..3 and only proxies with a host and a positive port', () => {
    const ops = OpsConsole.instance;
    ops.lastTabIndex = 2;
    // Values out of range or not whole are ignored rather than clamped, so the 2 set before
    // survives.
    for (const bad of [5, -1, 4, 1.5]) ops.lastTabIndex = bad;
    expect(ops.lastTabIndex).toBe(2);

    ops.updateProxyConfig('10.0.2.2', 8888);
    // An empty host or a port of 0 leaves the previous proxy in place; only `clearProxyConfig`
    // removes it.
    ops.updateProxyConfig('', 8888);
    ops.updateProxyConfig('h', 0);
    expect(String(ops.proxyConfig)).toBe('10.0.2.2:8888');
    ops.clearProxyConfig();
    expect(ops.proxyConfig).toBeNull();
  });
});
