/*
 * Turns the business calls into results: each public method awaits the API client inside guard,
 * then maps the envelope to a success or a failure. Missing data is treated differently by method:
 * ads become an empty list, an upload follows applyRule, and team revenue fails. Only the ad
 * request is raced against a timer, and its errors are put into words before guard could see them.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { isHttpError } from '../../core/http/http-error';
import { Result } from '../../core/result';
import { BasePageModel, pagingBody } from '../common/base-page-model';
import { errorText } from '../common/error-text';
import type { JsonMap } from '../common/json-read';
import { applyRule, guard } from '../common/repository-guard';
import { WalletTeamRevenue } from '../wallet/wallet-team-revenue-model';
import { BusinessApi } from './business-api';
import type { ProjectAd } from './project-ad-model';

/** How long the ad request may take before the banners give up on it. */
export const AD_REQUEST_CAP_MS = 30_000;

/** The ad request's own time-out; the request itself keeps running and its late reply is ignored. */
export class AdRequestTimeout extends Error {
  constructor(elapsedSeconds: number) {
    super(`API调用超时，耗时: ${elapsedSeconds}秒`);
    this.name = 'AdRequestTimeout';
  }
}

export interface BusinessRepositoryOptions {
  /** Defaults to 30 s; tests use a short cap. */
  adRequestCapMs?: number;
}

/** Ad positions, upload reports and team revenue as results; never throws. */
export interface BusinessRepository {
  getProjectAd(query: JsonMap): Promise<Result<ProjectAd[]>>;
  uploadContent(report: JsonMap): Promise<Result<unknown>>;
  getWalletTeamRevenue(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<WalletTeamRevenue>>>;
}

export class BusinessRepositoryImpl implements BusinessRepository {
  private readonly _api: BusinessApi;
  private readonly adRequestCapMs: number;

  constructor(
    readonly client: HttpClient,
    options: BusinessRepositoryOptions = {},
  ) {
    this._api = new BusinessApi(client);
    this.adRequestCapMs = options.adRequestCapMs ?? AD_REQUEST_CAP_MS;
  }

  getProjectAd(query: JsonMap): Promise<Result<ProjectAd[]>> {
    return guard(async () => {
      let envelope: BaseResponse<ProjectAd[]>;
      // This inner catch gives ad errors their prefixed text. Without it they would reach guard
      // and lose the split between time-out and failure.
      try {
        envelope = await this.withinCap(this._api.getProjectAd(query));
      } catch (error) {
        return Result.failure(adFailureText(error));
      }
      const code = envelope.code || null;
      // No data counts as no ads here, so applyRule, which fails on null data, cannot be used. An
      // empty envelope code has become null above.
      return envelope.isSuccess ? Result.success(envelope.data ?? [], code) : Result.failure(envelope.msg, code);
    });
  }

  uploadContent(report: JsonMap): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.uploadContent({ ...report })));
  }

  getWalletTeamRevenue(pageNum: number, pageSize = 20): Promise<Result<BasePageModel<WalletTeamRevenue>>> {
    return guard(async () => {
      const envelope = await this._api.teamRevenue(pagingBody(pageNum, pageSize));
      if (!envelope.isSuccess || envelope.data === null) return Result.failure(envelope.msg);
      const data = envelope.data;
      // An array is also of type object, so it needs its own test before the page is read.
      if (typeof data !== 'object' || Array.isArray(data)) return Result.failure('响应数据格式错误');
      return Result.success(BasePageModel.fromJson(data, WalletTeamRevenue.fromJson));
    });
  }

  /**
   * Settles with whichever comes first, the call or the cap. The cap promise can only reject, so a
   * value always comes from the call.
   */
  private withinCap<T>(call: Promise<T>): Promise<T> {
    const started = Date.now();
    // A reply or failure after the cap changes nothing.
    call.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<never>((_resolve, reject) => {
      // The time is measured, not copied from the cap, and whole seconds are cut off: 30,004 ms
      // gives 30, and a test cap of 50 ms gives about 0.
      timer = setTimeout(
        () => reject(new AdRequestTimeout(Math.floor((Date.now() - started) / 1000))),
        this.adRequestCapMs,
      );
    });
    // Without the clearing, a quick reply would leave the timer pending for the rest of the cap.
    return Promise.race([call, cap]).finally(() => clearTimeout(timer));
  }
}

function adFailureText(error: unknown): string {
  if (error instanceof AdRequestTimeout) return `API调用超时: ${error.message}`;
  // An HttpError with an empty message is described by its kind, so the prefix never stands alone.
  if (isHttpError(error)) return `API调用失败: ${error.message || error.kind}`;
  return `API调用失败: ${errorText(error)}`;
}
