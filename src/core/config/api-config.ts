import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { readBuildHosts } from './build-hosts';
import { Environment, EnvironmentDomains } from './environment';
import { registerStateReset } from '../../platform/state-resets';

export const DYNAMIC_BASE_URL_KEY = 'dynamic_base_url';

/**
 * Where API requests go. The dynamic base URL chosen by the domain check wins; otherwise the API host of
 * the environment in force. For local builds the hosts default to the page's own origin.
 */
let dynamicBaseUrl: string | null = null;
let environmentResolver: () => Environment = () => Environment.production;
let hostOverride: (() => string) | null = null;
let store: KeyValuePort | null = null;

function preferences(): KeyValuePort {
  return store ?? getPlatformPorts().keyValue;
}

function environmentApiHost(): string {
  if (hostOverride) return hostOverride();
  const env = environmentResolver();
  // Before the entry installs the table (unit tests, tools) the build's own table answers.
  if (EnvironmentDomains.isSet) return EnvironmentDomains.instance.api(env);
  return readBuildHosts().api[env] ?? '';
}

function normalise(url: string | null | undefined): string | null {
  return url && url.trim() ? url.trim() : null;
}

export const ApiConfig = {
  get baseUrl(): string {
    return dynamicBaseUrl || environmentApiHost();
  },

  get dynamicBaseUrl(): string | null {
    return dynamicBaseUrl;
  },

  get environmentResolver(): () => Environment {
    return environmentResolver;
  },

  /** Asked on every read of `baseUrl` that finds no dynamic base URL. */
  setEnvironmentResolver(resolve: () => Environment): void {
    environmentResolver = resolve;
  },

  /** Takes effect at once; the saved copy follows. None behaves like `clearDynamicBaseUrl`. */
  async setDynamicBaseUrl(url: string | null): Promise<void> {
    dynamicBaseUrl = normalise(url);
    if (dynamicBaseUrl) await preferences().set(DYNAMIC_BASE_URL_KEY, dynamicBaseUrl);
    else await preferences().remove(DYNAMIC_BASE_URL_KEY);
  },

  clearDynamicBaseUrl(): Promise<void> {
    return ApiConfig.setDynamicBaseUrl(null);
  },

  /** At start-up, before the API client is built; any failure leaves the environment's host in force. */
  async loadSavedDynamicBaseUrl(): Promise<void> {
    try {
      const saved = await preferences().get(DYNAMIC_BASE_URL_KEY);
      const url = typeof saved === 'string' ? normalise(saved) : null;
      if (url) dynamicBaseUrl = url;
    } catch {
      // lenient by design
    }
  },

  /** The preference store that keeps the dynamic base URL (the platform's by default). */
  useStore(next: KeyValuePort | null): void {
    store = next;
  },

  /** Replaces the environment lookup entirely (kept for callers that supply their own host). */
  setEnvironmentApiHost(resolve: () => string): void {
    hostOverride = resolve;
  },

  /** For tests. */
  reset(): void {
    dynamicBaseUrl = null;
    environmentResolver = () => Environment.production;
    hostOverride = null;
    store = null;
  },
};

registerStateReset(() => ApiConfig.reset());
