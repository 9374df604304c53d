/*
 * Runs the wallet operations and providers against a fake repository and checks three effects: the
 * result, the exact log lines and the number of repository calls. Each test builds its own
 * container around one fake, while the log sink is registered before and removed after every test.
 * Reloads are shown by counting: a provider is read once first, so a second repository call can
 * only come from the operation's invalidation. The log checks also guard privacy, since signing
 * addresses and personal names must not appear there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { fakeWalletRepository } from '../../testing/fake-wallet-repository';
import {
  ApplyContractSigningData,
  ApplyContractSigningModel,
  ApplyContractSigningResponse,
} from './contract-signing-model';
import { WithdrawalLimitModel } from './wallet-balance-model';
import { applyContractSigning, applyWithdraw, queryWithdrawStatus } from './wallet-operations';
import {
  contractSigningResultProvider,
  remainingWithdrawalLimitProvider,
  transactionDetailProvider,
  walletBalanceProvider,
  walletRepositoryProvider,
} from './wallet-providers';
import type { WalletRepository } from './wallet-repository';
import { ApplyWithdrawModel, WithdrawStatusModel, WithdrawTransactionModel } from './withdraw-model';

let logs: AppLogRecord[];
const sink = (r: AppLogRecord) => logs.push(r);
/**
 * Evaluated at each call, so it shows the records collected so far as "level message", for example
 * "warn 申请提现失败: …".
 */
const lines = () => logs.map((l) => `${l.level} ${l.message}`);
// A fresh array per test keeps the exact log comparisons independent of each other. The sink looks
// up `logs` when it is called, so it writes to the new array.
beforeEach(() => {
  logs = [];
  AppLogger.registerSink(sink);
});
// Removal needs the same function object that was registered, which is why the sink is a constant
// of the file.
afterEach(() => AppLogger.removeSink(sink));

const withRepo = (repo: WalletRepository) => {
  // The override returns the same fake each time, so calls made through different providers add up
  // on one object.
  const container = new ProviderContainer([[walletRepositoryProvider, () => repo]]);
  container.set(currentAccountProvider, new Account('u1', 't'));
  return container;
};

describe('wallet operations', () => {
  it('applyWithdraw logs its start and success and reloads the balance', async () => {
    const repo = fakeWalletRepository({
      applyWithdraw: async () =>
        Result.success(new ApplyWithdrawModel({ orderNumber: 'OD1', actualAmount: 49.7 }), '0000'),
    });
    const container = withRepo(repo);
    // The balance has to be loaded before the operation; this is the first of the two calls
    // counted at the end.
    await container.read(walletBalanceProvider.future);
    const result = await applyWithdraw(container, 10001, 'TASK', 'BANK', 50);
    expect(result.data?.orderNumber).toBe('OD1');
    // The id arrives at the repository as the number 10001, although `applyWithdraw` hands it to
    // the service as text.
    expect(repo.applyWithdraw).toHaveBeenCalledWith({
      accountId: 10001,
      walletType: 'TASK',
      withdrawType: 'BANK',
      withdrawAmount: 50,
    });
    // The whole list is compared, so an extra line, such as one from the balance reload, would
    // fail the test.
    expect(lines()).toEqual([
      'debug 开始申请提现，参数: withdrawAmount=50, withdrawType=BANK, accountId=10001, walletType=TASK',
      'debug 申请提现成功，订单号: OD1, 实际金额: 49.7, 响应码: 0000',
    ]);
    // No read follows the operation, so the second call shows that invalidating an already loaded
    // provider is enough to fetch it again.
    expect(repo.getWalletBalance).toHaveBeenCalledTimes(2);
  });

  // Each case wraps its operation in a function, so the container is built and the log filled only
  // when the test runs, after `beforeEach` has emptied the log.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'applyWithdraw',
      async () =>
        applyWithdraw(
          withRepo(fakeWalletRepository({ applyWithdraw: async () => Result.failure('可提现余额不足', '7203') })),
          1,
          'TEAM',
          'BANK',
          9,
        ),
      ['warn 申请提现失败: 可提现余额不足, 错误码: 7203'],
    ],
    [
      'applyContractSigning',
      async () =>
        applyContractSigning(
          withRepo(
            fakeWalletRepository({ applyContractSigning: async () => Result.failure('用户未进行实名认证', '7102') }),
          ),
          'https://h/cb',
        ),
      ['debug 开始申请合同签署，returnUrl: https://h/cb', 'warn 申请合同签署失败: 用户未进行实名认证, 错误码: 7102'],
    ],
    [
      'queryWithdrawStatus',
      async () =>
        queryWithdrawStatus(
          withRepo(fakeWalletRepository({ queryWithdrawStatus: async () => Result.failure('提现记录不存在', '404') })),
          'W1',
        ),
      ['debug 查询提现中状态结果，withdrawId: W1', 'warn 查询提现中状态失败: 提现记录不存在, 响应码: 404'],
    ],
  ])('%s logs a refusal with its code', async (_name, run, expected) => {
    await run();
    // The start line of `applyWithdraw` is dropped because the success test already compares it in
    // full; the start lines of the other two operations stay in the expected lists.
    expect(lines().filter((l) => !l.startsWith('debug 开始申请提现'))).toEqual(expected);
  });

  it('applyContractSigning keeps the signing address out of the log and reloads the signing result', async () => {
    const repo = fakeWalletRepository({
      applyContractSigning: async () =>
        Result.success(
          new ApplyContractSigningModel({ signUrl: 'https://sign/secret-token', signStatus: 'SIGNING' }),
          '0000',
        ),
      queryContractSigningResult: async () => Result.success(new ApplyContractSigningResponse({ success: true })),
    });
    const container = withRepo(repo);
    await container.read(contractSigningResultProvider.future);
    await applyContractSigning(container, 'https://h/cb');
    expect(lines()).toContain('debug 申请合同签署成功, 状态: SIGNING, 响应码: 0000');
    // The complete records are searched, not just the formatted lines, so the address may not slip
    // into another field of a record either.
    expect(JSON.stringify(logs)).not.toContain('secret-token');
    // One call comes from the read before the operation and one from the invalidation after it
    // succeeded.
    expect(repo.queryContractSigningResult).toHaveBeenCalledTimes(2);
  });

  it('queryWithdrawStatus logs the status word and reloads nothing', async () => {
    const repo = fakeWalletRepository({
      queryWithdrawStatus: async () => Result.success(new WithdrawStatusModel({ withdrawStatus: 'PROCESSING' })),
    });
    const container = withRepo(repo);
    await container.read(walletBalanceProvider.future);
    await queryWithdrawStatus(container, 'W9');
    expect(lines()).toContain('debug 查询提现中状态成功，withdrawId: W9, 状态: PROCESSING');
    // The count stays at the one call made by the preceding read: asking for a status changes no
    // balance.
    expect(repo.getWalletBalance).toHaveBeenCalledTimes(1);
  });
});

