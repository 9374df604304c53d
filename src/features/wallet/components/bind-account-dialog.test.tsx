import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { BankListModel, type BindAccountData } from '../../../api/wallet/bank-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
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

class FakeUserNotifier extends StateNotifier<UserState> {
  readonly refreshUserInfo = vi.fn(async () => true);
  constructor(initial: UserState) {
    super(initial);
  }
}

function held<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve: (v: T) => resolve(v) };
}

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the form through the helper, as both pages do, for a user with these certification words. */
async function open({
  authStatus = 'SIGNED',
  signStatus = 'SIGNED',
  onBind = vi.fn(async (_data: BindAccountData) => true),
  draftEnabled = true,
}: {
  authStatus?: string;
  signStatus?: string;
  onBind?: (data: BindAccountData) => Promise<boolean>;
  draftEnabled?: boolean;
} = {}) {
  const users = new FakeUserNotifier(new UserState(buildUser({ authStatus, signStatus }), false, null, true));
  const repo = fakeWalletRepository({
    getBankList: async () => Result.success([new BankListModel({ code: 'CMB', bankName: '招商银行' })]),
  });
  const container = new ProviderContainer([
    [walletRepositoryProvider, () => repo],
    [preferencesManagerProvider, () => new PreferencesManager()],
    [userProvider.notifier, () => users],
  ]);
  container.set(currentAccountProvider, new Account('u-1', 'tk'));
  GlobalContext.navigateKey.currentContext = { router: {} as AppRouter, container };
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  const onSuccess = vi.fn();
  let result: boolean | undefined | 'open' = 'open';
  const show = async (bind = onBind) => {
    void BindAccountHelper.showBindAccountDialog({ container, onBind: bind, onSuccess, draftEnabled }).then((r) => (result = r));
    await settle();
  };
  await show();
  return { container, users, repo, onBind, onSuccess, result: () => result, show };
}

const sheet = () => screen.getByTestId('bind-account-sheet');
const barrierOf = (label: string) => within(screen.getByRole('dialog', { name: label })).getByTestId('dialog-barrier');

async function fill({ identity = false } = {}) {
  fireEvent.click(within(sheet()).getByRole('button', { name: /请选择开户银行|招商银行/ }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '招商银行' }));
  await settle();
  fireEvent.change(within(sheet()).getByRole('textbox', { name: '银行卡号' }), { target: { value: '6225880123456789' } });
  fireEvent.change(within(sheet()).getByRole('textbox', { name: '预留手机号' }), { target: { value: '13912345678' } });
  if (identity) {
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '真实名称' }), { target: { value: '林青柠' } });
    fireEvent.change(within(sheet()).getByRole('textbox', { name: '身份证号码' }), { target: { value: '11010119950612302X' } });
  }
  fireEvent.click(within(sheet()).getByRole('button', { name: '未同意' }));
}

async function bindAndAgree() {
  fireEvent.click(within(sheet()).getByRole('button', { name: '绑定' }));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '同意' }));
  await settle();
}

const toasts = () => (AppToast.show as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  vi.useFakeTimers();
  setPlatformPorts(createMemoryPorts());
  BackKey.reset();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  GlobalContext.navigateKey.currentContext = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BindAccountDialog: while a bind runs', () => {
  it('neither a tap outside, back nor the close arrow closes it; after a refused bind a tap outside does', async () => {
    const answer = held<boolean>();
    const t = await open({ onBind: vi.fn(() => answer.promise) });
    await fill();
    await bindAndAgree();
    expect(within(sheet()).getByRole('button', { name: /绑定中/ })).toBeTruthy();
    fireEvent.click(barrierOf('新增账户'));
    await act(async () => void BackKey.dispatch());
    fireEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.getByTestId('bind-account-sheet')).toBeTruthy();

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
    fireEvent.click(within(screen.getByTestId('withdrawal-statement')).getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.queryByTestId('withdrawal-statement')).toBeNull();
    expect(t.onBind).not.toHaveBeenCalled();
    expect(within(sheet()).getByRole('button', { name: '绑定' })).toHaveProperty('disabled', false);
  });
});

describe('BindAccountDialog: the draft', () => {
  it('keeps what was handed to the bind, and a later opening starts from it and sends its bank code', async () => {
    const first = await open({ onBind: vi.fn(() => new Promise<boolean>(() => {})) });
    await fill();
    await bindAndAgree();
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
    expect(onBind).toHaveBeenCalledWith(expect.objectContaining({ bankName: '招商银行', bankCode: 'CMB' }));
  });

  it('is neither read nor written when disabled', async () => {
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
    expect(getAuthResult).toHaveBeenCalledWith(expect.anything(), t.container, '林青柠', '11010119950612302X');
    bind.resolve(true);
    await settle();
    expect(screen.getByTestId('bind-account-sheet')).toBeTruthy();
    auth.resolve(false);
    await settle();
    expect(toasts()).toEqual(['实名认证申请失败，请稍后重试']);
    expect(screen.queryByTestId('bind-account-sheet')).toBeNull();
    expect([t.result(), t.onSuccess.mock.calls.length]).toEqual([true, 1]);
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
    await settle(299);
    expect(sign).not.toHaveBeenCalled();
    await settle(1);
    expect(sign).toHaveBeenCalledTimes(signs ? 1 : 0);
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
    fireEvent.touchMove(scroll, { touches: [{ clientY: 300 - dy }] });
    expect(document.activeElement === card).toBe(focused);
  });
});
