import type { HttpClient } from '../http/http-client';
import type { HttpResponse } from '../http/http-types';
import { EncryptionConfigResponse, type EncryptionRule, type WhitelistConfig } from './encryption-rule';
import { isWhitelisted, matchPath, matchRules } from './rule-matching';

export const ENCRYPTION_RULES_PATH = '/api/encryption/rules';
export const DEFAULT_RULES_TTL_MS = 300_000;
const MAX_DECISIONS = 512;

export interface EncryptionConfigManagerOptions {
  client: HttpClient;
  rulesPath?: string;
  /** Age after which the rules are loaded again. */
  cacheTtlMs?: number;
  /** Master switch before the first load; the system starts with encryption off. */
  enabled?: boolean;
  log?: (message: string) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Which request bodies the server wants encrypted, from its rules document, cached for a while.
 * Any failure to load means "encrypt nothing": a server that insists answers ENCRYPTION_REQUIRED and the
 * interceptor recovers, so a rules outage never fails a request.
 */
export class EncryptionConfigManager {
  private readonly client: HttpClient;
  private readonly rulesPath: string;
  private readonly log: (message: string) => void;
  private rules: Map<string, EncryptionRule> | null = null;
  private whitelist: WhitelistConfig | null = null;
  private enabled: boolean;
  private loadedAt: number | null = null;
  // The decision per method and path under the rules in force (a pure function of them, costly with
  // many rules and glob patterns); emptied whenever the rules, the whitelist or the switch change.
  private readonly decisions = new Map<string, Map<string, boolean>>();
  private ttlMs: number;

  constructor(options: EncryptionConfigManagerOptions) {
    this.client = options.client;
    this.rulesPath = options.rulesPath ?? ENCRYPTION_RULES_PATH;
    this.ttlMs = options.cacheTtlMs ?? DEFAULT_RULES_TTL_MS;
    this.enabled = options.enabled ?? false;
    this.log = options.log ?? (() => {});
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get timeToLiveMs(): number {
    return this.ttlMs;
  }

  /** One load; never throws. A failed load changes nothing. */
  async loadConfig(): Promise<boolean> {
    try {
      this.log('开始加载加密配置');
      const response = await this.client.get(this.rulesPath, { validateStatus: () => true });
      const body = response.data;
      if (response.status !== 200 || body === null || body === undefined || body === '') {
        this.log(`加载加密配置失败: statusCode=${response.status}`);
        return false;
      }
      if (!isObject(body)) {
        this.log('加密配置响应格式不正确');
        return false;
      }
      let documentJson: Record<string, unknown> = body;
      if ('code' in body && 'data' in body) {
        if (body.code !== '0000') {
          const message = body.message ?? '未知错误';
          this.log(`加载加密配置失败: ${typeof message === 'string' ? message : JSON.stringify(message)}`);
          return false;
        }
        if (!isObject(body.data)) throw new TypeError('EncryptionConfigResponse: data is not an object');
        documentJson = body.data;
      }
      const doc = EncryptionConfigResponse.fromJson(documentJson);
      this.rules = doc.rules;
      this.whitelist = doc.whitelist;
      this.enabled = doc.enabled;
      this.decisions.clear();
      this.loadedAt = Date.now();
      if (doc.requestRuleExpireSeconds !== null && doc.requestRuleExpireSeconds > 0) {
        this.ttlMs = doc.requestRuleExpireSeconds * 1000;
      }
      let line = `加密配置加载成功: enabled=${doc.enabled}, rules=${doc.rules.size}条`;
      if (doc.whitelist) {
        line += `, admin白名单=${doc.whitelist.admin?.length ?? 0}条, app白名单=${doc.whitelist.app?.length ?? 0}条`;
      }
      this.log(line);
      return true;
    } catch (error) {
      this.log(`加载加密配置失败: ${String(error)}`);
      return false;
    }
  }

  shouldRefresh(): boolean {
    return this.loadedAt === null || Date.now() - this.loadedAt > this.ttlMs;
  }

  /** Not single-flight on purpose: concurrent due decisions each load, last answer wins. */
  private async refreshIfDue(): Promise<void> {
    if (!this.shouldRefresh()) return;
    this.log('配置缓存已过期，自动刷新');
    if (await this.loadConfig()) return;
    this.log('配置加载失败，使用默认行为（不加密）');
    this.enabled = false;
    this.rules = null;
    this.whitelist = null;
    this.decisions.clear();
  }

  async shouldEncryptRequest(path: string, method: string): Promise<boolean> {
    await this.refreshIfDue();
    const m = method.toUpperCase();
    let byPath = this.decisions.get(m);
    const known = byPath?.get(path);
    if (known !== undefined) return known;
    const decision = this.decide(path, m);
    if (!byPath) this.decisions.set(m, (byPath = new Map()));
    // Paths carry ids, so the memo is kept small.
    if (byPath.size >= MAX_DECISIONS) byPath.clear();
    byPath.set(path, decision);
    return decision;
  }

  private decide(path: string, method: string): boolean {
    if (isWhitelisted(path, this.whitelist)) return false;
    if (!this.enabled || !this.rules || this.rules.size === 0) return false;
    return matchRules(this.rules, path, method);
  }

  /** The server's own markers; the rules play no part. */
  shouldDecryptResponse(response: Pick<HttpResponse, 'headers'>, body: unknown): boolean {
    const headers = response.headers ?? {};
    for (const name of Object.keys(headers)) {
      // The first "X-Encrypted" in any spelling decides; the length check spares a lower-casing per name.
      if (name.length !== 11 || name.toLowerCase() !== 'x-encrypted') continue;
      if (String(headers[name]).toLowerCase() === 'true') return true;
      break;
    }
    if (!isObject(body)) return false;
    if (body.encrypted === true) return true;
    const data = body.data;
    return isObject(data) && data.encryptedData !== undefined && data.encryptedData !== null;
  }

  matchPath(candidate: string, pattern: string): boolean {
    return matchPath(candidate, pattern);
  }
}
