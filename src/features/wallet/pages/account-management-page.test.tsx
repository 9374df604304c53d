/*
 * Tests the account management page against a fake wallet repository, with the real overlay host
 * mounted beside it so that confirmation dialogs can be found and clicked. The helper mount builds
 * a container with a signed-in account and renders both. Toasts are replaced by a spy and checked
 * through its recorded calls. The tests cover how accounts are drawn, what a tap does for
 * different certification states, and the path from swipe or delete button through confirmation to
 * the repository.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import type { BankListModel } from '../../../api/wallet/bank-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import type { WalletRepository } from '../../../api/wallet/wallet-repository';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { buildBank, fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import { AccountManagementPage } from './account-management-page';

/**
 * The overrides come after the default bank query, so a test can replace that too. The repository
 * is returned so that tests can check which calls reached it.
 */
function mount(banks: BankListModel[], overrides: Partial<WalletRepository> = {}) {
  const repo = fakeWalletRepository({ getQueryBanks: async () => Result.success(banks), ...overrides });
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repo],
    [preferencesManagerProvider, () => new PreferencesManager()],
  ]);
  // Set before rendering, so the page finds an account on its first render.
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <AccountManagementPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return repo;
}

/**
 * Works only while the spy from beforeEach is in place. Messages add up within a test, so later
 * checks list the earlier toasts as well.
 */
const toasts = () => (AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as string);
/**
 * Waits for the banks to load, and fails if no card appears; the empty state therefore needs its
 * own query.
 */
const cards = () => screen.findAllByTestId('bank-account-card');

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  TraceId.resetThrottle();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog store is shared by the tests in this module, so a dialog left open would still be
  // there for the next one.
  for (const entry of dialogStore.getSnapshot()) entry.dismiss();
});

/** A horizontal drag towards the start over the row's content. */
function swipeOpen(row: HTMLElement) {
  const content = row.querySelector('.ui-swipe-content')!;
  // The pointer goes from x 300 to 180 in steps of 10, with a drift of just 2 in y, so the
  // movement reads as horizontal. The same pointer id ties the events into one drag.
  fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 10, button: 0 });
  for (let dx = 10; dx <= 120; dx += 10) fireEvent.pointerMove(content, { pointerId: 1, clientX: 300 - dx, clientY: 12 });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 180, clientY: 12 });
}

describe('AccountManagementPage', () => {
  it('draws an account without name or number as "未知银行" with a fully masked number', async () => {
    mount([buildBank('1', { bankName: null, accountNumber: null })]);
    const [card] = await cards();
    expect(card!.textContent).toContain('未知银行');
    expect(card!.textContent).toContain('**** **** **** ****');
  });

  it('without accounts, once loaded, shows the bank-account empty state', async () => {
    mount([]);
    // The empty text must be awaited first; checking right away for missing cards would also pass
    // while loading.
    expect(await screen.findByText('暂无银行卡')).toBeTruthy();
    expect(screen.queryByTestId('bank-account-card')).toBeNull();
  });

  it('a tap on an account whose real name is being certified only says "实名认证中"; a signed one starts the flow', async () => {
    // The flow is replaced by a resolved stub, so the test sees whether it is started and with
    // which account, without running the certification itself.
    const flow = vi.spyOn(RealNameAuthHelper, 'runCertificationFlow').mockResolvedValue(undefined as never);
    mount([buildBank('1', { authStatus: 'SIGNING', bankName: '工商银行' }), buildBank('2', { signStatus: 'UNSIGNED' })]);
    const [certifying, unsigned] = await cards();
    await act(async () => fireEvent.click(certifying!));
    expect(toasts()).toEqual(['实名认证中']);
    expect(flow).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(unsigned!));
    expect(flow).toHaveBeenCalledWith(expect.objectContaining({ authStatus: 'SIGNED', signStatus: 'UNSIGNED' }));
    // The list is unchanged after the second tap, which shows that starting the flow gives no
    // toast.
    expect(toasts()).toEqual(['实名认证中']);
  });

  it('deletes only after "确认": no id says "银行卡ID为空", a refusal shows the server\'s text', async () => {
    const repo = mount([buildBank('', { bankName: '工商银行' }), buildBank('7')], {
      getDeleteBank: async () => Result.failure('该账户存在进行中的提现', '500'),
    });
    await cards();
    // The hidden option includes elements outside the accessibility tree, so the delete buttons
    // are found without swiping the rows open first.
    const deletes = screen.getAllByRole('button', { name: '删除', hidden: true });
    await act(async () => fireEvent.click(deletes[0]!));
    expect(toasts()).toEqual(['银行卡ID为空']);
    // An empty id is refused before the confirmation, so no dialog may have been opened.
    expect(dialogStore.getSnapshot()).toHaveLength(0);

    await act(async () => fireEvent.click(deletes[1]!));
    const confirm = await screen.findByRole('dialog', { name: '确认删除' });
    expect(within(confirm).getByText('确定要删除这张银行卡吗？')).toBeTruthy();
    // Opening the dialog must not delete yet; the call is expected only after the click on "确认"
    // below.
    expect(repo.getDeleteBank).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(within(confirm).getByRole('button', { name: '确认' })));
    // The refusal arrives asynchronously, so the toast is waited for. The first entry is left from
    // the earlier tap on the account without an id.
    await waitFor(() => expect(toasts()).toEqual(['银行卡ID为空', '该账户存在进行中的提现']));
    expect(repo.getDeleteBank).toHaveBeenCalledWith('7');
    // After the server's refusal both accounts must still be listed.
    expect(await cards()).toHaveLength(2);
  });

  it('"取消" on the delete confirmation closes the dialog and the open swipe action, and deletes nothing', async () => {
    const repo = mount([buildBank('7')]);
    await cards();
    const [row] = screen.getAllByTestId('swipe-row');
    await act(async () => swipeOpen(row!));
    expect(row!.getAttribute('data-open'), 'the swipe opens the delete pane').toBe('true');
    // The search is limited to the row and leaves out the hidden option, so the button has to be
    // accessible once the swipe has opened it.
    await act(async () => fireEvent.click(within(row!).getByRole('button', { name: '删除' })));
    const confirm = await screen.findByRole('dialog', { name: '确认删除' });
    await act(async () => fireEvent.click(within(confirm).getByRole('button', { name: '取消' })));
    // Waits until the dialog is gone before reading the row, because closing happens
    // asynchronously.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认删除' }), '取消 leaves the dialog open').toBeNull());
    expect(row!.getAttribute('data-open'), '取消 leaves the swipe action open').toBe('false');
    expect(repo.getDeleteBank).not.toHaveBeenCalled();
  });
});
