/*
 * Builds wallet models and a wallet repository in which each operation is a spy, so a test can
 * render wallet screens and assert on calls with no server. The repository's two asset lists slice
 * a line count into pages through assetPageOf, which numbers its lines through buildAssetLine. In
 * both model builders the caller's fields are spread last and win over the defaults.
 */
import { vi } from 'vitest';
import { AssetDetailsModel } from '../api/wallet/asset-details-model';
import { BankListModel } from '../api/wallet/bank-model';
import { WalletBalance } from '../api/wallet/wallet-balance-model';
import type { WalletRepository } from '../api/wallet/wallet-repository';
import { BasePageModel } from '../api/common/base-page-model';
import { Result } from '../core/result';

type AssetFields = Partial<ConstructorParameters<typeof AssetDetailsModel>[0]>;

/** One list line for tests: an income line numbered `n` unless the fields say otherwise. */
export function buildAssetLine(n: number, fields: AssetFields = {}): AssetDetailsModel {
  return new AssetDetailsModel({
    transactionId: `TX${n}`,
    transactionName: '创作收益',
    transactionCategory: 'INCOME',
    amountCny: 1,
    amountText: '+1.00',
    balanceAfterCny: 100 + n,
    transactionTime: '2026-11-05 10:00:00',
    projectType: 'NOVEL',
    relatedTaskId: `T${n}`,
    ...fields,
  });
}

/** Page `pageNum` (20 a page) of a wallet holding `count` lines, as the server pages them. */
export function assetPageOf(count: number, pageNum: number): BasePageModel<AssetDetailsModel> {
  const pages = Math.ceil(count / 20);
  const from = (pageNum - 1) * 20;
  // The lower bound of 0 makes a page past the end come back empty, as a negative length would
  // throw: 45 lines and page 4 give -15, hence no records.
  const records = Array.from({ length: Math.max(0, Math.min(20, count - from)) }, (_, i) =>
    buildAssetLine(from + i + 1),
  );
  return new BasePageModel({
    records,
    total: String(count),
    current: String(pageNum),
    size: '20',
    pages: String(pages),
  });
}

type BankFields = Partial<ConstructorParameters<typeof BankListModel>[0]>;

export function buildBank(id: string, fields: BankFields = {}): BankListModel {
  return new BankListModel({
    id,
    bankName: '招商银行',
    bankCode: 'CMB',
    accountNumber: '6225 8800 1234 5678',
    accountType: 'BANK',
    authStatus: 'SIGNED',
    signStatus: 'SIGNED',
    ...fields,
  });
}

/**
 * A wallet repository whose every operation is a spy. The asset lists page over `taskLines` / `teamLines`
 * lines; the rest answer a refusal unless overridden.
 */
export function fakeWalletRepository(
  overrides: Partial<WalletRepository> = {},
  { taskLines = 0, teamLines = 0 }: { taskLines?: number; teamLines?: number } = {},
): { [K in keyof WalletRepository]: WalletRepository[K] & ReturnType<typeof vi.fn> } {
  const refused = async () => Result.failure<never>('未实现');
  const base: WalletRepository = {
    getWalletBalance: async () => Result.success(new WalletBalance({ totalBalance: 0 })),
    remainingWithdrawalLimit: refused,
    applyWithdraw: refused,
    applyContractSigning: refused,
    queryContractSigningResult: refused,
    getQueryBanks: async () => Result.success([]),
    getAddBank: refused,
    getDeleteBank: refused,
    // The count is fixed when the fake is built, so asking for the same page again gives equal
    // lines in new objects.
    getTaskAssetDetails: async (pageNum) => Result.success(assetPageOf(taskLines, pageNum)),
    getTeamAssetDetails: async (pageNum) => Result.success(assetPageOf(teamLines, pageNum)),
    getTransactionDetails: refused,
    queryWithdrawStatus: refused,
    getBankList: async () => Result.success([]),
    ...overrides,
  };
  // Wrapping comes after the overrides are merged, so an overridden operation is a spy too; assert
  // on the returned object's member, not on the function passed in.
  return Object.fromEntries(Object.entries(base).map(([k, f]) => [k, vi.fn(f as never)])) as never;
}
