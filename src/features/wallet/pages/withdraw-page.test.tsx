/*
 * Renders the withdrawal page against a fake repository and a recording navigator, and checks its
 * amounts, the hide switch, the buttons and the reloads. renderPage gives each test its own
 * container, with the account set before the page mounts. The tests decide the order of events by
 * hand: a pushed page closes only through popTop, and a held balance request answers only when the
 * test resolves it. Throttle and UI services are shared by the tests, so they are reset around
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import type { WalletRepository } from '../../../api/wallet/wallet-repository';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { configureUiServices, resetUiServices } from '../../../ui/ui-services';
import type { WalletNavigator } from '../wallet-navigator';
import { WithdrawPage } from './withdraw-page';

/**
 * Each push is recorded and returns a promise that stays pending, like a page that is still open.
 * popTop settles the latest one with undefined, inside act so that the updates it causes are
 * applied; with nothing open it does nothing.
 */
function fakeNavigator() {
  const pushes: [string, unknown][] = [];
  const answers: Array<() => void> = [];
  const navigator: WalletNavigator = {
    push: <T,>(location: string, extra?: unknown) => {
      pushes.push([location, extra]);
      return new Promise<T | undefined>((resolve) => answers.push(() => resolve(undefined)));
    },
  };
  return { navigator, pushes, popTop: () => act(async () => answers.pop()?.()) };
}

/**
 * Starts with the amounts visible (false) and keeps each written value in saved, in order, so a
 * test can tell one write from two.
 */
function fakePreferences() {
  return {
    saved: [] as boolean[],
    getMoneyShowHide: async () => false,
    // Uses this, so it must be called on the object and not as a detached function.
    async setMoneyShowHide(v: boolean) {
      this.saved.push(v);
    },
  };
}

function renderPage(repo: WalletRepository, navigator = fakeNavigator().navigator) {
  const preferences = fakePreferences();
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repo],
    [preferencesManagerProvider, () => preferences],
  ]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  render(
    <ProviderScope container={container}>
      <WithdrawPage navigator={navigator} />
    </ProviderScope>,
  );
  return { container, preferences };
}

/**
 * Every call answers with a new balance of the same fields, so a reload changes the call count but
 * not the amounts.
 */
const balanceOf = (fields: ConstructorParameters<typeof WalletBalance>[0]) =>
  fakeWalletRepository({ getWalletBalance: async () => Result.success(new WalletBalance(fields)) });
/**
 * Follows document order: total, yesterday's total, then balance, total income and yesterday's
 * income of the task card, and the same three of the team card.
 */
const amounts = () => screen.getAllByTestId('wallet-money').map((el) => el.dataset.text);
/**
 * Both cards have a button with this name, so the search is limited to one card.
 */
const withdrawButton = (card: 'task' | 'team') =>
  within(screen.getByTestId(`wallet-card-${card}`)).getByRole('button', { name: '提现' });

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  // The throttle remembers taps beyond a single test; without the reset, a tap in one test could
  // swallow the same tap in the next.
  TraceId.resetThrottle();
});
afterEach(() => {
  vi.useRealTimers();
  resetUiServices();
});

