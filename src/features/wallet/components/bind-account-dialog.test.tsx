/*
 * Drives the add-account sheet from the outside: `open` mounts an overlay host over a container of
 * fakes and calls the helper, `fill` and `bindAndAgree` act as the user, and the tests read the
 * DOM, the toasts, the stored draft and the calls on the fakes. Time is faked, so nothing that
 * waits on a timer happens until `settle` moves the clock. The steps build on each other: the bind
 * button is enabled only after `fill`, and the bind is sent only after the statement is agreed to.
 * Dialogs, ports and the global context are module-wide and are set up or torn down around each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { BankListModel, type BindAccountData } from '../../../api/wallet/bank-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { AppLogger, type AppLogSink } from '../../../core/logging/app-logger';
import { GlobalContext } from '../../../core/routing/global-context';
import type { AppRouter } from '../../../core/routing/router-service';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { buildUser } from '../../../testing/model-builders';
import { BackKey } from '../../../ui/overlay/back-key';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import { BindAccountHelper } from './bind-account-helper';
import { barriersSettled } from '../../../testing/settled-barriers';

/**
 * Holds the user state it was given. `refreshUserInfo` records its calls and changes nothing, so a
 * user keeps the same certification words after a refresh.
 */
class FakeUserNotifier extends StateNotifier<UserState> {
  readonly refreshUserInfo = vi.fn(async () => true);
  constructor(initial: UserState) {
    super(initial);
  }
}

/**
 * A promise the test settles by hand, to look at the sheet while an answer is still pending. The
 * promise executor runs synchronously, so the placeholder `resolve` is already replaced when the
 * object is returned.
 */
function held<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve: (v: T) => resolve(v) };
}

/**
 * Even with 0 ms this runs due timers and lets pending promises continue, inside `act` so that
 * React has rendered the outcome. Zero-length calls leave the clock where it is, which the 300 ms
 * checks below depend on.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the form through the helper, as both pages do, for a user with these certification words. */
async function open({
  authStatus = 'SIGNED',
  signStatus = 'SIGNED',
  onBind = vi.fn(async (_data: BindAccountData) => true),
  draftEnabled = true,
  banks = [new BankListModel({ code: 'CMB', bankName: '招商银行' })],
}: {
  authStatus?: string;
  signStatus?: string;
  onBind?: (data: BindAccountData) => Promise<boolean>;
  draftEnabled?: boolean;
  banks?: BankListModel[];
} = {}) {
  // Both certification words come from the caller: `authStatus` decides whether the identity
  // fields appear, `signStatus` whether a contract is signed after the bind.
  const users = new FakeUserNotifier(new UserState(buildUser({ authStatus, signStatus }), false, null, true));
  const repo = fakeWalletRepository({
    getBankList: async () => Result.success(banks),
  });
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repo],
    [preferencesManagerProvider, () => new PreferencesManager()],
    [userProvider.notifier, () => users],
  ]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  // The contract signing takes its container from this global context instead of from React. The
  // router is an empty object, so a path that really navigates through it has nothing to call.
  GlobalContext.navigateKey.currentContext = { router: {} as AppRouter, container };
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  const onSuccess = vi.fn();
  // 'open' stands for a promise that has not settled. Closing without a bind resolves to
  // undefined, so undefined could not also serve as the starting value.
  let result: boolean | undefined | 'open' = 'open';
  // Can be called again on the same container, which is how tests reach a second opening with the
  // same providers and draft. The helper's promise is not awaited, because it stays pending until
  // the sheet closes, and that is up to the test.
  const show = async (bind = onBind) => {
    void BindAccountHelper.showBindAccountDialog({ container, onBind: bind, onSuccess, draftEnabled }).then((r) => (result = r));
    await settle();
  };
  await show();
  return { container, users, repo, onBind, onSuccess, result: () => result, show };
}

