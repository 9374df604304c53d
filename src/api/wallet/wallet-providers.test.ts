/*
 * Checks when the wallet providers load, keep and rebuild their values, using a hand-made
 * repository in place of a server. `withWallet` overrides the repository provider and signs an
 * account in, so a read runs from provider to fake, and the mock's call count shows whether a
 * value was loaded again. The last group uses a bare container instead, because it compares the
 * objects the real providers hand out across account changes. Each test builds its own container,
 * so no loaded value passes from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import { ProviderContainer, type Provider } from '../../core/state/container';
import { businessRepositoryProvider } from '../business/business-providers';
import { dictRepositoryProvider } from '../dict/dict-providers';
import { memberRepositoryProvider } from '../member/member-providers';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { rankRepositoryProvider } from '../rank/rank-providers';
import { socialMediaRepositoryProvider } from '../social-media/social-media-providers';
import { teamRepositoryProvider } from '../team/team-providers';
import { DefaultWalletService } from './business-domain';
import { WalletBalance, WithdrawalLimitModel } from './wallet-balance-model';
import {
  businessDomainProvider,
  contractSigningResultProvider,
  remainingWithdrawalLimitProvider,
  transactionDetailProvider,
  walletBalanceProvider,
  walletRepositoryProvider,
} from './wallet-providers';
import { WithdrawTransactionModel } from './withdraw-model';
import { ApplyContractSigningResponse } from './contract-signing-model';
import type { FutureProvider } from '../../core/state/future-provider';
import type { WalletRepository } from './wallet-repository';

/**
 * `overrides` is spread last, so a test replaces just the calls it cares about. The cast through
 * `unknown` hides the methods left out: a test that reaches one of them, such as
 * `getTransactionDetails`, must pass it in, or the call fails as not a function.
 */
function fakeWallet(overrides: Partial<WalletRepository> = {}): WalletRepository {
  return {
    getWalletBalance: vi.fn(async () => Result.success(new WalletBalance({ totalBalance: 12 }))),
    applyWithdraw: vi.fn(async () => Result.failure('未实现')),
    remainingWithdrawalLimit: vi.fn(async () => Result.failure('未实现')),
    ...overrides,
  } as unknown as WalletRepository;
}

/**
 * The account is part of the setup because the value providers check it before they ask the
 * repository: with a null account the balance fails with '用户未登录' and the fake is not called.
 */
const withWallet = (wallet: WalletRepository) => {
  const container = new ProviderContainer([[walletRepositoryProvider, () => wallet]]);
  container.set(currentAccountProvider, new Account('u1', 't'));
  return container;
};

describe('walletBalanceProvider', () => {
  it('loads the balance once per build and again after an invalidation', async () => {
    const wallet = fakeWallet();
    const container = withWallet(wallet);
    expect((await container.read(walletBalanceProvider.future)).totalBalance).toBe(12);
    // A second read with no invalidation in between must be answered from the value already held.
    await container.read(walletBalanceProvider.future);
    expect(wallet.getWalletBalance).toHaveBeenCalledTimes(1);
    container.invalidate(walletBalanceProvider);
    await container.read(walletBalanceProvider.future);
    expect(wallet.getWalletBalance).toHaveBeenCalledTimes(2);
    container.dispose();
  });

  // The provider picks its text with `||`, so an empty message counts as none and gives way to the
  // fixed text.
  it.each([
    ['the result message', '获取钱包余额失败: The connection errored', '获取钱包余额失败: The connection errored'],
    ['the fixed text when the result has none', '', '获取钱包余额失败'],
  ])('fails with %s', async (_what, message, expected) => {
    const container = withWallet(fakeWallet({ getWalletBalance: async () => Result.failure(message) }));
    // An `Error` is compared by its whole message, while a plain string would match any part of
    // it: '获取钱包余额失败' would then also accept a longer message that starts with it.
    await expect(container.read(walletBalanceProvider.future)).rejects.toThrow(new Error(expected));
    container.dispose();
  });
});

