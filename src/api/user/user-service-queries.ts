/*
 * Runs three repository calls for the user notifier, logs how each went and reduces the outcome to
 * what the caller needs: a boolean, a list or the `Result` itself. The functions keep no state and
 * take the repository as an argument; the attribution report also reads the shared flags of
 * `ErrorHandlerUtils`.
 */
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { AppLogger } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { errorText } from '../common/error-text';
import type { JsonMap } from '../common/json-read';
import type { LinkModel } from './link-model';
import type { UpdateApkModel } from './update-apk-model';
import type { UserRepository } from './user-repository';

// The user notifier's operations that never touch the signed-in state.

/** True when the server accepted the attribution; skipped while an auth failure or a ban is handled. */
export async function submitAttributionVia(repository: UserRepository, body: JsonMap): Promise<boolean> {
  // The flags are read once, before sending: a flow that starts later does not stop a report
  // already under way. A skipped report returns false, just like a refused one.
  if (
    ErrorHandlerUtils.isHandling401Error ||
    ErrorHandlerUtils.isHandling422Error ||
    ErrorHandlerUtils.isAccountBannedFlowInProgress
  ) {
    AppLogger.i('跳过上报归因：当前处于鉴权异常处理或账户封禁流程（401/422）');
    return false;
  }
  try {
    AppLogger.i(`开始上报归因信息，参数: ${JSON.stringify(body)}`);
    const result = await repository.submitAttribution(body);
    if (result.isSuccess) {
      AppLogger.i('✅ 上报归因信息成功');
      return true;
    }
    AppLogger.w(`⚠️ 上报归因信息失败: ${result.message ?? ''}`);
    return false;
  } catch (error) {
    AppLogger.e('❌ 上报归因信息异常', error);
    return false;
  }
}

/** The configured web links; empty on failure. */
export async function configUrlsVia(repository: UserRepository): Promise<LinkModel[]> {
  const result = await repository.getConfigUrl();
  // A success without data takes the failure path too, so the caller gets an empty list and not
  // null. There is no try here: failures are expected as a `Result`.
  if (result.isSuccess && result.data) {
    const pairs = result.data.map((l) => ({ code: l.code, value: l.value }));
    AppLogger.i(`获取配置URL接口返回成功 count=${pairs.length}, data=${JSON.stringify(pairs)}`);
    // Filtered for the log line only; the caller receives the full, unfiltered list.
    const service = pairs.filter((l) => l.code === 'QVD_CUSTOMER_SERVICE').map((l) => l.value);
    AppLogger.i(`获取客服链接接口返回 QVD_CUSTOMER_SERVICE=${JSON.stringify(service)}`);
    return result.data;
  }
  AppLogger.w(`获取配置URL接口返回失败: ${result.message ?? ''}`);
  return [];
}

/** The update query; never throws. */
export async function updateApkVia(repository: UserRepository, version: string): Promise<Result<UpdateApkModel>> {
  try {
    AppLogger.i(`开始获取应用更新信息，版本: ${version}`);
    const result = await repository.getUpdateApk(version);
    if (result.isSuccess) AppLogger.i('获取应用更新信息成功');
    else AppLogger.w(`获取应用更新信息失败: ${result.message ?? ''}`);
    // A failed result is passed on unchanged, keeping the repository's message; only a thrown
    // error gets a new text.
    return result;
  } catch (error) {
    AppLogger.e('获取应用更新信息异常', error);
    return Result.failure(`获取应用更新信息失败: ${errorText(error)}`);
  }
}