/**
 * Looked up afresh on each call, and it throws when the sheet is gone; checks for absence
 * therefore use `queryByTestId` directly.
 */
const sheet = () => screen.getByTestId('bind-account-sheet');
/**
 * Narrowed by dialog label, since the sheet, the statement and the bank picker can be stacked,
 * each being a dialog of its own.
 */
const barrierOf = (label: string) => within(screen.getByRole('dialog', { name: label })).getByTestId('dialog-barrier');

/**
 * Enters a valid bank, card and phone, and the identity on request. The bank button is matched by
 * either text because a second opening may already show the drafted bank.
 */
async function fill({ identity = false } = {}) {
  fireEvent.click(within(sheet()).getByRole('button', { name: /请选择开户银行|招商银行/ }));
  await settle();
  // The exact name hits the picker's row: the sheet's own button also carries a "›" after the bank
  // name and so does not match.
  fireEvent.click(screen.getByRole('button', { name: '招商银行' }));
  await settle();
  fireEvent.change(within(sheet()).getByRole('textbox', { name: '银行卡号' }), { target: { value: '6225880123456789' } });
  fireEvent.change(within(sheet()).getByRole('textbox', { name: '预留手机号' }), { target: { value: '13912345678' } });
  if (identity) {
    // Sent trimmed, to the bind and to the real-name application alike.
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '真实名称' }), { target: { value: ' 林青柠 ' } });
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '身份证号码' }), { target: { value: '11010119950612302X' } });
  }
  // Expects the tick to be off. That holds on later openings too, because the agreement is asked
  // for again even when the draft says `agreedToTerms: true`.
  fireEvent.click(within(sheet()).getByRole('button', { name: '未同意' }));
}

/**
 * The first tap brings up the statement, and agreeing there is what sends the bind. Call `fill`
 * first, as a tap on the disabled button does nothing.
 */
async function bindAndAgree() {
  fireEvent.click(within(sheet()).getByRole('button', { name: '绑定' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '同意' }));
  await settle();
}

/**
 * Reads the first argument of each toast, in order. It works because `beforeEach` puts a spy on
 * `AppToast.show`; the cast only satisfies the type checker.
 */
const toasts = () => (AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  vi.useFakeTimers();
  // New ports mean an empty store for each test, so no draft carries over. Within a test, separate
  // `PreferencesManager` instances see the same data through these ports.
  setPlatformPorts(createMemoryPorts());
  BackKey.reset();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  // The dialog store outlives a test, and a sheet left open would make the next `show` answer
  // false. `dismiss` also closes a sheet whose bind is still running, which a tap outside cannot
  // do.
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  GlobalContext.navigateKey.currentContext = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BindAccountDialog: while a bind runs', () => {
  // The three ways out are tried one after another before a single check, so any one of them
  // closing the sheet fails the test.
  it('neither a tap outside, back nor the close arrow closes it; after a refused bind a tap outside does', async () => {
    const answer = held<boolean>();
    const t = await open({ onBind: vi.fn(() => answer.promise) });
    await fill();
    await bindAndAgree();
    expect(within(sheet()).getByRole('button', { name: /绑定中/ })).toBeTruthy();
    await barriersSettled();
    fireEvent.click(barrierOf('新增账户'));
    await act(async () => void BackKey.dispatch());
    fireEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.getByTestId('bind-account-sheet')).toBeTruthy();

    // A refusal must lift the lock as well as free the button: the very tap that was ignored above
    // now closes the sheet. The result is then undefined, as for any close without a bind.
    answer.resolve(false);
    await settle();
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', false);
    fireEvent.click(barrierOf('新增账户'));
    await settle();
    expect(screen.queryByTestId('bind-account-sheet')).toBeNull();
    expect(t.result()).toBeUndefined();
    expect(t.onSuccess).not.toHaveBeenCalled();
  });

  it('"关闭" on the statement sends nothing and leaves the form as it was', async () => {
    const t = await open();
    await fill();
    fireEvent.click(within(sheet()).getByRole('button', { name: '绑定' }));
    await settle();
    // Looked up inside the statement because the sheet's arrow is also called "关闭"; an unscoped
    // query would find both and throw.
    fireEvent.click(within(screen.getByTestId('withdrawal-statement')).getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.queryByTestId('withdrawal-statement')).toBeNull();
    expect(t.onBind).not.toHaveBeenCalled();
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', false);
  });
});

