/*
 * Decides whether attribution still has to run and, if so, waits for it for a limited time. The
 * caller builds an AttributionRunConfig and passes it to runProcessAttributionIfNeeded, which
 * reads the store first and creates an AttributionManager only when nothing is recorded yet.
 * Failures end in the log rather than with the caller.
 */
import { AttributionManager, DEFAULT_CHANNEL, readChannelInfo, type AttributionManagerFields, type ErrorLogCallback, type LogCallback, type SubmitAttribution } from './attribution-manager';
import type { IAttributionStorage } from './attribution-storage';
import { CAP_EXPIRED, withCap } from './cap';

const RUN_CAP_MS = 15_000;

/** The start-up run's settings. */
export class AttributionRunConfig {
  readonly defaultChannel = DEFAULT_CHANNEL;
  readonly timeout = RUN_CAP_MS;

  constructor(readonly fields: AttributionManagerFields) {}

  static fromAppConfig(
    logError: ErrorLogCallback,
    log: LogCallback,
    storage: IAttributionStorage,
    submitAttribution: SubmitAttribution,
  ): AttributionRunConfig {
    return new AttributionRunConfig({ storage, channelInfoReader: readChannelInfo, submitAttribution, log, logError });
  }
}

async function hasProcessed(storage: IAttributionStorage): Promise<boolean> {
  try {
    if (await storage.getAttributionSubmitted()) return true;
    // A stored channel id is enough on its own, even while the submitted flag is still false.
    return !!(await storage.getAttributionChannelId());
  } catch {
    // A store that cannot be read counts as not processed, so attribution runs rather than being
    // skipped.
    return false;
  }
}

/** The splash's attribution: skipped once submitted or once a channel is known, capped at 15 s. */
export const AttributionRunner = {
  async runProcessAttributionIfNeeded(config: AttributionRunConfig): Promise<void> {
    const { log, logError, storage } = config.fields;
    try {
      log('🔄 Android平台：开始检查是否需要处理渠道和邀请码信息');
      if (await hasProcessed(storage)) {
        log('Android平台：已处理过渠道和邀请码信息，跳过归因流程（避免重复执行）');
        return;
      }
      log('Android平台：未处理过渠道和邀请码信息，开始处理');
      const manager = new AttributionManager(config.fields);
      // After the cap the manager keeps running, so storage can still change once this method has
      // returned.
      if ((await withCap(manager.processAttribution(), config.timeout)) === CAP_EXPIRED) {
        log(`⚠️ Android平台：渠道和邀请码信息处理超时（${config.timeout / 1000}秒），继续执行后续流程`);
        return;
      }
      log('✅ Android平台：渠道和邀请码信息处理完成（无论成功或失败）');
    } catch (error) {
      logError('❌ Android平台：检查或处理渠道和邀请码信息异常', error);
      logError('错误堆栈', error instanceof Error ? error.stack : undefined);
    }
  },
};
