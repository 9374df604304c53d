/*
 * Finds out which channel an installation came from and reports it through the callbacks it is
 * given. The steps hand nothing to each other directly: each writes to the storage and the next
 * reads from there, so their order matters. The submitted flag links them: a first local channel,
 * a first attribution channel or a forced refresh clears it, and an accepted submission sets it. A
 * step that outlives its cap goes on writing while later steps run, so a late fetch can clear the
 * flag after a submission.
 */
import { AttributionService } from './attribution-service';
import type { AttributionInfo } from './attribution-info';
import { AttributionRequestBody, type AttributionBody } from './attribution-request-body';
import type { IAttributionStorage } from './attribution-storage';
import { CAP_EXPIRED, withCap } from './cap';
import { AttributionChannelInfo, ChannelInfoProvider } from './channel-info-provider';

/**
 * Stored when the host gives no valid channel, so that a first start still has something to
 * submit.
 */
export const DEFAULT_CHANNEL = 'darid';

export type LogCallback = (message: string) => void;
export type ErrorLogCallback = (message: string, error?: unknown) => void;
export type SubmitAttribution = (body: AttributionBody) => Promise<boolean>;

/** Reads the host app's packaged channel: its "localChannelCode" and "localInviteCode". */
export async function readChannelInfo(): Promise<AttributionChannelInfo | null> {
  // A null stays null here; the manager treats it like invalid info and uses the default channel.
  const info = await ChannelInfoProvider.getChannelInfo();
  return info ? new AttributionChannelInfo(info.localChannelCode, info.localInviteCode) : null;
}

export interface AttributionManagerFields {
  storage: IAttributionStorage;
  channelInfoReader: () => Promise<AttributionChannelInfo | null>;
  submitAttribution: SubmitAttribution;
  log: LogCallback;
  logError: ErrorLogCallback;
  /** Makes the service that fetches the install parameters (a new one per fetch). */
  createService?: (log: LogCallback) => { getAttributionInfo(): Promise<AttributionInfo> };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error gives undefined instead of
 * failing inside a catch block.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The attribution pipeline: save the local channel, fetch the install parameters, submit once. Every
 * step has its own cap and is never cancelled; no failure reaches the caller.
 */
export class AttributionManager {
  readonly defaultChannel = DEFAULT_CHANNEL;

  constructor(private readonly _f: AttributionManagerFields) {}

  /**
   * Leaves createService out, so each fetch makes its own AttributionService.
   */
  static fromAppConfig(
    logError: ErrorLogCallback,
    log: LogCallback,
    storage: IAttributionStorage,
    submitAttribution: SubmitAttribution,
  ): AttributionManager {
    return new AttributionManager({ storage, channelInfoReader: readChannelInfo, submitAttribution, log, logError });
  }

  get storage(): IAttributionStorage {
    return this._f.storage;
  }

  async processAttribution({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      this._log('🔄 Android平台：开始处理归因流程');
      // Runs outside _step: a timeout is logged and the run goes on, but a rejected init reaches
      // the outer catch and ends the run.
      if ((await withCap(this._f.storage.init(), 3000)) === CAP_EXPIRED) this._log('⚠️ 存储初始化超时（3秒），继续执行');
      await this._step(this._saveLocalChannelAndInviteCode(), 5000, '⚠️ 保存本地渠道和邀请码超时（5秒），继续执行', '❌ 保存本地渠道和邀请码异常（不影响主流程）');
      // Must come before the submission, which returns at once while the flag is true.
      if (forceRefresh) {
        await this._step(this._resetSubmitted(), 3000, '⚠️ 重置归因上报状态超时（3秒），继续执行', '❌ 重置归因上报状态异常（不影响主流程）');
      }
      try {
        const has = await withCap(this._hasAttributionInfo(), 3000);
        // A check that timed out is not true either, so it leads to a fetch. A check that threw
        // skips the fetch, but the submission still follows.
        if (forceRefresh || has !== true) {
          await this._step(this._getAttributionInfo(), 10_000, '⚠️ 获取归因信息超时（10秒），继续执行', '❌ 获取归因信息异常（不影响主流程）');
        }
      } catch (error) {
        this._logError('❌ 判断是否需要获取归因信息异常（不影响主流程）', error);
      }
      // The caps inside can add up to 3 + 3 + 10 + 3 = 19 s, so this one may end the wait while
      // the submission is still going on.
      await this._step(this._submitAttributionInternal(), 15_000, '⚠️ 提交归因信息超时（15秒），继续执行', '❌ 提交归因信息异常（不影响主流程）');
      this._log('✅ Android平台：归因流程处理完成（无论成功或失败）');
    } catch (error) {
      this._logError('❌ Android平台：处理归因流程异常', error);
      this._logError('错误堆栈', stackOf(error));
    }
  }

