/*
 * Carries out three wallet actions for a page: requesting a withdrawal, requesting a contract
 * signing and asking for a withdrawal's status. Each awaits one call and branches on `isSuccess`,
 * logging a success at debug level and a refusal as a warning. The withdrawal goes through the
 * domain's wallet service, the other two straight to the repository. A refusal is returned as a
 * `Result`; nothing is caught here, so an exception passes to the caller without a closing log
 * line.
 */
import { AppLogger } from '../../core/logging/app-logger';
import type { Result } from '../../core/result';
import type { ProviderContainer } from '../../core/state/container';
import type { ApplyContractSigningModel } from './contract-signing-model';
import {
  businessDomainProvider,
  contractSigningResultProvider,
  walletBalanceProvider,
  walletRepositoryProvider,
} from './wallet-providers';
import type { ApplyWithdrawModel, WithdrawStatusModel } from './withdraw-model';

/**
 * The wallet operations pages call with their own container. They read providers once, return the
 * repository's result unchanged and only log; what else a success invalidates is the caller's business.
 */

export async function applyWithdraw(
  container: ProviderContainer,
  accountId: number,
  walletType: string,
  withdrawType: string,
  amount: number,
): Promise<Result<ApplyWithdrawModel>> {
  const domain = container.read(businessDomainProvider);
  AppLogger.d(
    `开始申请提现，参数: withdrawAmount=${amount}, withdrawType=${withdrawType}, accountId=${accountId}, walletType=${walletType}`,
  );
  // The service takes the account id as text, so 10001 is passed as "10001".
  const result = await domain.walletService.submitWithdraw(String(accountId), walletType, withdrawType, amount);
  if (result.isSuccess) {
    AppLogger.d(
      `申请提现成功，订单号: ${result.data?.orderNumber ?? ''}, 实际金额: ${result.data?.actualAmount ?? ''}, 响应码: ${result.code ?? ''}`,
    );
    // Done only after a success, since a refused request leaves the loaded balance valid.
    container.invalidate(walletBalanceProvider);
  } else {
    AppLogger.w(`申请提现失败: ${result.message ?? ''}, 错误码: ${result.code ?? ''}`);
  }
  return result;
}

export async function applyContractSigning(
  container: ProviderContainer,
  returnUrl: string,
): Promise<Result<ApplyContractSigningModel>> {
  const repository = container.read(walletRepositoryProvider);
  AppLogger.d(`开始申请合同签署，returnUrl: ${returnUrl}`);
  const result = await repository.applyContractSigning(returnUrl);
  if (result.isSuccess) {
    // The signing address opens the contract for whoever holds it: it stays out of the log.
    AppLogger.d(`申请合同签署成功, 状态: ${result.data?.signStatus ?? ''}, 响应码: ${result.code ?? ''}`);
    // The held signing result dates from before this request, so it is dropped and fetched anew.
    container.invalidate(contractSigningResultProvider);
  } else {
    AppLogger.w(`申请合同签署失败: ${result.message ?? ''}, 错误码: ${result.code ?? ''}`);
  }
  return result;
}

export async function queryWithdrawStatus(
  container: ProviderContainer,
  withdrawId: string,
): Promise<Result<WithdrawStatusModel>> {
  const repository = container.read(walletRepositoryProvider);
  AppLogger.d(`查询提现中状态结果，withdrawId: ${withdrawId}`);
  const result = await repository.queryWithdrawStatus(withdrawId);
  if (result.isSuccess) {
    // A plain lookup, so no provider is invalidated.
    AppLogger.d(`查询提现中状态成功，withdrawId: ${withdrawId}, 状态: ${result.data?.withdrawStatus ?? ''}`);
  } else {
    AppLogger.w(`查询提现中状态失败: ${result.message ?? ''}, 响应码: ${result.code ?? ''}`);
  }
  return result;
}
