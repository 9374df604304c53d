/*
 * Renders the withdrawal page against a fake wallet repository and plays a user's steps: passing
 * the certification checks, typing an amount, applying, and binding an account from the picker.
 * `mount` builds a state container from the given banks, user source and repository overrides, and
 * hands back the recorded navigations plus the bank lists a test may extend while the page is
 * open. Toasts are caught by a spy and read through `toasts()`. The clock is real, so results are
 * awaited with `waitFor`. Throttle, minimum amount, platform ports and dialogs live outside the
 * React tree and are therefore reset around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import { AddBank, BankListModel } from '../../../api/wallet/bank-model';
import { WalletBalance, WithdrawalLimitModel } from '../../../api/wallet/wallet-balance-model';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { walletBalanceProvider, walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { ApplyWithdrawModel } from '../../../api/wallet/withdraw-model';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { buildBank, fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { buildUser } from '../../../testing/model-builders';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { StateNotifier } from '../../../core/state/notifier';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { AppToast } from '../../../ui/toast/app-toast';
import type { PayoutUserSource, UserStatuses } from '../state/payout-user-source';
import { WithdrawMinimum } from '../state/withdraw-form-rules';
import type { WalletNavigator } from '../wallet-navigator';
import { WithdrawDetailsPage } from './withdraw-details-page';

/**
 * Takes the cached and the fresh words separately, so a case can show which of the two decided the
 * outcome. Without a second argument the fresh user has both words null.
 */
function users(cached: Partial<UserStatuses>, fresh: Partial<UserStatuses> = {}): PayoutUserSource {
  // A word left out becomes null, not SIGNED: `users({ signStatus: 'SIGNED' })` gives a cached
  // user whose real-name word is empty.
  const of = (s: Partial<UserStatuses>): UserStatuses => ({ authStatus: null, signStatus: null, ...s });
  return {
    cached: () => of(cached),
    fresh: async () => of(fresh),
    invalidateFresh: () => {},
    queryAuthResult: async () => ({ success: false, authStatus: null }),
    refreshUser: async () => true,
  };
}

/**
 * Holds the state it is given and loads nothing, so `userProvider` is certified from the first
 * read.
 */
class FakeUserNotifier extends StateNotifier<UserState> {
  constructor(initial: UserState) {
    super(initial);
  }
}

/**
 * Infers the element type from the container's constructor parameter. The `| undefined` matters
 * when that parameter is optional: without it the condition would fail and the type would collapse
 * to `never`.
 */
type Override = ConstructorParameters<typeof ProviderContainer>[0] extends readonly (infer O)[] | undefined ? O : never;

/** A certified user: the bind form asks for no identity. */
function overridesOfUser(signed: boolean): Override[] {
  // The empty list spreads to nothing in `mount`, which leaves `userProvider` as the container
  // builds it.
  if (!signed) return [];
  const state = new UserState(buildUser({ authStatus: 'SIGNED', signStatus: 'SIGNED' }), false, null, true);
  return [[userProvider.notifier, () => new FakeUserNotifier(state)] as Override];
}

/**
 * The defaults give a user with both words signed, no payout account and an opening balance of
 * 100. `repoOverrides` is spread last, so a test's method replaces the one set here. The overlay
 * host is rendered beside the page, which is why queries are scoped to `form()` or to one sheet.
 */
function mount({
  banks = [] as BankListModel[],
  source = users({ authStatus: 'SIGNED', signStatus: 'SIGNED' }),
  repoOverrides = {},
  signedUser = false,
} = {}) {
  // An array the test can push to. `getQueryBanks` looks up the last entry when it is called, so
  // the first load sees `banks` and a reload after a push sees the new list.
  const lists = [banks];
  const repo = fakeWalletRepository({
    remainingWithdrawalLimit: async () => Result.success(new WithdrawalLimitModel({ minWithdrawAmount: 1, dailyWithdrawLimit: 3 })),
    getQueryBanks: async () => Result.success(lists[lists.length - 1]!),
    getBankList: async () => Result.success([new BankListModel({ code: 'CMB', bankName: '招商银行' })]),
    ...repoOverrides,
  });
  const pushes: [string, unknown][] = [];
  const navigator: WalletNavigator = {
    push: async <T,>(location: string, extra?: unknown) => {
      pushes.push([location, extra]);
      return undefined as T | undefined;
    },
  };
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repo],
    [preferencesManagerProvider, () => new PreferencesManager()],
    // A certified user: the bind form asks for no identity.
    ...overridesOfUser(signedUser),
  ]);
  // The remembered payout account is looked up under this user id, `u-1`, at the end of the apply
  // test.
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <WithdrawDetailsPage params={{ balance: 100, walletType: 'TASK', type: AssetDetailsType.task }} navigator={navigator} users={source} />
      <OverlayHost />
    </ProviderScope>,
  );
  return { repo, pushes, lists, container };
}

/**
 * Returns the message of each toast in call order; it depends on the `AppToast.show` spy installed
 * in `beforeEach`.
 */