describe('BindAccountDialog: the draft', () => {
  it('keeps what was handed to the bind, and a later opening starts from it and sends its bank code', async () => {
    // This bind never answers, so the draft read below must have been saved without waiting for
    // its outcome.
    const first = await open({ onBind: vi.fn(() => new Promise<boolean>(() => {})) });
    await fill();
    await bindAndAgree();
    // Read through a new instance, which shows the draft reached storage. The identity values are
    // null because a certified user is not shown those fields.
    expect(await new PreferencesManager().getBankMessage()).toEqual({
      bankName: '招商银行',
      bankCode: 'CMB',
      cardNumber: '6225880123456789',
      phoneNumber: '13912345678',
      realName: null,
      idCardNumber: null,
      idCardFrontPath: null,
      idCardBackPath: null,
      agreedToTerms: true,
    });
    expect(first.onBind).toHaveBeenCalledTimes(1);
    act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));

    const onBind = vi.fn(async () => true);
    await first.show(onBind);
    expect(within(sheet()).getByRole('button', { name: /招商银行/ })).toBeTruthy();
    expect(within(sheet()).getByRole('textbox', { name: '银行卡号' })).toHaveProperty('value', '6225880123456789');
    fireEvent.click(within(sheet()).getByRole('button', { name: '未同意' }));
    await bindAndAgree();
    // No bank was picked on this opening, so the code can only have come from the draft. Storing
    // the name alone would show the right bank and still send no code.
    expect(onBind).toHaveBeenCalledWith(expect.objectContaining({ bankName: '招商银行', bankCode: 'CMB' }));
  });

  it('is neither read nor written when disabled', async () => {
    // The seeded bank differs from the one `fill` picks, so one draft checks both directions: the
    // unchosen placeholder shows it was not read, and 中国银行 still being stored after a bind shows
    // it was not overwritten.
    await new PreferencesManager().saveBankMessage({ bankName: '中国银行', bankCode: 'BOC', cardNumber: '6216000000004321' });
    const t = await open({ draftEnabled: false });
    expect(within(sheet()).getByRole('button', { name: /请选择开户银行/ })).toBeTruthy();
    await fill();
    await bindAndAgree();
    expect(t.onBind).toHaveBeenCalledTimes(1);
    expect(await new PreferencesManager().getBankMessage()).toMatchObject({ bankName: '中国银行' });
  });
});

