/*
 * Checks what happens around one withdrawal application: while it is in flight, after it succeeds
 * or fails, and when a check stops it beforehand. The clock is fake and moves only through
 * `settle`, so the 500 ms wait and the tap throttle can be tested to the millisecond. `mount`
 * renders the page, lets the first loads finish and returns the repository, the pushes and an
 * `unmount`. `tapSubmit` then enters an amount and taps. `heldApplication` leaves the reply open,
 * so a test can act, or close the page, before the answer arrives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetDetailsProvider } from '../../../api/wallet/asset-details-notifier';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { BankListModel } from '../../../api/wallet/bank-model';
import { WalletBalance, WithdrawalLimitModel } from '../../../api/wallet/wallet-balance-model';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import type { WalletRepository } from '../../../api/wallet/wallet-repository';
import { ApplyWithdrawModel } from '../../../api/wallet/withdraw-model';
import { AppLogger, type AppLogSink } from '../../../core/logging/app-logger';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { buildBank, fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import type { PayoutUserSource, UserStatuses } from '../state/payout-user-source';
import { WithdrawMinimum } from '../state/withdraw-form-rules';
import type { WalletNavigator } from '../wallet-navigator';
import { WithdrawDetailsPage } from './withdraw-details-page';

const SIGNED: UserStatuses = { authStatus: 'SIGNED', signStatus: 'SIGNED' };

/**
 * A null user means the state holds none at all, which differs from a user whose words are null.
 */
function users(cached: UserStatuses | null, fresh: UserStatuses | null = null): PayoutUserSource {
  return {
    cached: () => cached,
    fresh: async () => fresh,
    invalidateFresh: () => {},
    queryAuthResult: async () => ({ success: false, authStatus: null }),
    refreshUser: async () => true,
  };
}

/** An application the test answers when it wants. */
function heldApplication() {
  // Both start as no-ops and are replaced when `applyWithdraw` is called, so answering before the
  // tap would do nothing. With several calls they reach the latest one.
  let answer: (r: Result<ApplyWithdrawModel>) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const applyWithdraw = vi.fn(
    () =>
      new Promise<Result<ApplyWithdrawModel>>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    applyWithdraw,
    // Wrapped in a function because `answer` is reassigned later; returning the variable itself
    // would hand out the initial no-op.
    answer: (r: Result<ApplyWithdrawModel>) => answer(r),
    fail: (e: unknown) => fail(e),
  };
}

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * updates. With 0 it flushes what is already due.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Defaults to a fully signed user with one account and 100 in both wallets, so an amount of 10
 * goes through unless a test changes something.
 */