const toasts = () => (AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as string);
const form = () => screen.getByTestId('withdraw-form');
/**
 * A string name must match in full, so this does not pick up the '全部提现' button.
 */
const submitButton = () => within(form()).getByRole('button', { name: '提现' });

/**
 * Changes the field, then waits until the limit has loaded, so that a following tap is judged with
 * the real minimum and count.
 */
async function typeAmount(text: string) {
  await act(async () => fireEvent.change(within(form()).getByLabelText('提现金额'), { target: { value: text } }));
  // The '3' is the `dailyWithdrawLimit` from `mount`; until the limit arrives the page passes a
  // remaining count of 0.
  await waitFor(() => expect(within(form()).getByText('3')).toBeTruthy());
}

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  // Throttle state outlives a test. Left in place, a tap in the previous test could swallow the
  // first tap of the next one.
  TraceId.resetThrottle();
  WithdrawMinimum.reset();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog store is shared by the tests too, so a sheet left open here would appear in the
  // next test's overlay host.
  for (const entry of dialogStore.getSnapshot()) entry.dismiss();
});

describe('WithdrawDetailsPage: the submit order', () => {
  // Each row stops at a different check. The first has an unsigned real name as well, yet expects
  // the contract toast, which pins the contract check ahead of the real-name one; its leading
  // space and lower case show the word is normalised first. In the last row both words pass and
  // `banks` is empty, so the missing account is what stops it.
  it.each([
    ['a cached contract word " signing" stops first', users({ authStatus: 'UNSIGNED', signStatus: ' signing' }), '合同签署中，请等待'],
    ['an empty cached real name is judged by the fresh user', users({ signStatus: 'SIGNED' }, { authStatus: 'SIGNING' }), '实名认证中,无法提现'],
    ['a contract being signed', users({ authStatus: 'SIGNED', signStatus: 'SIGNING' }), '合同签署中，请等待'],
    ['both signed without an account: the input checks', users({ authStatus: 'SIGNED', signStatus: 'SIGNED' }), '请选择到账账户'],
  ])('%s', async (_name, source, toast) => {
    const { repo } = mount({ source });
    await typeAmount('10');
    await act(async () => fireEvent.click(submitButton()));
    // Comparing the whole list also proves that one check answered and no later one added a second
    // toast.
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(repo.applyWithdraw).not.toHaveBeenCalled();
  });

  it('after a withdrawal shows the balance left and an empty field, and 全部提现 then fills what is left', async () => {
    // The fake server's balance: applying lowers it from 100 to 90, and `getWalletBalance` reads
    // the variable at call time, so the new figure appears only if the page loads the balance
    // again.
    let creationBalance = 100;
    const applyWithdraw = vi.fn(async () => {
      creationBalance -= 10;
      return Result.success(new ApplyWithdrawModel({ withdrawId: 'W-1' }));
    });
    mount({
      banks: [buildBank('7')],
      repoOverrides: { applyWithdraw, getWalletBalance: async () => Result.success(new WalletBalance({ creationBalance })) },
    });
    await waitFor(() => expect(within(form()).getByTestId('withdraw-account-row').textContent).toContain('招商银行'));
    await typeAmount('10');
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() => expect(applyWithdraw).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(within(form()).getByText(/任务账户剩余可提现金额/).textContent).toContain('90.0元'));
    expect(within(form()).getByLabelText('提现金额')).toHaveProperty('value', '');
    // '全部提现' goes through the same throttle helper as the submit tap just before; resetting it
    // keeps this tap from depending on how much time has passed.
    TraceId.resetThrottle();
    await act(async () => fireEvent.click(within(form()).getByRole('button', { name: '全部提现' })));
    expect(within(form()).getByLabelText('提现金额')).toHaveProperty('value', '90.0');
    // 95 is over what is left now, though not over the figure the form was opened with.
    await typeAmount('95');
    // 95 is below the 100 passed in `params` but above the reloaded 90, so this message proves the
    // check uses the current balance.
    expect(within(form()).getByText('输入金额已超过可以提现资产')).toBeTruthy();
  });

  // Nothing is typed after the balance drops: 95 passes against 100, then the reload gives 90 and
  // the same 95 must turn invalid by itself and disable the button.
  it('judges the amount already entered against a balance that changed under it', async () => {
    let creationBalance = 100;
    const { container } = mount({
      banks: [buildBank('7')],
      repoOverrides: { getWalletBalance: async () => Result.success(new WalletBalance({ creationBalance })) },
    });
    await typeAmount('95');
    expect(within(form()).queryByText('输入金额已超过可以提现资产')).toBeNull();
    creationBalance = 90;
    await act(async () => container.invalidate(walletBalanceProvider));
    await waitFor(() => expect(within(form()).getByText('输入金额已超过可以提现资产')).toBeTruthy());
    expect(submitButton()).toHaveProperty('disabled', true);
  });

  it('applies with the default account, remembers it, and opens the progress page 500 ms after the success toast', async () => {
    const { repo, pushes } = mount({
      banks: [buildBank('7'), buildBank('8', { bankName: '中国银行', bankCode: 'BOC' })],
      repoOverrides: { applyWithdraw: vi.fn(async () => Result.success(new ApplyWithdrawModel({ withdrawId: 'W-9' }))) },
    });
    // With nothing remembered yet, the first of the two banks is the default, and the row shows
    // its name with the number's ending.
    await waitFor(() => expect(within(form()).getByTestId('withdraw-account-row').textContent).toContain('招商银行 （5678）'));
    await typeAmount('12.5');
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() => expect(toasts()).toContain('提交成功！财富即将到账，继续赚下一桶金！'));
    // The account goes out as the number 7, while the remembered id further down is the string
    // '7'.
    expect(repo.applyWithdraw).toHaveBeenCalledWith(expect.objectContaining({ withdrawAmount: 12.5, accountId: 7, walletType: 'TASK' }));
    // The push comes 500 ms after the toast on the real clock, so the timeout is raised to 2000 ms
    // to leave room on a slow machine.
    await waitFor(() => expect(pushes).toEqual([['/withdrawInProgress', 'W-9']]), { timeout: 2000 });
    // The account used is remembered for the user's next withdrawal.
    expect(await new PreferencesManager().getLastWithdrawBankId('u-1')).toBe('7');
  });
});