describe('wallet values outlive their screens', () => {
  // [provider, the repository call behind it]
  const cases: [string, FutureProvider<unknown>, keyof WalletRepository][] = [
    ['walletBalanceProvider', walletBalanceProvider, 'getWalletBalance'],
    ['remainingWithdrawalLimitProvider', remainingWithdrawalLimitProvider, 'remainingWithdrawalLimit'],
    ['transactionDetailProvider', transactionDetailProvider('T-1'), 'getTransactionDetails'],
    ['contractSigningResultProvider', contractSigningResultProvider, 'queryContractSigningResult'],
  ];

  // The call counts add up over the whole case: one load for the watcher and both reads before the
  // invalidation, a second one after it.
  it.each(cases)('%s keeps its value when its last watcher leaves, until invalidated', async (_name, p, call) => {
    const wallet = fakeWallet({
      remainingWithdrawalLimit: vi.fn(async () => Result.success(new WithdrawalLimitModel({ dailyWithdrawLimit: 2 }))),
      getTransactionDetails: vi.fn(async () => Result.success(new WithdrawTransactionModel({ transactionId: 'T-1' }))),
      queryContractSigningResult: vi.fn(async () => Result.success(new ApplyContractSigningResponse({ success: true }))),
    });
    const container = withWallet(wallet);
    const stop = container.listen(p, () => {});
    const first = await container.read(p.future);
    stop();
    // Gives a clean-up that was put off until after the last watcher left the chance to run;
    // reading at once could find a value that was about to be dropped.
    await new Promise((r) => setTimeout(r, 0));
    // The mocks create a new model on every call, so the same object here means that nothing was
    // reloaded.
    expect(await container.read(p.future)).toBe(first);
    expect(wallet[call]).toHaveBeenCalledTimes(1);
    container.invalidate(p);
    await container.read(p.future);
    expect(wallet[call]).toHaveBeenCalledTimes(2);
    container.dispose();
  });
});

describe('businessDomainProvider', () => {
  // The page passes the id as text: '12' must reach the repository as the number 12, which
  // `toHaveBeenCalledWith` tells apart from the string.
  it('submits through the current wallet repository, with the account id as an integer', async () => {
    const wallet = fakeWallet({ applyWithdraw: vi.fn(async () => Result.failure('余额不足')) });
    const container = withWallet(wallet);
    const service = container.read(businessDomainProvider).walletService;
    expect(service).toBeInstanceOf(DefaultWalletService);
    expect(await service.submitWithdraw('12', 'TEAM', 'BANK', 100)).toMatchObject({ message: '余额不足' });
    expect(wallet.applyWithdraw).toHaveBeenCalledWith({
      accountId: 12,
      walletType: 'TEAM',
      withdrawType: 'BANK',
      withdrawAmount: 100,
    });
    container.dispose();
  });

  // '12.5' and '1e3' are valid to `Number`, and `parseInt` would cut them to 12 and 1, so these
  // cases catch a change to either of the looser conversions.
  it.each(['', 'abc', '12.5', '1e3'])('refuses the account id %j without sending', async (id) => {
    const wallet = fakeWallet();
    const container = withWallet(wallet);
    const result = await container.read(businessDomainProvider).walletService.submitWithdraw(id, 'TASK', 'BANK', 10);
    expect(result).toMatchObject({ isSuccess: false, message: '账户ID格式错误' });
    expect(wallet.applyWithdraw).not.toHaveBeenCalled();
    container.dispose();
  });
});

describe('repository providers of the money, team and publishing services', () => {
  const providers: Array<Provider<unknown>> = [
    walletRepositoryProvider,
    teamRepositoryProvider,
    businessRepositoryProvider,
    socialMediaRepositoryProvider,
    rankRepositoryProvider,
    dictRepositoryProvider,
    memberRepositoryProvider,
    businessDomainProvider,
  ];

  it.each(providers.map((p) => [p.name, p] as const))('%s is rebuilt on every account change', (_name, p) => {
    const container = new ProviderContainer();
    const seen = [container.read(p)];
    // The second account has the same id and token as the first but is another object, and that
    // alone must cause a rebuild. The null at the end is the sign-out.
    for (const account of [new Account('u1', 't'), new Account('u1', 't'), null]) {
      container.set(currentAccountProvider, account);
      const next = container.read(p);
      // Compares with every earlier instance, not just the latest, so going back to an older one
      // fails too.
      expect(seen).not.toContain(next);
      seen.push(next);
    }
    container.dispose();
  });
});
