/*
 * Tests the page that reports how a withdrawal is going. `renderPage` mounts it with one signed-in
 * account and a repository whose `queryWithdrawStatus` gives scripted replies. The tests then
 * follow an error to its retry: the first reply fails, "重试" asks again, and the second reply
 * decides what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import type { WalletRepository } from '../../../api/wallet/wallet-repository';
import { WithdrawStatusModel } from '../../../api/wallet/withdraw-model';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { WithdrawInProgressPage } from './withdraw-in-progress-page';

/**
 * Returns the `onDone` mock, so a test can check that the page asked to be closed.
 */
function renderPage(withdrawId: string, repo: WalletRepository, onDone = vi.fn()) {
  const container = new ProviderContainer([[walletRepositoryProvider, () => repo]]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <WithdrawInProgressPage withdrawId={withdrawId} onDone={onDone} />
    </ProviderScope>,
  );
  return onDone;
}

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  // "重试" taps in earlier tests must not cause the first one here to be throttled.
  TraceId.resetThrottle();
});
afterEach(() => vi.useRealTimers());

describe('WithdrawInProgressPage', () => {
  it('with an empty id queries nothing at start; "重试" sends the empty id and shows the service\'s answer', async () => {
    const repo = fakeWalletRepository({ queryWithdrawStatus: vi.fn(async () => Result.failure('提现记录不存在', '404')) });
    renderPage('', repo);
    // Read without waiting: the message is there on the first render, since no query has to come
    // back.
    expect(screen.getByText('订单号不能为空')).toBeTruthy();
    expect(repo.queryWithdrawStatus).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('提现记录不存在')).toBeTruthy();
    // Once in total, and with the empty id: the retry does not repeat the check made at start, so
    // the service's message replaces the local one.
    expect(repo.queryWithdrawStatus).toHaveBeenCalledExactlyOnceWith('');
  });

  it('shows the server\'s text of a failed query and loads again on "重试"', async () => {
    // The replies are used up in order, first the failure and then the success, so a second query
    // sent before the tap would skip the error text.
    const repo = fakeWalletRepository({
      queryWithdrawStatus: vi
        .fn()
        .mockResolvedValueOnce(Result.failure('提现记录不存在', '404'))
        .mockResolvedValueOnce(Result.success(new WithdrawStatusModel({ withdrawStatus: 'SUCCESS', withdrawAmountCny: 100 }))),
    });
    renderPage('W-1', repo);
    expect(await screen.findByText('提现记录不存在')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('提现成功')).toBeTruthy();
    // The amount 100 is shown with one decimal and marked as an estimate.
    expect(screen.getByText('¥ 100.0(预估)')).toBeTruthy();
    expect(repo.queryWithdrawStatus).toHaveBeenCalledWith('W-1');
  });

  // A failed query and a failed withdrawal are different things. The null message gives the
  // fallback text and a retry; the FAILED status is a normal answer, shown as '到账失败' with a way to
  // finish.
  it('falls back to "查询提现结果失败" and closes through "完成"', async () => {
    const repo = fakeWalletRepository({
      queryWithdrawStatus: vi
        .fn()
        .mockResolvedValueOnce(Result.failure(null))
        .mockResolvedValueOnce(Result.success(new WithdrawStatusModel({ withdrawStatus: 'FAILED' }))),
    });
    const onDone = renderPage('W-2', repo);
    expect(await screen.findByText('查询提现结果失败')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('到账失败')).toBeTruthy();
    // Closing is left to the caller: the page reports through `onDone`, once per tap.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