describe('BindAccountDialog: certification around the bind', () => {
  it('an uncertified user: the real-name application starts with the bind, and the sheet closes when both have ended', async () => {
    const bind = held<boolean>();
    const auth = held<boolean>();
    const getAuthResult = vi.spyOn(AuthSignUtils, 'getAuthResult').mockImplementation(() => auth.promise);
    const t = await open({ authStatus: 'UNSIGNED', signStatus: 'UNSIGNED', onBind: vi.fn(() => bind.promise) });
    await fill({ identity: true });
    await bindAndAgree();
    expect(t.onBind).toHaveBeenCalledWith(expect.objectContaining({ realName: '林青柠', idCardNumber: '11010119950612302X' }));
    // Neither promise has been settled at this point, so the application cannot be waiting for the
    // bind. The typed name had a space on each side, and both calls get it without them.
    expect(getAuthResult).toHaveBeenCalledWith(expect.anything(), t.container, '林青柠', '11010119950612302X');
    bind.resolve(true);
    await settle();
    expect(screen.getByTestId('bind-account-sheet')).toBeTruthy();
    // The failed application costs a toast but not the bind: the sheet still closes with true and
    // `onSuccess` runs once. The bind's answer alone decides the result.
    auth.resolve(false);
    await settle();
    expect(toasts()).toEqual(['实名认证申请失败，请稍后重试']);
    expect(screen.queryByTestId('bind-account-sheet')).toBeNull();
    expect([t.result(), t.onSuccess.mock.calls.length]).toEqual([true, 1]);
  });

  it('an uncertified user whose bind is refused keeps the form, free again, whatever the real-name page did', async () => {
    vi.spyOn(AuthSignUtils, 'getAuthResult').mockResolvedValue(true);
    const t = await open({ authStatus: 'UNSIGNED', signStatus: 'UNSIGNED', onBind: vi.fn(async () => false) });
    await fill({ identity: true });
    await bindAndAgree();
    expect(screen.getByTestId('bind-account-sheet')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', false);
    // Still 'open' means the helper's promise has not settled, so a successful real-name page
    // cannot close the sheet for a refused bind.
    expect(t.result()).toBe('open');
  });

  it.each([
    ['an unsigned contract is signed 300 ms after the sheet closed, then accounts and user reload', 'UNSIGNED', true],
    ['a signed contract asks for nothing', 'SIGNED', false],
  ])('%s', async (_name, signStatus, signs) => {
    const sign = vi.spyOn(AuthSignUtils, 'getContractResultWithContainer').mockResolvedValue(true);
    const t = await open({ authStatus: 'SIGNED', signStatus });
    await fill();
    await bindAndAgree();
    expect(screen.queryByTestId('bind-account-sheet')).toBeNull();
    // The earlier steps moved the clock by 0 ms, so the 300 ms count from the close: nothing is
    // signed at 299, and the next millisecond triggers it. The signed user goes through the same
    // wait to show that nothing comes late.
    await settle(299);
    expect(sign).not.toHaveBeenCalled();
    await settle(1);
    expect(sign).toHaveBeenCalledTimes(signs ? 1 : 0);
    // Zero calls for the signed user also show that opening and binding do not load the accounts
    // by themselves; the one call in the other row belongs to the signing.
    expect(t.repo.getQueryBanks).toHaveBeenCalledTimes(signs ? 1 : 0);
    expect(t.users.refreshUserInfo).toHaveBeenCalledTimes(signs ? 1 : 0);
    if (signs) expect(sign).toHaveBeenCalledWith(expect.anything(), t.container);
  });
});

describe('BindAccountDialog: the keyboard', () => {
  it.each([
    ['a drag over the form puts it away', 40, false],
    ['a touch that barely moves leaves it', 6, true],
  ])('%s', async (_name, dy, focused) => {
    await open();
    const card = within(sheet()).getByRole('textbox', { name: '银行卡号' });
    card.focus();
    const scroll = screen.getByTestId('bind-scroll');
    fireEvent.touchStart(scroll, { touches: [{ clientY: 300 }] });
    // The finger goes from 300 to 260 or to 294, on either side of the form's 10 px threshold.
    // Focus stands in for the keyboard, which the test DOM does not have.
    fireEvent.touchMove(scroll, { touches: [{ clientY: 300 - dy }] });
    expect(document.activeElement === card).toBe(focused);
  });
});

describe('BindAccountDialog: the fields and the button', () => {
  const box = (name: string) => within(sheet()).getByRole('textbox', { name });
  // Replaces the whole value in one change event, like a paste, so the filters see separators and
  // excess characters together.
  const type = (name: string, value: string) => fireEvent.change(box(name), { target: { value } });

  // The card is typed with 20 digits and keeps 19, the phone loses "+86" and keeps 11, and the
  // identity number stops at 18, dropping the 9 after its x. That x stays lower case, as typed. An
  // uncertified user is needed for the identity rows to exist.
  it.each([
    ['银行卡号', '6225 8801-2345 6789 0123', '6225880123456789012'],
    ['预留手机号', '+86 139 1234 5678', '13912345678'],
    ['身份证号码', '110101-19950612-302x9', '11010119950612302x'],
    ['真实名称', '林'.repeat(25), '林'.repeat(20)],
  ])('%s keeps to its characters and length', async (name, typed, kept) => {
    await open({ authStatus: 'UNSIGNED' });
    type(name, typed);
    expect(box(name)).toHaveProperty('value', kept);
  });

  // Each row starts from a form that `fill` has made valid for a certified user, then overwrites
  // the listed fields. A disabled button is thus due to those fields, or to the identity that
  // `fill` leaves empty.
  it.each([
    ['a certified user with bank, card, phone and the tick', 'SIGNED', {}, true],
    ['a user whose certification is under way counts as certified', 'SIGNING', {}, true],
    ['a card of blanks', 'SIGNED', { 银行卡号: '   ' }, false],
    ['an empty 预留手机号', 'SIGNED', { 预留手机号: '' }, false],
    ['an uncertified user without an identity', 'UNSIGNED', {}, false],
    ['an uncertified user with a blank name', 'UNSIGNED', { 真实名称: '  ', 身份证号码: '11010119950612302X' }, false],
    ['an uncertified user with a name and no identity number', 'UNSIGNED', { 真实名称: '林青柠' }, false],
    ['an uncertified user with both', 'UNSIGNED', { 真实名称: '林青柠', 身份证号码: '11010119950612302X' }, true],
  ] as const)('the bind button with %s: enabled %s', async (_name, authStatus, fields, enabled) => {
    await open({ authStatus });
    await fill();
    for (const [name, value] of Object.entries(fields)) type(name, value);
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', !enabled);
    expect(screen.queryByTestId('bind-identity') === null).toBe(authStatus !== 'UNSIGNED');
    // Taking the tick back must disable the button in the rows where it was enabled; in the others
    // it simply stays disabled.
    fireEvent.click(within(sheet()).getByRole('button', { name: '已同意' }));
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', true);
  });

  it('a refused check is an error toast with its icon, and nothing is sent', async () => {
    const t = await open();
    await fill();
    // Fifteen digits are enough to enable the button but not to pass the check. The format is
    // therefore judged on the tap, before the statement opens, and not by the button's state.
    type('银行卡号', '622588012345678');
    fireEvent.click(within(sheet()).getByRole('button', { name: '绑定' }));
    await settle();
    expect((AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls).toEqual([['银行卡号格式不正确', { success: false, showIcon: true }]]);
    expect(screen.queryByTestId('withdrawal-statement')).toBeNull();
    expect(t.onBind).not.toHaveBeenCalled();
  });

  it('a bind that throws says so and leaves the form open to try again', async () => {
    // A rejected promise, unlike an answer of false, carries a message, and the toast puts it
    // after a fixed prefix.
    await open({ onBind: vi.fn(async () => Promise.reject(new Error('socket hang up'))) });
    await fill();
    await bindAndAgree();
    expect(toasts()).toEqual(['绑定失败: socket hang up']);
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', false);
  });
});

describe('BindAccountDialog: what certification around the bind says', () => {
  it('a real-name page that closed itself refreshes the user; an application that throws is told and logged', async () => {
    const errors: string[] = [];
    // Collects error records only. The logger is shared by the whole module graph, hence the
    // `finally` that takes the sink away even when an expectation fails.
    const sink: AppLogSink = (record) => void (record.level === 'error' && errors.push(record.message));
    AppLogger.addSink(sink);
    try {
      // Answers are used up in order: the first opening gets true, the second gets the rejection.
      vi.spyOn(AuthSignUtils, 'getAuthResult').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('超时'));
      const first = await open({ authStatus: 'UNSIGNED', signStatus: 'UNSIGNED' });
      await fill({ identity: true });
      await bindAndAgree();
      // The clock has not moved 300 ms, so this refresh comes from the real-name page and not from
      // a contract signing.
      expect(first.users.refreshUserInfo).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([]);

      await first.show(vi.fn(async () => false));
      await fill({ identity: true });
      await bindAndAgree();
      expect(toasts()).toEqual(['实名认证申请失败: 超时']);
      expect(errors).toContain('实名认证异常: 超时');
    } finally {
      AppLogger.removeSink(sink);
    }
  });

  it.each([
    ['a signing that throws is told and logged', true, ['合同签署失败: 网络错误'], '合同签署异常: 网络错误'],
    ['without the app root nothing is signed', false, [], '无法获取全局 context'],
  ])('%s', async (_name, rooted, told, logged) => {
    const errors: string[] = [];
    const sink: AppLogSink = (record) => void (record.level === 'error' && errors.push(record.message));
    AppLogger.addSink(sink);
    try {
      const sign = vi.spyOn(AuthSignUtils, 'getContractResultWithContainer').mockRejectedValue(new Error('网络错误'));
      await open({ authStatus: 'SIGNED', signStatus: 'UNSIGNED' });
      await fill();
      await bindAndAgree();
      // Cleared after the bind has ended but before the 300 ms are over. Since nothing is signed
      // then, the context must be read when the signing is due, not when the bind succeeds.
      if (!rooted) GlobalContext.navigateKey.currentContext = null;
      await settle(300);
      expect(sign).toHaveBeenCalledTimes(rooted ? 1 : 0);
      expect(toasts()).toEqual(told);
      expect(errors).toContain(logged);
    } finally {
      AppLogger.removeSink(sink);
    }
  });
});

describe('BindAccountDialog: the bank picker', () => {
  // Gives the text of the rows that carry a mark, so an empty list means that no bank is marked,
  // whether or not the rows are there.
  const markedBanks = () =>
    screen.queryAllByTestId('bank-selected-mark').map((mark) => mark.closest('button')?.textContent ?? '');

  it('marks the drafted bank once the catalogue has loaded, and none on an opening while it still loads', async () => {
    await new PreferencesManager().saveBankMessage({ bankName: '招商银行', bankCode: 'CMB' });
    // The drafted bank is not the catalogue's first: the mark follows the draft, not the list's order.
    const t = await open({
      banks: [new BankListModel({ code: 'ICBC', bankName: '中国工商银行' }), new BankListModel({ code: 'CMB', bankName: '招商银行' })],
    });
    // First opening: the catalogue starts loading with the picker.
    fireEvent.click(within(sheet()).getByRole('button', { name: /招商银行/ }));
    expect(markedBanks()).toEqual([]);
    await settle();
    // Still nothing after the catalogue has arrived: an opening that began without it does not
    // gain a mark later. The next opening has it from the start and marks the drafted bank.
    expect(markedBanks()).toEqual([]);
    // Closes the picker alone, by its label; the sheet beneath must stay for the second opening.
    act(() => dialogStore.getSnapshot().find((e) => e.label === '银行选择')!.dismiss());
    await settle();
    fireEvent.click(within(sheet()).getByRole('button', { name: /招商银行/ }));
    await settle();
    expect(markedBanks()).toEqual(['招商银行']);
    // One request for two openings: the second picker uses the catalogue that is already loaded.
    expect(t.repo.getBankList).toHaveBeenCalledTimes(1);
  });

  it('does not open while a bind runs', async () => {
    await open({ onBind: vi.fn(() => new Promise<boolean>(() => {})) });
    await fill();
    await bindAndAgree();
    // The bank row is not a disabled button during a bind, so the tap does reach the form, and it
    // is the form that must ignore it.
    fireEvent.click(within(sheet()).getByRole('button', { name: /招商银行/ }));
    await settle();
    expect(screen.queryByRole('dialog', { name: '银行选择' })).toBeNull();
  });
});
