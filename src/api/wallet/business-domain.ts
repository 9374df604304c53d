import { Result } from '../../core/result';
import type { ApplyWithdrawModel } from './withdraw-model';
import type { WithdrawalLimitModel } from './wallet-balance-model';
import type { WalletRepository } from './wallet-repository';

/** The wallet domain service: the withdrawal limit and the submission of a withdrawal. */
export interface WalletService {
  loadWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>>;
  submitWithdraw(
    accountId: string,
    walletType: string,
    withdrawType: string,
    amount: number,
  ): Promise<Result<ApplyWithdrawModel>>;
}

export class DefaultWalletService implements WalletService {
  constructor(private readonly repository: WalletRepository) {}

  loadWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>> {
    return this.repository.remainingWithdrawalLimit();
  }

  /** Payout-account ids are texts on the wire of the account list but integers on the withdrawal. */
  async submitWithdraw(
    accountId: string,
    walletType: string,
    withdrawType: string,
    amount: number,
  ): Promise<Result<ApplyWithdrawModel>> {
    const trimmed = accountId.trim();
    if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) return Result.failure('账户ID格式错误');
    return this.repository.applyWithdraw({
      accountId: Number(trimmed),
      walletType,
      withdrawType,
      withdrawAmount: amount,
    });
  }
}

/** The holder of the wallet domain service, made once per account. */
export class BusinessDomain {
  private constructor(readonly walletService: WalletService) {}

  static create(walletRepository: WalletRepository): BusinessDomain {
    return new BusinessDomain(new DefaultWalletService(walletRepository));
  }
}
