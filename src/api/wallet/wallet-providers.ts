import { AppLogger } from '../../core/logging/app-logger';
import { provider, type Provider, type Ref } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { businessRepositoryProvider } from '../business/business-providers';
import { accountScope, currentAccountProvider } from '../providers/account-provider';
import { accountScoped } from '../providers/api-client-provider';
import { userApiProvider } from '../user/user-providers';
import { BusinessDomain } from './business-domain';
import type { ApplyContractSigningResponse } from './contract-signing-model';
import type { WalletBalance, WithdrawalLimitModel } from './wallet-balance-model';
import { WalletRepositoryImpl, type WalletRepository } from './wallet-repository';
import type { WithdrawTransactionModel } from './withdraw-model';

export const walletRepositoryProvider = accountScoped<WalletRepository>(
  (client) => new WalletRepositoryImpl(client),
  'walletRepositoryProvider',
);

const NOT_SIGNED_IN_TEXT = '用户未登录';

/** Nobody is signed in: nothing is asked for an account that has gone. */
const signedOut = (ref: Ref) => ref.watch(currentAccountProvider) === null;

/** The wallet domain of the current account; rebuilt with any service it could come to rely on. */
export const businessDomainProvider: Provider<BusinessDomain> = provider((ref) => {
  ref.watch(currentAccountProvider);
  ref.watch(userApiProvider);
  ref.watch(businessRepositoryProvider);
  return BusinessDomain.create(ref.watch(walletRepositoryProvider));
}, 'businessDomainProvider');

/** The balance, loaded once per build (invalidate to reload). A failed load holds the result's message. */
export const walletBalanceProvider: FutureProvider<WalletBalance> = futureProvider(async (ref) => {
  const repository = ref.watch(walletRepositoryProvider);
  if (signedOut(ref)) throw new Error(NOT_SIGNED_IN_TEXT);
  const result = await repository.getWalletBalance();
  if (result.isSuccess && result.data) return result.data;
  throw new Error(result.message || '获取钱包余额失败');
}, 'walletBalanceProvider', { scope: accountScope });

/** Today's limits, through the wallet domain service. */
export const remainingWithdrawalLimitProvider: FutureProvider<WithdrawalLimitModel> = futureProvider(async (ref) => {
  const domain = ref.watch(businessDomainProvider);
  if (signedOut(ref)) throw new Error(NOT_SIGNED_IN_TEXT);
  AppLogger.d('开始查询剩余提现限额');
  const result = await domain.walletService.loadWithdrawalLimit();
  if (result.isSuccess && result.data) {
    AppLogger.d(`查询剩余提现限额成功，剩余限额: ${JSON.stringify(result.data.toJson())}`);
    return result.data;
  }
  AppLogger.w(`查询剩余提现限额失败: ${result.message ?? ''}`);
  throw new Error(result.message || '查询剩余提现限额失败');
}, 'remainingWithdrawalLimitProvider', { scope: accountScope });

// The definitions only: each container keeps its own values, and an account change rebuilds them.
const transactionDetails = new Map<string, FutureProvider<WithdrawTransactionModel>>();

/**
 * One transaction's detail, by its id. Like every wallet value it stays after its page has gone, so a
 * second visit shows it at once; an invalidation (the page's retry or refresh) reloads it.
 */
export function transactionDetailProvider(transactionId: string): FutureProvider<WithdrawTransactionModel> {
  let p = transactionDetails.get(transactionId);
  if (!p) {
    p = futureProvider(
      async (ref) => {
        const repository = ref.watch(walletRepositoryProvider);
        if (signedOut(ref)) throw new Error(NOT_SIGNED_IN_TEXT);
        AppLogger.d(`开始获取交易详情，transactionId: ${transactionId}`);
        const result = await repository.getTransactionDetails(transactionId);
        if (result.isSuccess && result.data) {
          // The detail carries account and member names: the log keeps to what identifies the line.
          const d = result.data;
          AppLogger.d(
            `获取交易详情成功，data: transactionId=${d.transactionId ?? ''}, transactionCategory=${d.transactionCategory ?? ''}, withdrawStatus=${d.withdrawStatus ?? ''}`,
          );
          return d;
        }
        AppLogger.w(`获取交易详情失败，transactionId: ${transactionId}, error: ${result.message ?? ''}`);
        throw new Error(result.message || '获取交易详情失败');
      },
      `transactionDetailProvider(${transactionId})`,
      { scope: accountScope },
    );
    transactionDetails.set(transactionId, p);
  }
  return p;
}

/** The first contract-signing record, or nothing; never fails. */
export const contractSigningResultProvider: FutureProvider<ApplyContractSigningResponse | null> = futureProvider(
  async (ref) => {
    const repository = ref.watch(walletRepositoryProvider);
    if (signedOut(ref)) return null;
    AppLogger.d('开始查询合同签署结果');
    const result = await repository.queryContractSigningResult();
    if (result.isSuccess && result.data) {
      AppLogger.d(`查询合同签署结果成功，签署状态: ${result.data.data?.signStatus ?? ''}`);
      return result.data;
    }
    AppLogger.w(`查询合同签署结果失败: ${result.message ?? ''}`);
    return null;
  },
  'contractSigningResultProvider',
  { scope: accountScope },
);