  /** Sets "attribution_submitted" false; a failure only logs. */
  async resetAttributionSubmitted(): Promise<void> {
    try {
      await this._f.storage.setAttributionSubmitted(false);
    } catch (error) {
      this._logError('重置归因上报状态异常', error);
    }
  }

  /**
   * Lets a failure through, unlike resetAttributionSubmitted, so that _step can log it with this
   * step's own message.
   */
  private async _resetSubmitted(): Promise<void> {
    await this._f.storage.setAttributionSubmitted(false);
  }

  /**
   * The work is already running when it is passed in. A timeout and a failure both end normally
   * here, which is what lets the next step start.
   */
  private async _step(work: Promise<unknown>, ms: number, timeoutLog: string, errorLog: string): Promise<void> {
    try {
      if ((await withCap(work, ms)) === CAP_EXPIRED) this._log(timeoutLog);
    } catch (error) {
      this._logError(errorLog, error);
    }
  }

  private async _saveLocalChannelAndInviteCode(): Promise<void> {
    const storage = this._f.storage;
    try {
      // Read before the write below, otherwise a first start could not be told from a later one.
      const previous = await storage.getLocalChannelId();
      const info = await this._f.channelInfoReader();
      const valid = info?.isValid === true;
      const channel = valid && info.localChannelId ? info.localChannelId : DEFAULT_CHANNEL;
      // A missing invite code leaves an earlier stored one in place, whereas the channel is
      // written every time.
      if (valid && info.localInviteCode) await storage.setLocalInviteCode(info.localInviteCode);
      await storage.setLocalChannelId(channel);
      if (!previous) await storage.setAttributionSubmitted(false);
    } catch (error) {
      this._logError('❌ 读取渠道信息异常', error);
    }
  }

  private async _hasAttributionInfo(): Promise<boolean> {
    return !!(await this._f.storage.getAttributionChannelId());
  }

  private async _getAttributionInfo(): Promise<void> {
    const storage = this._f.storage;
    try {
      // Taken before the fetch, so a slow fetch still compares with the channel known when it
      // began.
      const previous = await storage.getAttributionChannelId();
      const log = (m: string) => this._log(m);
      const service = this._f.createService?.(log) ?? new AttributionService(undefined, log);
      const info = await service.getAttributionInfo();
      // A result without a channel is written too and replaces an earlier one; the next body then
      // carries the local channel.
      await storage.setAttributionChannelId(info.channelId);
      await storage.setAttributionInviteCode(info.inviteCode);
      await storage.setAttributionStatus(info.status);
      await storage.setAttributionRetryCount(info.retryCount);
      // Going from none to "c2" clears the flag; going from "c1" to "c2" does not.
      if (info.channelId && !previous) await storage.setAttributionSubmitted(false);
    } catch (error) {
      this._logError('获取归因信息异常', error);
    }
  }

  private async _submitAttributionInternal(): Promise<void> {
    const storage = this._f.storage;
    try {
      // Only a stored true stops here; a read that times out goes on to submit.
      if ((await withCap(storage.getAttributionSubmitted(), 3000)) === true) return;
      const built = await withCap(AttributionRequestBody.build(storage), 3000);
      // An expired build gives an empty body, which the check below turns into a skip.
      const body: AttributionBody = built === CAP_EXPIRED ? {} : built;
      if (!body.localChannelId && !body.attributionChannelId) {
        this._log('⚠️ 跳过提交：本地渠道号和归因信息都为空');
        return;
      }
      const accepted = await withCap(this._f.submitAttribution(body), 10_000);
      // False and an expired cap are handled alike: the flag stays as it was, so a later run can
      // try again.
      if (accepted !== true) return;
      try {
        await withCap(storage.setAttributionSubmitted(true), 3000);
      } catch (error) {
        this._logError('❌ 保存归因上报状态异常', error);
      }
    } catch (error) {
      this._logError('❌ 提交归因信息异常', error);
      this._logError('错误堆栈', stackOf(error));
    }
  }

  private _log(message: string): void {
    this._f.log(message);
  }

  private _logError(message: string, error?: unknown): void {
    this._f.logError(message, error);
  }
}
