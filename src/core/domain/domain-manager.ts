import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import { BaseResponse } from '../http/base-response';
import { HttpClient } from '../http/http-client';
import { isHttpError } from '../http/http-error';
import type { Transport } from '../http/http-types';
import { DomainCategory, domainBaseUrl } from './domain-model';

export const CACHED_DOMAIN_LIST_KEY = 'cached_domain_list';
export const GROUP_BY_CATEGORY_PATH = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';
const PROBE_TIMEOUT_MS = 5000;

/** Our own time limit ran out (the HTTP client's time-outs are `HttpError`s). */
export class DomainTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DomainTimeoutError(`${what} timeout after ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface DomainSelectionStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** The cached list as text under "cached_domain_list" of the key-value preference store. */
export class SharedPreferencesDomainSelectionStorage implements DomainSelectionStorage {
  constructor(private readonly getPreferences: () => Promise<KeyValuePort>) {}

  async read(): Promise<string | null> {
    const value = await (await this.getPreferences()).get(CACHED_DOMAIN_LIST_KEY);
    return typeof value === 'string' ? value : null;
  }

  async write(text: string): Promise<void> {
    await (await this.getPreferences()).set(CACHED_DOMAIN_LIST_KEY, text);
  }
}

export interface DomainManagerOptions {
  /** Overall limit and both HTTP time-outs of one probe. */
  probeTimeoutMs?: number;
  /** The probe's transport; the default `fetch` one unless a test supplies its own. */
  transport?: Transport;
}

export class DomainManager {
  private readonly probeTimeoutMs: number;
  private readonly transport: Transport | undefined;

  constructor(
    private readonly storage: DomainSelectionStorage,
    private readonly log: (message: string) => void,
    options: DomainManagerOptions = {},
  ) {
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    this.transport = options.transport;
  }

  async cacheDomainList(list: readonly DomainCategory[]): Promise<void> {
    await this.storage.write(JSON.stringify(list.map((c) => c.toJson())));
  }

  /** An empty list on any failure, so an unreadable cache counts as no cache. */
  async getCachedDomainList(): Promise<DomainCategory[]> {
    try {
      const text = await this.storage.read();
      if (!text) return [];
      const raw = JSON.parse(text) as unknown;
      if (!Array.isArray(raw)) throw new TypeError('cached domain list is not a JSON array');
      return raw.map((c) => DomainCategory.fromJson(c));
    } catch (error) {
      this.log(`获取缓存域名列表失败: ${String(error)}`);
      return [];
    }
  }

  /** A host answers when its domain list comes back successful and non-empty, over a bare client. */
  async testGroupByCategoryWithDomain(domain: string): Promise<boolean> {
    const client = new HttpClient(
      {
        baseUrl: domainBaseUrl(domain),
        connectTimeoutMs: this.probeTimeoutMs,
        receiveTimeoutMs: this.probeTimeoutMs,
        headers: { 'client-type': 'APP' },
      },
      this.transport,
    );
    try {
      const response = await withTimeLimit(client.get(GROUP_BY_CATEGORY_PATH), this.probeTimeoutMs, 'probe');
      const envelope = BaseResponse.fromJson(response.data, (data) => DomainCategory.listFromJson(data));
      const ok = envelope.isSuccess && (envelope.data?.length ?? 0) > 0;
      this.log(ok ? `✅ 域名测试成功: ${domain}` : `❌ 域名测试失败: ${domain}`);
      return ok;
    } catch (error) {
      if (isHttpError(error)) this.log(`❌ 域名测试失败: ${domain} -> ${error.kind}`);
      else this.log(`❌ 域名测试异常: ${domain} -> ${String(error)}`);
      return false;
    }
  }
}
