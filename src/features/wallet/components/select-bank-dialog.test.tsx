/*
 * Drives the bank picker through the real overlay host, with a fake wallet repository supplying
 * the catalogue. Each test opens the sheet by its static `show`, acts on it as a user would, and
 * waits until it is gone. That last step matters because only one sheet may be open at a time, and
 * the claim behind this is not held by the container built for each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BankListModel } from '../../../api/wallet/bank-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { SelectBankDialog } from './select-bank-dialog';

/**
 * The second entry has no code, which exercises the fallback icon.
 */
const catalogue = [
  new BankListModel({ code: 'CMB', bankName: '招商银行' }),
  new BankListModel({ bankName: '无代码银行' }),
];

/**
 * The repository is replaced in a new container, so a catalogue loaded by one test is not held for
 * the next.
 */
function mount(getBankList = vi.fn(async () => Result.success(catalogue))) {
  const repo = fakeWalletRepository({ getBankList });
  const container = new ProviderContainer([[walletRepositoryProvider, () => repo]]);
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  return repo;
}

beforeEach(() => setPlatformPorts(createMemoryPorts()));

describe('SelectBankDialog', () => {
  it('marks the given bank, hands back the picked one, then closes; one sheet at a time', async () => {
    mount();
    const picked: Array<string | null> = [];
    // The callback records `isShowing` too, which pins the order: the bank is handed over while
    // the sheet still counts as open.
    act(() =>
      SelectBankDialog.show((bank) => picked.push(`${bank.bankName}:${String(SelectBankDialog.isShowing)}`), 'CMB'),
    );
    // Ignored, since the first sheet holds the claim; "second" must never turn up in `picked`.
    act(() => SelectBankDialog.show(() => picked.push('second')));
    expect(await screen.findByText('无代码银行')).toBeTruthy();
    expect(screen.getAllByTestId('select-bank-sheet')).toHaveLength(1);
    expect(screen.getAllByTestId('bank-selected-mark')).toHaveLength(1);
    // An entry without a code shows the "OTHER" icon.
    expect(
      screen
        .getByRole('button', { name: /无代码银行/ })
        .querySelector('[data-asset]')
        ?.getAttribute('data-asset'),
    ).toBe('assets/images/bank/bank_other_head.png');
    fireEvent.click(screen.getByRole('button', { name: /招商银行/ }));
    // No waiting here: the callback runs within the click, while the closing checked below may
    // take longer.
    expect(picked).toEqual(['招商银行:true']);
    await waitFor(() => expect(screen.queryByTestId('select-bank-sheet')).toBeNull());
    expect(SelectBankDialog.isShowing).toBe(false);
  });

  it('closing by the arrow picks nothing', async () => {
    mount();
    const onSelected = vi.fn();
    act(() => SelectBankDialog.show(onSelected));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('select-bank-sheet')).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('shows "加载失败" for a failed catalogue and loads it again on "重试"', async () => {
    // Only the first load fails; later ones answer the catalogue.
    const getBankList = vi.fn().mockResolvedValueOnce(Result.failure('x')).mockResolvedValue(Result.success(catalogue));
    mount(getBankList);
    act(() => SelectBankDialog.show(() => {}));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('招商银行')).toBeTruthy();
    // One call for the first load and one for the retry.
    expect(getBankList).toHaveBeenCalledTimes(2);
    // Closes the sheet and waits for the claim to be released, as a claim left behind would make a
    // later `show` return without opening anything.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(SelectBankDialog.isShowing).toBe(false));
  });
});
