import type { KeyValuePort } from '../../platform/key-value/key-value-port';
import { isHttpError } from '../http/http-error';
import type { Transport } from '../http/http-types';
import { AppLogger } from '../logging/app-logger';
import { DomainCheckMessages } from './domain-check-messages';
import { DomainManager, DomainTimeoutError, SharedPreferencesDomainSelectionStorage } from './domain-manager';
import { activeDomainsOf, type DomainCategory, domainBaseUrl } from './domain-model';
import { DomainUtils } from './domain-utils';

/** What the caller hands the check for one run; the network layer knows nothing of pages. */
export interface DomainCheckConfig {
  getPreferences: () => Promise<KeyValuePort>;
  /** The server's list; an empty list on any failure. */
  fetchDomainCategories: () => Promise<DomainCategory[]>;
  setDynamicBaseUrl: (url: string) => Promise<void>;
  clearDynamicBaseUrl: () => Promise<void>;
  onBaseUrlChanged: () => void;
  /** Used in log and message texts only. */
  getDefaultBaseUrl: () => string;
  getDefaultFissionHost: () => string;
  onFissionHostSelected: (host: string) => void;
  showToastOnError: boolean;
  rethrowOnError: boolean;
  showToast: (message: string) => void;
  /** Time limit of one host probe (5 s unless a test shortens it). */
  probeTimeoutMs?: number;
  probeTransport?: Transport;
}

export class AllDomainsUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AllDomainsUnavailableException';
  }
}

/**
 * Makes sure the app talks to a host that answers: the server's list back means the default host works;
 * otherwise the cached hosts are probed in priority order and the first that answers becomes the dynamic
 * base URL. Without `rethrowOnError` it always ends normally, on the default host at worst.
 */
export async function runDomainCheck(config: DomainCheckConfig): Promise<void> {
  try {
    const manager = new DomainManager(
      new SharedPreferencesDomainSelectionStorage(config.getPreferences),
      (m) => AppLogger.i(m),
      { probeTimeoutMs: config.probeTimeoutMs, transport: config.probeTransport },
    );
    AppLogger.i('🔄 开始检查并更新 baseUrl...');
    const list = await config.fetchDomainCategories();
    const defaultBaseUrl = config.getDefaultBaseUrl();

    if (list.length > 0) {
      scheduleFissionCheck(config, list);
      try {
        await manager.cacheDomainList(list);
        AppLogger.i(`✅ 已缓存域名列表，共 ${list.length} 个分类`);
      } catch (error) {
        AppLogger.i(`缓存域名列表失败: ${String(error)}`);
      }
      await config.clearDynamicBaseUrl();
      config.onBaseUrlChanged();
      AppLogger.i(`✅ 继续使用默认 baseUrl: ${defaultBaseUrl}`);
      return;
    }

    AppLogger.i('📡 从缓存获取域名列表');
    const cached = await manager.getCachedDomainList();
    if (cached.length === 0) {
      AppLogger.w('⚠️ 缓存中没有域名列表');
      return await resetAndMaybeThrow(config, `❌ 缓存中没有域名列表，继续使用默认配置: ${defaultBaseUrl}`);
    }
    const domains = activeDomainsOf(cached, 'API');
    if (domains.length === 0) {
      AppLogger.w('⚠️ 没有可用的 API 域名');
      return await resetAndMaybeThrow(config, `❌ 没有可用的 API 域名，继续使用默认配置: ${defaultBaseUrl}`);
    }
    AppLogger.i(`✅ 找到 ${domains.length} 个 API 域名，开始测试...`);
    for (const [i, d] of domains.entries()) {
      AppLogger.i(`🔍 [${i + 1}/${domains.length}] 测试域名: ${d.domain} (优先级: ${d.priority})`);
      if (await manager.testGroupByCategoryWithDomain(d.domain)) {
        AppLogger.i(`✅ 找到可用域名: ${d.domain}`);
        const baseUrl = domainBaseUrl(d.domain);
        await config.setDynamicBaseUrl(baseUrl);
        config.onBaseUrlChanged();
        AppLogger.i(`✅ 已更新 baseUrl 为: ${baseUrl}`);
        scheduleFissionCheck(config, cached);
        return;
      }
      AppLogger.w(`❌ 域名不可用: ${d.domain}`);
    }
    return await resetAndMaybeThrow(config, `❌ 所有 API 域名都不可用，继续使用默认配置: ${defaultBaseUrl}`);
  } catch (error) {
    await handleFailure(config, error);
  }
}

