/*
 * Tests the transaction detail page through a fake repository, plus the pure function that spaces
 * the connector's dots. The page is rendered in a fresh container with a signed-in account, and
 * the record's fields decide which view appears.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { beforeEach, describe, expect, it } from 'vitest';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { WithdrawTransactionModel } from '../../../api/wallet/withdraw-model';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { buildAssetLine, fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { dotCentres, TaskItemDetailPage } from './task-item-detail-page';

beforeEach(() => setPlatformPorts(createMemoryPorts()));

/**
 * `fields` override those of a generated asset line, so a test names only what matters to it.
 */
function open(repo: ReturnType<typeof fakeWalletRepository>, fields: Parameters<typeof buildAssetLine>[1]) {
  const container = new ProviderContainer([[walletRepositoryProvider, () => repo]]);
  container.set(currentAccountProvider, new Account('u1', 't'));
  render(
    <ProviderScope container={container}>
      <TaskItemDetailPage params={{ model: buildAssetLine(1, fields), type: AssetDetailsType.task }} />
    </ProviderScope>,
  );
}

describe('TaskItemDetailPage', () => {
  it('shows the reload view at once without a transaction id, and loads nothing', async () => {
    const repo = fakeWalletRepository();
    open(repo, { transactionId: '' });
    expect(screen.getByText('数据加载失败，轻触重新加载')).toBeTruthy();
    // The page schedules its reload with a zero timer of its own; waiting one out here gives that
    // timer the chance to fire, so the next check is meaningful.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(repo.getTransactionDetails).not.toHaveBeenCalled();
  });

  it('draws a failed withdrawal with its timeline, its reason and the dotted connector', async () => {
    const repo = fakeWalletRepository({
      getTransactionDetails: async () =>
        Result.success(new WithdrawTransactionModel({ transactionCategory: 'WITHDRAW', withdrawStatus: 'FAILED' })),
    });
    open(repo, { transactionName: '提现-招商银行(5678)', amountText: '-59.00', amountCny: -59 });
    expect(screen.getByText('提现详情')).toBeTruthy();
    expect(await screen.findByText('当前状态')).toBeTruthy();
    expect(screen.getAllByText('支付失败')).toHaveLength(2);
    expect(screen.getByTestId('detail-amount').dataset.colour).toBe('ff00e5ba');
    expect(screen.getByTestId('dotted-connector')).toBeTruthy();
    // One request comes from the first subscription and one from the page's reload just after
    // mounting.
    await waitFor(() => expect(repo.getTransactionDetails).toHaveBeenCalledTimes(2));
  });

  it('places the dots a diameter plus a gap apart, the first on the top edge, all above the bottom', () => {
    // The step is 2 + 4 = 6. The dot at 54 still fits below 58, and the next would be at 60.
    expect(dotCentres(58, 2, 4)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48, 54]);
    // The limit is exclusive: 12 equals the height and is left out.
    expect(dotCentres(12, 2, 4)).toEqual([0, 6]);
  });
});
