/*
 * Reduces a domain text to its host and asks the installed lookup whether the host resolves. One
 * module-level lookup serves all calls until it is replaced or cleared. Every failure of the
 * lookup becomes false, so callers need not catch its errors.
 */
import { createBrowserHostLookup } from '../../platform/host-lookup/browser-host-lookup';
import {
  HostLookupError,
  HostLookupTimeoutError,
  type HostLookupPort,
} from '../../platform/host-lookup/host-lookup-port';
import { AppLogger } from '../logging/app-logger';
import { registerStateReset } from '../../platform/state-resets';

const LOOKUP_TIMEOUT_MS = 5000;
let lookupPort: HostLookupPort | null = null;

export const UrlUtils = {
  /** Only the lower-case schemes are removed, then the text is cut at the first "/" and ":". */
  extractHostFromDomain(text: string): string {
    let host = text.trim();
    if (host.startsWith('http://')) host = host.slice('http://'.length);
    else if (host.startsWith('https://')) host = host.slice('https://'.length);
    host = host.split('/')[0] ?? '';
    return host.split(':')[0] ?? '';
  },
};

export const DomainUtils = {
  /** The name lookup in use; the browser's request probe unless the app installs another. */
  useLookup(port: HostLookupPort | null): void {
    lookupPort = port;
  },

  async isResolvable(domain: string, timeoutMs = LOOKUP_TIMEOUT_MS): Promise<boolean> {
    const host = UrlUtils.extractHostFromDomain(domain);
    if (!host) {
      AppLogger.w(`域名为空或无法提取主机名: ${domain}`);
      return false;
    }
    AppLogger.d(`解析域名: ${host}`);
    try {
      // Made on first use and then kept; after `useLookup(null)` the next call makes a new one.
      lookupPort ??= createBrowserHostLookup();
      // The await has to stay inside the try: a promise returned unawaited would reject past the
      // catch.
      const addresses = await lookupPort.lookup(host, timeoutMs);
      if (addresses.length > 0) {
        AppLogger.d(`域名 ${host} 解析成功`);
        return true;
      }
      AppLogger.w(`域名 ${host} 解析结果为空`);
      return false;
    } catch (error) {
      // A failed name or a time-out is an ordinary outcome and is logged at debug level; any other
      // error gets a warning.
      if (error instanceof HostLookupError) AppLogger.d(`域名 ${host} DNS 解析失败: ${error.message}`);
      else if (error instanceof HostLookupTimeoutError) AppLogger.d(`域名 ${host} 解析超时: ${String(error)}`);
      else AppLogger.w(`域名 ${host} 解析异常: ${String(error)}`);
      return false;
    }
  },
};

registerStateReset(() => DomainUtils.useLookup(null));
