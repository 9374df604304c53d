/*
 * Stores one proxy as two entries, host and port, and reads them back as a single OpsProxyConfig.
 * No copy of the pair is kept in memory, so each read goes to the store again. Values are checked
 * on reading, not on writing: a pair that does not qualify comes back as null.
 */
import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import { getPlatformPorts } from '../../platform/platform-ports';

export const OPS_PROXY_HOST_KEY = 'ops_proxy_host';
export const OPS_PROXY_PORT_KEY = 'ops_proxy_port';

/** A proxy: host never empty, port above 0. */
export class OpsProxyConfig {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  toString(): string {
    return `${this.host}:${this.port}`;
  }
}

export interface OpsNetworkDelegate {
  getCurrentProxy(): Promise<OpsProxyConfig | null>;
  setProxy(host: string, port: number): Promise<void>;
  clearProxy(): Promise<void>;
}

/** Stored and shown by the console only; nothing else reads the proxy. */
export class DefaultNetworkDelegate implements OpsNetworkDelegate {
  private prefs: KeyValuePort | null = null;

  constructor(
    private readonly openPrefs: () => KeyValuePort | Promise<KeyValuePort> = () => getPlatformPorts().keyValue,
  ) {}

  private async ensurePrefs(): Promise<KeyValuePort> {
    this.prefs ??= await this.openPrefs();
    return this.prefs;
  }

  async getCurrentProxy(): Promise<OpsProxyConfig | null> {
    const prefs = await this.ensurePrefs();
    const host = await prefs.get(OPS_PROXY_HOST_KEY);
    const port = await prefs.get(OPS_PROXY_PORT_KEY);
    // Both entries must qualify, so a host without a port reads as no proxy. Number.isInteger also
    // turns away NaN and Infinity.
    if (typeof host !== 'string' || !host || typeof port !== 'number' || !Number.isInteger(port) || port <= 0) {
      return null;
    }
    return new OpsProxyConfig(host, port);
  }

  async setProxy(host: string, port: number): Promise<void> {
    const prefs = await this.ensurePrefs();
    await prefs.set(OPS_PROXY_HOST_KEY, host);
    // Drops the fraction, as the reader takes whole numbers only: 8080.9 is stored as 8080.
    await prefs.set(OPS_PROXY_PORT_KEY, Math.trunc(port));
  }

  async clearProxy(): Promise<void> {
    const prefs = await this.ensurePrefs();
    await prefs.remove(OPS_PROXY_HOST_KEY);
    await prefs.remove(OPS_PROXY_PORT_KEY);
  }
}
