import { provider, type Provider } from '../../core/state/container';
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

/**
 * The balance, loaded once per build (invalidate to reload). A failed load rejects with the result's
 * message so pages can show it.
 */
export const walletBalanceProvider: Provider<Promise<WalletBalance>> = provider((ref) => {
  const loading = ref
    .watch(walletRepositoryProvider)
    .getWalletBalance()
    .then((result) => {
      if (result.isSuccess && result.data) return result.data;
      throw new Error(result.message || '获取钱包余额失败');
    });
  // Nobody may be waiting for this build; its failure is for whoever reads it.
  loading.catch(() => {});
  return loading;
}, 'walletBalanceProvider');
