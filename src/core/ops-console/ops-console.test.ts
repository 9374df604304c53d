import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { createMemoryPorts, setPlatformPorts } from '../../platform/platform-ports';
import { Environment } from '../config/environment';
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
    expect(early).not.toBeNull();
    expect(OpsConsole.instance.networkDelegate).toBe(early);
  });

  it('leaves no environment delegate when the store fails, so production stays in force', async () => {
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
    await delegate.setFeatureFlag('newUpload', false);
    expect(keyValue.snapshot()).toMatchObject({
      ops_env_override: 'prerelease',
      ops_feature_flags: ['newUpload=0', 'beta=0'],
    });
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
    await keyValue.set('ops_proxy_port', 0);
    expect(await net.getCurrentProxy()).toBeNull();
    await net.clearProxy();
    expect(keyValue.snapshot()).toEqual({});
  });
});
