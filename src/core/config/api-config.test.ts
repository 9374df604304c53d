/*
 * Checks which host API requests go to and how the environment tables feed that choice. The state
 * under test lives in modules, so each test clears it and then installs a fresh memory store, the
 * host table below and the resolver that reads the console override. The first group drives
 * `ApiConfig` through overrides and saved URLs; the second covers the tables, the fission host and
 * the build settings beneath them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import type { OpsEnvironmentDelegate } from '../ops-console/ops-environment-delegate';
import { OpsConsole } from '../ops-console/ops-console';
import { opsEnvironmentResolver } from '../ops-console/ops-environment-resolver';
import { ApiConfig } from './api-config';
import { AppConfig } from './app-config';
import { readBuildHosts } from './build-hosts';
import { Environment, EnvironmentDomains, environmentText } from './environment';

/**
 * Staging and pre-release share a URL, as they do in `readBuildHosts`, so no expectation can tell
 * those two apart. Production has different API and fission hosts, so a mix-up of the two tables
 * would show.
 */
const HOSTS = {
  api: {
    development: 'http://192.168.10.20:48080',
    staging: 'http://pre.qvdapp.example',
    production: 'https://api.qvdapp.example',
    prerelease: 'http://pre.qvdapp.example',
  },
  fission: {
    development: 'http://192.168.10.20:48080',
    staging: 'http://pre.qvdapp.example',
    production: 'https://h5.qvdapp.example',
    prerelease: 'http://pre.qvdapp.example',
  },
};

/**
 * Null stands for no override. The delegate's setters do nothing, so the override stays as the
 * test chose it.
 */
function overrideWith(name: string | null): void {
  const delegate: OpsEnvironmentDelegate = {
    currentEnv: 'production',
    availableEnvs: ['development', 'staging', 'production', 'prerelease'],
    overrideEnv: name,
    featureFlags: new Map(),
    setOverrideEnv: async () => {},
    setFeatureFlag: async () => {},
  };
  OpsConsole.instance.registerEnvironmentDelegate(delegate);
}

let store: MemoryKeyValue;

beforeEach(() => {
  // The resets must come first: `ApiConfig.reset` drops the store and puts back the
  // production-only resolver, so installing either before it would have no effect.
  ApiConfig.reset();
  AppConfig.reset();
  OpsConsole.reset();
  EnvironmentDomains.reset();
  store = createMemoryKeyValue();
  ApiConfig.useStore(store);
  AppConfig.initEnvironmentDomains(HOSTS);
  ApiConfig.setEnvironmentResolver(opsEnvironmentResolver);
});

afterEach(() => {
  // A stubbed VITE_ setting left in place would change what `readBuildHosts` returns in later
  // tests.
  vi.unstubAllEnvs();
  ApiConfig.reset();
  EnvironmentDomains.reset();
  AppConfig.reset();
});

describe('ApiConfig', () => {
  // Names must match exactly: "Staging" with a capital and the unknown "qa" both end at
  // production.
  it.each<[string | null, string]>([
    [null, HOSTS.api.production],
    ['staging', HOSTS.api.staging],
    ['development', HOSTS.api.development],
    ['prerelease', HOSTS.api.prerelease],
    ['Staging', HOSTS.api.production],
    ['qa', HOSTS.api.production],
  ])('override %s gives %s', (name, expected) => {
    overrideWith(name);
    expect(ApiConfig.baseUrl).toBe(expected);
    // `AppConfig.baseUrl` stays on production whatever the override says.
    expect(AppConfig.baseUrl).toBe(HOSTS.api.production);
  });

  it('lets a dynamic base URL win over any environment, also after a restart', async () => {
    overrideWith('staging');
    await ApiConfig.setDynamicBaseUrl('https://api-backup.qvdapp.example');
    expect(ApiConfig.baseUrl).toBe('https://api-backup.qvdapp.example');
    expect(store.snapshot().dynamic_base_url).toBe('https://api-backup.qvdapp.example');

    ApiConfig.reset(); // a new process: memory gone, store kept
    ApiConfig.useStore(store);
    // The staging override is still registered, but the reset also removed the resolver that reads
    // it, so production answers.
    expect(ApiConfig.baseUrl).toBe(HOSTS.api.production);
    await ApiConfig.loadSavedDynamicBaseUrl();
    expect(ApiConfig.baseUrl).toBe('https://api-backup.qvdapp.example');
  });

  it('treats none like clearing', async () => {
    await ApiConfig.setDynamicBaseUrl('https://a.example');
    await ApiConfig.setDynamicBaseUrl(null);
    expect(ApiConfig.dynamicBaseUrl).toBeNull();
    expect(store.snapshot()).not.toHaveProperty('dynamic_base_url');
    await ApiConfig.setDynamicBaseUrl('https://a.example');
    await ApiConfig.clearDynamicBaseUrl();
    expect(ApiConfig.baseUrl).toBe(HOSTS.api.production);
  });

  it('loads the saved URL leniently', async () => {
    // Blank text trims to nothing and counts as no saved URL.
    await store.set('dynamic_base_url', '  ');
    await ApiConfig.loadSavedDynamicBaseUrl();
    expect(ApiConfig.dynamicBaseUrl).toBeNull();
    // A failing read must not reject, because start-up awaits this call.
    ApiConfig.useStore({ ...store, get: async () => Promise.reject(new Error('disk')) });
    await expect(ApiConfig.loadSavedDynamicBaseUrl()).resolves.toBeUndefined();
  });
});

describe('environments', () => {
  it('starts the fission host at production and lets the domain check replace it', () => {
    expect(AppConfig.instance.fissionHost).toBe(HOSTS.fission.production);
    // The write lasts because `AppConfig.instance` builds its object once and then returns the
    // same one.
    AppConfig.instance.fissionHost = 'https://h5-backup.qvdapp.example';
    expect(AppConfig.instance.fissionHost).toBe('https://h5-backup.qvdapp.example');
    expect(AppConfig.env).toBe(Environment.production);
    expect(environmentText(Environment.prerelease)).toBe('Environment.prerelease');
  });

  it('refuses to read the host table before it is set', () => {
    EnvironmentDomains.reset();
    // A cached instance would answer without reading the table, and nothing would throw.
    AppConfig.reset();
    expect(() => EnvironmentDomains.instance).toThrow(/not set/);
    expect(() => AppConfig.instance).toThrow(/not set/);
  });

  it('gives "" for an environment missing from a table', () => {
    const domains = new EnvironmentDomains({ production: 'https://a.example' }, {});
    expect(domains.api(Environment.staging)).toBe('');
    expect(domains.fission(Environment.production)).toBe('');
  });

  it('takes hosts from build settings, else the page origin', () => {
    expect(readBuildHosts().api.production).toBe(location.origin);
    vi.stubEnv('VITE_PRODUCTION_API_HOST', 'https://api.qvdapp.example/');
    vi.stubEnv('VITE_STAGING_HOST', 'http://pre.qvdapp.example');
    const hosts = readBuildHosts();
    expect(hosts.api.production).toBe('https://api.qvdapp.example');
    // One staging setting fills both the staging and pre-release entries.
    expect(hosts.api.prerelease).toBe('http://pre.qvdapp.example');
    // The production API setting does not carry over to fission, which has its own and otherwise
    // takes the page origin.
    expect(hosts.fission.production).toBe(location.origin);
  });
});