describe('WithdrawDetailsPage: binding from the account picker', () => {
  // Walks from the account row through the picker and the bind sheet to a finished bind. With
  // `closePickerFirst` the picker underneath is dismissed while the bind sheet stays open, which
  // is the one difference between the two tests.
  async function bindFromPicker(closePickerFirst: boolean) {
    const t = mount({
      signedUser: true,
      banks: [buildBank('7')],
      repoOverrides: { getAddBank: vi.fn(async () => Result.success(new AddBank({ id: '11' }))) },
    });
    await waitFor(() => expect(within(form()).getByTestId('withdraw-account-row').textContent).toContain('招商银行'));
    await act(async () => fireEvent.click(within(form()).getByTestId('withdraw-account-row')));
    const picker = await screen.findByTestId('select-account-sheet');
    fireEvent.click(within(picker).getByRole('button', { name: /添加提现账户/ }));
    const bind = await screen.findByTestId('bind-account-sheet');
    // The identity fields must be gone before filling in, since this flow supplies a card number
    // and a phone number but no name or id.
    await waitFor(() => expect(within(bind).queryByTestId('bind-identity')).toBeNull());
    if (closePickerFirst) {
      dialogStore.getSnapshot().find((e) => e.label === '选择到账账户')!.dismiss();
    }
    // Must be pushed before the bind completes, because the reload that follows takes the last
    // list. The new entry has id 11, the same id `getAddBank` returns, which lets the page find
    // the account just bound.
    t.lists.push([buildBank('7'), buildBank('11', { bankName: '中国银行', bankCode: 'BOC', accountNumber: '6216 0000 0000 4321' })]);
    fireEvent.click(within(bind).getByRole('button', { name: /请选择开户银行/ }));
    fireEvent.click(await screen.findByRole('button', { name: '招商银行' }));
    fireEvent.change(within(bind).getByRole('textbox', { name: '银行卡号' }), { target: { value: '6216000000004321' } });
    fireEvent.change(within(bind).getByRole('textbox', { name: '预留手机号' }), { target: { value: '13912345678' } });
    fireEvent.click(within(bind).getByRole('button', { name: '未同意' }));
    fireEvent.click(within(bind).getByRole('button', { name: '绑定' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    // The sheet disappearing marks the end of the bind; what happens to the picker afterwards is
    // left for the caller to check.
    await waitFor(() => expect(screen.queryByTestId('bind-account-sheet')).toBeNull());
    return t;
  }

  it('closes the picker it opened and shows a new one with the bound account', async () => {
    await bindFromPicker(false);
    // Exactly one sheet means the old picker closed and a new one opened; two would mean they were
    // stacked.
    await waitFor(() => expect(screen.getAllByTestId('select-account-sheet')).toHaveLength(1));
    // '中国银行' occurs only in the list pushed during the bind, so finding it rules out the first
    // picker still being on screen.
    await waitFor(() => expect(within(screen.getByTestId('select-account-sheet')).getByText('中国银行')).toBeTruthy());
    expect(screen.getByTestId('withdraw-form')).toBeTruthy();
  });

  it('closes nothing when that picker is already gone: the form stays, no picker opens', async () => {
    const t = await bindFromPicker(true);
    // The list the bind refreshes has come back: a picker it would open is open by then.
    await waitFor(() => expect(t.container.read(bankListProvider.state).banks, 'the list refreshed after the bind').toHaveLength(2));
    // One more turn of the event loop lets work queued behind the refresh run, so the absence
    // checked next is not merely early.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('select-account-sheet')).toBeNull();
    // An empty store shows that no other dialog took the picker's place either.
    expect(dialogStore.getSnapshot()).toEqual([]);
    expect(screen.getByTestId('withdraw-form')).toBeTruthy();
  });
});