async function mount({
  source = users(SIGNED),
  repo: overrides = {},
  banks = [buildBank('7')] as BankListModel[],
  type = AssetDetailsType.task,
}: {
  source?: PayoutUserSource;
  repo?: Partial<WalletRepository>;
  banks?: BankListModel[];
  type?: AssetDetailsType;
} = {}) {
  const repo = fakeWalletRepository({
    remainingWithdrawalLimit: async () =>
      Result.success(new WithdrawalLimitModel({ minWithdrawAmount: 1, dailyWithdrawLimit: 3 })),
    // Both figures are 100, so the same amount is valid for either wallet type.
    getWalletBalance: async () => Result.success(new WalletBalance({ creationBalance: 100, teamBalance: 100 })),
    getQueryBanks: async () => Result.success(banks),
    ...overrides,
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
  ]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  // The wallet page's lists, watched as they are while the form is open above them.
  container.listen(assetDetailsProvider(AssetDetailsType.task).state, () => {});
  // Both lists are watched so that a reload of either one shows up as a repository call; that
  // makes the unchanged count of the other wallet meaningful.
  container.listen(assetDetailsProvider(AssetDetailsType.team).state, () => {});
  const view = render(
    <ProviderScope container={container}>
      <WithdrawDetailsPage
        params={{ balance: 100, walletType: type === AssetDetailsType.task ? 'TASK' : 'TEAM', type }}
        navigator={navigator}
        users={source}
      />
      <OverlayHost />
    </ProviderScope>,
  );
  // Lets the limit, balance and account loads finish, so tests start from a filled form and call
  // counts taken next exclude the first load.
  await settle();
  return { repo, pushes, container, unmount: view.unmount };
}

/**
 * Pairs each message with its `success` flag, since a failure and a success toast differ in more
 * than their text.
 */
const toasts = () =>
  (AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => [
    c[0],
    (c[1] as { success?: boolean }).success,
  ]);
const form = () => screen.getByTestId('withdraw-form');
/**
 * Taken by position as the last button in the form, so the lookup still works while the spinner is
 * showing.
 */
const submitButton = () => within(form()).getAllByRole('button').at(-1)!;

/**
 * The default 10 lies between the minimum of 1 and the balance of 100. The throttle is not reset
 * here, so a second tap in the same test has to wait it out.
 */
async function tapSubmit(amount = '10') {
  await act(async () => fireEvent.change(within(form()).getByLabelText('提现金额'), { target: { value: amount } }));
  await act(async () => fireEvent.click(submitButton()));
  await settle();
}

/**
 * A new manager still finds the saved id because the storage belongs to the platform ports, not to
 * the instance.
 */
const savedAccount = () => new PreferencesManager().getLastWithdrawBankId('u-1');

beforeEach(() => {
  // Installed before the page is mounted, so that the timers it starts are fake ones.
  vi.useFakeTimers();
  setPlatformPorts(createMemoryPorts());
  TraceId.resetThrottle();
  WithdrawMinimum.reset();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  // Dialogs outlive the rendered tree and would otherwise show up in the next test.
  for (const entry of dialogStore.getSnapshot()) entry.dismiss();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WithdrawDetailsPage: the application in flight', () => {
  it('shows the spinner and ignores taps until the answer, then takes taps again', async () => {
    const held = heldApplication();
    await mount({ repo: { applyWithdraw: held.applyWithdraw } });
    await tapSubmit();
    expect(held.applyWithdraw).toHaveBeenCalledTimes(1);
    expect(within(form()).getByLabelText('提交中')).toBeTruthy();
    expect(submitButton()).toHaveProperty('disabled', true);
    // Past the tap throttle: only the submitting state stands in the way.
    await settle(900);
    await act(async () => fireEvent.click(submitButton()));
    await settle();
    expect(held.applyWithdraw).toHaveBeenCalledTimes(1);

    // A refusal must end the submitting state just as a success does, or the button would stay
    // disabled.
    held.answer(Result.failure('余额不足'));
    await settle();
    expect(within(form()).queryByLabelText('提交中')).toBeNull();
    expect(submitButton()).toHaveProperty('disabled', false);
    // Waits out the throttle again. The second tap sends without retyping, which shows that a
    // refused amount stays in the field.
    await settle(900);
    await act(async () => fireEvent.click(submitButton()));
    await settle();
    expect(held.applyWithdraw).toHaveBeenCalledTimes(2);
  });

  // Three ways to fail and the text each one gives: the service's message as it is, a general text
  // when there is none, and that general text followed by the error's message when the call
  // throws.
  it.each([
    [
      'a refusal with its message',
      (h: ReturnType<typeof heldApplication>) => h.answer(Result.failure('今日提现次数已用完，请明天再试')),
      '今日提现次数已用完，请明天再试',
    ],
    [
      'a refusal without one',
      (h: ReturnType<typeof heldApplication>) => h.answer(Result.failure(null)),
      '提现申请失败',
    ],
    [
      'a thrown error',
      (h: ReturnType<typeof heldApplication>) => h.fail(new Error('socket hang up')),
      '提现申请失败: socket hang up',
    ],
  ])('after %s: a failure toast, the button back, nothing saved or opened', async (_name, end, text) => {
    const held = heldApplication();
    const warnings: string[] = [];
    // Keeps the messages of warnings only; `void` discards the number that `push` returns.
    const sink: AppLogSink = (record) => void (record.level === 'warn' && warnings.push(record.message));
    AppLogger.addSink(sink);
    try {
      const { pushes } = await mount({ repo: { applyWithdraw: held.applyWithdraw } });
      await tapSubmit();
      end(held);
      // Twice the 500 ms wait, so a progress page opened by mistake would have been recorded by
      // now.
      await settle(1000);
      expect(toasts()).toEqual([[text, false]]);
      expect(submitButton()).toHaveProperty('disabled', false);
      expect(pushes).toEqual([]);
      expect(await savedAccount()).toBeNull();
      // The warning carries the service's own message, not the fallback shown in the toast. The
      // thrown error is left out of this check: its text is the one containing a colon.
      if (!text.includes(':')) expect(warnings).toContain(`error:${text === '提现申请失败' ? '' : text}`);
    } finally {
      // Sinks belong to the shared logger, so it is removed even when an assertion fails.
      AppLogger.removeSink(sink);
    }
  });

  // All three outcomes are covered because each resumes through its own path after the await, and
  // each must notice that the page has closed.
  it.each([
    ['a refusal', (h: ReturnType<typeof heldApplication>) => h.answer(Result.failure('余额不足'))],
    [
      'a success',
      (h: ReturnType<typeof heldApplication>) =>
        h.answer(Result.success(new ApplyWithdrawModel({ withdrawId: 'W-1' }))),
    ],
    ['a thrown error', (h: ReturnType<typeof heldApplication>) => h.fail(new Error('socket hang up'))],
  ])('closed while in flight, %s shows nothing, saves nothing and opens nothing', async (_name, end) => {
    const held = heldApplication();
    const { pushes, unmount } = await mount({ repo: { applyWithdraw: held.applyWithdraw } });
    await tapSubmit();
    // The request has been sent but not answered here; `end` settles it after the tree is gone.
    unmount();
    end(held);
    await settle(1000);
    expect(toasts()).toEqual([]);
    expect(pushes).toEqual([]);
    expect(await savedAccount()).toBeNull();
  });
});

describe('WithdrawDetailsPage: after a successful application', () => {
  // `own` and `other` swap between the rows: a withdrawal from one wallet reloads that wallet's
  // records and leaves the other's alone.
  it.each([
    ['the creation wallet', AssetDetailsType.task, 'getTaskAssetDetails', 'getTeamAssetDetails'],
    ['the team wallet', AssetDetailsType.team, 'getTeamAssetDetails', 'getTaskAssetDetails'],
  ] as const)(
    '%s: reloads the balance, its own records and the limit, resets the accounts, then opens the progress 500 ms later',
    async (_name, type, own, other) => {
      const { repo, pushes, container } = await mount({
        type,
        repo: { applyWithdraw: vi.fn(async () => Result.success(new ApplyWithdrawModel({ withdrawId: 'W-9' }))) },
      });
      // The repository's methods are mocks, including the plain functions passed as overrides, so
      // their calls can be counted.
      const before = (name: keyof WalletRepository) => repo[name].mock.calls.length;
      const counts = {
        balance: before('getWalletBalance'),
        own: before(own),
        other: before(other),
        limit: before('remainingWithdrawalLimit'),
      };
      // Kept for an identity check: after a reset the container builds another notifier, so
      // comparing objects reveals the reset even if no list has been loaded.
      const accounts = container.read(bankListProvider.notifier);
      await tapSubmit();
      expect(toasts()).toEqual([['提交成功！财富即将到账，继续赚下一桶金！', true]]);
      expect(await savedAccount()).toBe('7');
      expect(repo.getWalletBalance.mock.calls.length).toBeGreaterThan(counts.balance);
      expect(repo[own].mock.calls.length).toBeGreaterThan(counts.own);
      expect(repo[other].mock.calls.length).toBe(counts.other);
      // The account list starts again; its next reader loads it.
      expect(container.read(bankListProvider.notifier)).not.toBe(accounts);
      expect(repo.remainingWithdrawalLimit.mock.calls.length).toBeGreaterThan(counts.limit);
      // Pins the delay from both sides: nothing has opened after 499 ms, and one more millisecond
      // reaches 500 and opens the page.
      await settle(499);
      expect(pushes).toEqual([]);
      await settle(1);
      expect(pushes).toEqual([['/withdrawInProgress', 'W-9']]);
    },
  );

  // The withdrawal has already succeeded in both rows, so the missing id must not turn into an
  // error. The cast is needed because the type does not allow null data.
  it.each([
    ['a reply without an id', Result.success(new ApplyWithdrawModel({}))],
    ['a success without data', Result.success<ApplyWithdrawModel>(null as unknown as ApplyWithdrawModel)],
  ])('%s opens the progress page with an empty id', async (_name, reply) => {
    const { pushes } = await mount({ repo: { applyWithdraw: vi.fn(async () => reply) } });
    await tapSubmit();
    await settle(500);
    expect(pushes).toEqual([['/withdrawInProgress', '']]);
  });

  it('leaves during the 500 ms wait: no progress page', async () => {
    const { pushes, unmount } = await mount({
      repo: { applyWithdraw: vi.fn(async () => Result.success(new ApplyWithdrawModel({ withdrawId: 'W-9' }))) },
    });
    await tapSubmit();
    // The toast has already appeared at this point; what remains is the timed navigation, which
    // must check again that the page is open.
    unmount();
    await settle(500);
    expect(pushes).toEqual([]);
  });
});

describe('WithdrawDetailsPage: the gates before the application', () => {
  // The cached user is null and the fresh one is signed, so the application can go out only if the
  // fresh one is consulted.
  it('judges a user the state does not hold by the fresh one, and applies', async () => {
    const { repo } = await mount({
      source: users(null, SIGNED),
      repo: { applyWithdraw: vi.fn(async () => Result.success(new ApplyWithdrawModel({ withdrawId: 'W-1' }))) },
    });
    await tapSubmit();
    expect(repo.applyWithdraw).toHaveBeenCalledTimes(1);
  });

  it("an uncertified user gets the real-name flow with the page's loading overlay, and nothing is sent", async () => {
    const overlay: boolean[] = [];
    // Replaces the real-name flow with one that calls the loading callbacks and samples the
    // overlay after each. Yielding once between call and sample gives React the chance to render.
    vi.spyOn(RealNameAuthHelper, 'handleRealNameAuth').mockImplementation(async (request) => {
      request.showLoading?.();
      await Promise.resolve();
      overlay.push(screen.queryByTestId('page-loading-overlay') !== null);
      request.hideLoading?.();
      await Promise.resolve();
      overlay.push(screen.queryByTestId('page-loading-overlay') !== null);
      // Reports success, yet nothing may be sent: the user source still says UNSIGNED.
      return true;
    });
    const { repo } = await mount({ source: users({ authStatus: 'UNSIGNED', signStatus: 'SIGNED' }) });
    await tapSubmit();
    expect(overlay).toEqual([true, false]);
    expect(repo.applyWithdraw).not.toHaveBeenCalled();
  });

  // Both rows have the signing step report true. In the first the fresh user is still UNSIGNED, so
  // one toast explains the stop; in the second the form is gone, so there is no toast either.
  it.each([
    ['the signing page closed but the contract is still unsigned', true, true, 1],
    ['the form closed while the signing page was open', true, false, 0],
  ])('%s: nothing is sent', async (_name, signed, stayMounted, toastCount) => {
    // A holder, because the mock is set up before `mount` has returned `unmount`. It is filled in
    // before the tap that triggers the mock.
    const view: { unmount?: () => void } = {};
    vi.spyOn(AuthSignUtils, 'getContractResult').mockImplementation(async () => {
      // Closes the form while the signing call is still pending, so the submit flow resumes on a
      // page that no longer exists.
      if (!stayMounted) view.unmount?.();
      return signed;
    });
    const t = await mount({
      source: users({ authStatus: 'SIGNED', signStatus: 'UNSIGNED' }, { authStatus: 'SIGNED', signStatus: 'UNSIGNED' }),
    });
    view.unmount = t.unmount;
    await tapSubmit();
    expect(t.repo.applyWithdraw).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(toastCount);
  });
});
