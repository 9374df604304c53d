import { provider, type Provider } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { businessRepositoryProvider } from '../business/business-providers';
import { currentAccountProvider } from '../providers/account-provider';
import { accountScoped } from '../providers/api-client-provider';
import { userApiProvider } from '../user/user-providers';
import { BusinessDomain } from './business-domain';
import type { WalletBalance } from './wallet-balance-model';
import { WalletRepositoryImpl, type WalletRepository } from './wallet-repository';

export const walletRepositoryProvider = accountScoped<WalletRepository>(
  (client) => new WalletRepositoryImpl(client),
  'walletRepositoryProvider',
);

/** The wallet domain of the current account; rebuilt with any service it could come to rely on. */
export const businessDomainProvider: Provider<BusinessDomain> = provider((ref) => {
  ref.watch(currentAccountProvider);
  ref.watch(userApiProvider);
  ref.watch(businessRepositoryProvider);
  return BusinessDomain.create(ref.watch(walletRepositoryProvider));
}, 'businessDomainProvider');

/** The balance, loaded once per build (invalidate to reload). A failed load holds the result's message. */
export const walletBalanceProvider: FutureProvider<WalletBalance> = futureProvider(async (ref) => {
  const result = await ref.watch(walletRepositoryProvider).getWalletBalance();
  if (result.isSuccess && result.data) return result.data;
  throw new Error(result.message || '获取钱包余额失败');
}, 'walletBalanceProvider');