describe('WithdrawPage', () => {
  it('shows every amount with "￥" and two decimals, yesterday falling back to both wallets together', async () => {
    renderPage(
      balanceOf({
        totalBalance: 1234.5,
        creationBalance: 1000,
        teamBalance: 234.5,
        creationTotalIncome: 2000,
        teamTotalIncome: null,
        creationYesterdayIncome: 12.3,
        teamYesterdayIncome: 0.2,
      }),
    );
    expect(await screen.findByText('总资产')).toBeTruthy();
    // The second amount is 12.3 + 0.2 = 12.50, because no total for yesterday is given. The team's
    // null total income is shown as ￥0.00.
    expect(amounts()).toEqual([
      '￥1234.50',
      '￥12.50',
      '￥1000.00',
      '￥2000.00',
      '￥12.30',
      '￥234.50',
      '￥0.00',
      '￥0.20',
    ]);
  });

  it('hides all eight amounts while 提现 keeps following the balance: 0.01 enabled, 0 and none disabled', async () => {
    const nav = fakeNavigator();
    const { preferences } = renderPage(balanceOf({ creationBalance: 0.01, teamBalance: 0 }), nav.navigator);
    await screen.findByText('总资产');
    fireEvent.click(screen.getByTestId('hide-amount-eye'));
    // Eight is two amounts on the total card plus three on each of the two wallet cards.
    await waitFor(() => expect(amounts()).toEqual(Array(8).fill('****')));
    expect(preferences.saved).toEqual([true]);
    expect([withdrawButton('task').hasAttribute('disabled'), withdrawButton('team').hasAttribute('disabled')]).toEqual([
      false,
      true,
    ]);
    // The disabled button is clicked first: had its click come through, a team entry would stand
    // before the task one in pushes.
    fireEvent.click(withdrawButton('team'));
    fireEvent.click(withdrawButton('task'));
    expect(nav.pushes).toEqual([
      ['/withdrawDetails', { balance: 0.01, walletType: 'TASK', type: AssetDetailsType.task }],
    ]);
  });

  it('toggles once for two taps on the eye within 800 ms, and again after that', async () => {
    // Only Date is faked, so the test can move the clock while findByText and waitFor go on
    // polling with real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    renderPage(balanceOf({ totalBalance: 5 }));
    await screen.findByText('总资产');
    const eye = () => screen.getByTestId('hide-amount-eye');
    fireEvent.click(eye());
    vi.advanceTimersByTime(500);
    fireEvent.click(eye());
    await waitFor(() => expect(amounts()[0]).toBe('****'));
    // 500 + 400 = 900 ms after the first tap, which is past the 800. The tap dropped at 500 must
    // not restart the wait, or only 400 ms would have passed here.
    vi.advanceTimersByTime(400);
    fireEvent.click(eye());
    await waitFor(() => expect(amounts()[0]).toBe('￥5.00'));
  });

  it('fetches the balance again when the asset list it opened is closed', async () => {
    const nav = fakeNavigator();
    const repo = balanceOf({ totalBalance: 1 });
    renderPage(repo, nav.navigator);
    await screen.findByText('总资产');
    fireEvent.click(within(screen.getByTestId('wallet-card-team')).getByRole('button', { name: '资产明细' }));
    await waitFor(() => expect(nav.pushes).toEqual([['/assetsDetails', AssetDetailsType.team]]));
    // Opening the list must not fetch by itself; the second call may come only after the pushed
    // page is closed.
    expect(repo.getWalletBalance).toHaveBeenCalledTimes(1);
    await nav.popTop();
    await waitFor(() => expect(repo.getWalletBalance).toHaveBeenCalledTimes(2));
  });

  it('keeps the balance while a reload runs, and shows the reload view when that reload fails', async () => {
    const nav = fakeNavigator();
    const repo = balanceOf({ totalBalance: 5 });
    renderPage(repo, nav.navigator);
    await screen.findByText('总资产');
    let answer: (r: Result<WalletBalance>) => void = () => {};
    // Holds just the next request open, so the screen can be checked in the middle of a reload;
    // later calls get the usual answer again.
    repo.getWalletBalance.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(within(screen.getByTestId('wallet-card-task')).getByRole('button', { name: '资产明细' }));
    await waitFor(() => expect(nav.pushes).toHaveLength(1));
    await nav.popTop();
    await waitFor(() => expect(repo.getWalletBalance).toHaveBeenCalledTimes(2));
    expect(amounts()[0]).toBe('￥5.00');
    await act(async () => answer(Result.failure('服务异常')));
    expect(await screen.findByText('数据加载失败，轻触重新加载')).toBeTruthy();
    expect(screen.queryByText('总资产')).toBeNull();
  });

  it('shows only the reload view after a failed load; its retry overlay goes once the reload has an outcome', async () => {
    configureUiServices({ isNetworkEnabled: async () => true });
    const repo = fakeWalletRepository({ getWalletBalance: async () => Result.failure('服务异常') });
    renderPage(repo);
    expect(await screen.findByText('数据加载失败，轻触重新加载')).toBeTruthy();
    expect(screen.queryByText('服务异常')).toBeNull();
    let answer: (r: Result<WalletBalance>) => void = () => {};
    repo.getWalletBalance.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByTestId('list-error-widget'));
    await waitFor(() => expect(screen.getByTestId('page-loading-overlay')).toBeTruthy());
    // The error view stays beneath the overlay while the retry runs, instead of giving way to the
    // first-load spinner.
    expect(screen.getByText('数据加载失败，轻触重新加载')).toBeTruthy();
    await act(async () => answer(Result.success(new WalletBalance({ totalBalance: 3 }))));
    await waitFor(() => expect(screen.queryByTestId('page-loading-overlay')).toBeNull());
    expect(amounts()[0]).toBe('￥3.00');
  });
});