describe('wallet providers', () => {
  it('the limit holds the model, or fails with the server text or its fixed text', async () => {
    const ok = withRepo(
      fakeWalletRepository({
        remainingWithdrawalLimit: async () =>
          Result.success(new WithdrawalLimitModel({ minWithdrawAmount: 1, dailyWithdrawLimit: 3 })),
      }),
    );
    expect((await ok.read(remainingWithdrawalLimitProvider.future)).dailyWithdrawLimit).toBe(3);
    expect(lines()).toContain('debug 查询剩余提现限额成功，剩余限额: {"minWithdrawAmount":1,"dailyWithdrawLimit":3}');
    // With a null message the provider has no server text to pass on, so it fails with its own
    // fixed text.
    const refused = withRepo(fakeWalletRepository({ remainingWithdrawalLimit: async () => Result.failure(null) }));
    // Comparing with an `Error` object asks for the whole message; a plain string would also
    // accept a longer message that contains it.
    await expect(refused.read(remainingWithdrawalLimitProvider.future)).rejects.toThrow(
      new Error('查询剩余提现限额失败'),
    );
  });

  it('the transaction detail logs what identifies the line, never the names on it', async () => {
    // The two names are filled in so that the exact log comparison below would fail if either were
    // written out.
    const detail = new WithdrawTransactionModel({
      transactionId: 'TX7',
      transactionCategory: 'WITHDRAW',
      withdrawStatus: 'SUCCESS',
      accountName: '王小明',
      userNickname: '小明同学',
    });
    const container = withRepo(fakeWalletRepository({ getTransactionDetails: async () => Result.success(detail) }));
    expect(await container.read(transactionDetailProvider('TX7').future)).toBe(detail);
    expect(lines()).toEqual([
      'debug 开始获取交易详情，transactionId: TX7',
      'debug 获取交易详情成功，data: transactionId=TX7, transactionCategory=WITHDRAW, withdrawStatus=SUCCESS',
    ]);
    const failed = withRepo(fakeWalletRepository({ getTransactionDetails: async () => Result.failure(null) }));
    await expect(failed.read(transactionDetailProvider('TX8').future)).rejects.toThrow(new Error('获取交易详情失败'));
    // A null message is logged as an empty text, which is why the line ends right after "error: ".
    expect(lines()).toContain('warn 获取交易详情失败，transactionId: TX8, error: ');
  });

  it('the contract-signing result gives nothing on a failure instead of failing', async () => {
    const response = new ApplyContractSigningResponse({
      success: true,
      data: new ApplyContractSigningData({ signStatus: 'SIGNED' }),
    });
    const ok = withRepo(fakeWalletRepository({ queryContractSigningResult: async () => Result.success(response) }));
    expect(await ok.read(contractSigningResultProvider.future)).toBe(response);
    expect(lines()).toContain('debug 查询合同签署结果成功，签署状态: SIGNED');
    const failed = withRepo(fakeWalletRepository({ queryContractSigningResult: async () => Result.failure('无记录') }));
    // Unlike the two providers above, this one resolves to null on a refusal; the warning is then
    // the only trace of the server's message.
    expect(await failed.read(contractSigningResultProvider.future)).toBeNull();
    expect(lines()).toContain('warn 查询合同签署结果失败: 无记录');
  });
});