async function resetAndMaybeThrow(config: DomainCheckConfig, message: string): Promise<void> {
  await config.clearDynamicBaseUrl();
  config.onBaseUrlChanged();
  AppLogger.e(message);
  if (config.rethrowOnError) throw new AllDomainsUnavailableException(message);
}

/** Falls back to the default host; only `rethrowOnError` lets anything reach the caller. */
async function handleFailure(config: DomainCheckConfig, error: unknown): Promise<void> {
  const allUnavailable = error instanceof AllDomainsUnavailableException;
  AppLogger.e(allUnavailable ? '所有 API 域名都不可用' : '检查动态域名失败', error);
  try {
    await config.clearDynamicBaseUrl();
    config.onBaseUrlChanged();
  } catch (resetError) {
    // Start-up must go on even when the store cannot be written.
    AppLogger.e('检查动态域名失败', resetError);
  }
  if (config.showToastOnError) {
    const message = allUnavailable
      ? error.message
      : DomainCheckMessages.getMessage(error instanceof DomainTimeoutError, isHttpError(error) ? error : null, error);
    try {
      config.showToast(message);
    } catch {
      // a toast is never worth failing the check for
    }
  }
  if (config.rethrowOnError) throw error;
}

function scheduleFissionCheck(config: DomainCheckConfig, list: readonly DomainCategory[]): void {
  void Promise.resolve().then(() => runFissionCheck(config, list));
}

/** Only changes the fission host, and only when the default one does not resolve. */
export async function runFissionCheck(config: DomainCheckConfig, list: readonly DomainCategory[]): Promise<void> {
  try {
    AppLogger.i('🔄 开始检查 FISSION 域名...');
    const fallback = config.getDefaultFissionHost();
    if (!fallback) {
      await chooseFission(config, list);
      return;
    }
    if (await DomainUtils.isResolvable(fallback)) {
      AppLogger.i(`✅ 默认 FISSION 域名有效: ${fallback}`);
      return;
    }
    AppLogger.w(`⚠️ 默认 FISSION 域名无效: ${fallback}，尝试从域名列表查找...`);
    const chosen = await chooseFission(config, list);
    if (chosen) AppLogger.i(`✅ 已找到有效的 FISSION 域名: ${chosen}`);
    else AppLogger.w('⚠️ 未找到有效的 FISSION 域名，继续使用默认配置');
  } catch (error) {
    AppLogger.e('检查 FISSION 域名失败', error);
  }
}

async function chooseFission(config: DomainCheckConfig, list: readonly DomainCategory[]): Promise<string | null> {
  const category = list.find((c) => c.category.toUpperCase() === 'FISSION');
  if (!category || category.domains.length === 0) {
    AppLogger.w('⚠️ 没有找到 FISSION 分类的域名');
    return null;
  }
  const domains = activeDomainsOf([category], 'FISSION');
  if (domains.length === 0) {
    AppLogger.w('⚠️ 没有 FISSION 分类的活跃域名');
    return null;
  }
  AppLogger.i(`✅ 找到 ${domains.length} 个 FISSION 分类的活跃域名`);
  for (const [i, d] of domains.entries()) {
    AppLogger.i(`🔍 [${i + 1}/${domains.length}] 验证 FISSION 域名: ${d.domain} (优先级: ${d.priority})`);
    if (await DomainUtils.isResolvable(d.domain)) {
      config.onFissionHostSelected(domainBaseUrl(d.domain));
      AppLogger.i(`✅ 找到有效的 FISSION 域名: ${d.domain} (优先级: ${d.priority})`);
      return d.domain;
    }
    AppLogger.w(`❌ FISSION 域名无效: ${d.domain} (优先级: ${d.priority})，继续验证下一个`);
  }
  AppLogger.w('⚠️ 所有 FISSION 域名都无效');
  return null;
}
