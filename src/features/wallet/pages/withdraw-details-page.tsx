import { useCallback, useEffect, useRef, useState } from 'react';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import type { BankListModel, BindAccountData } from '../../../api/wallet/bank-model';
import { invalidateAssetDetails } from '../../../api/wallet/asset-details-notifier';
import type { WithdrawParams } from '../../../api/wallet/wallet-args';
import { applyWithdraw } from '../../../api/wallet/wallet-operations';
import { remainingWithdrawalLimitProvider, walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { errorText } from '../../../api/common/error-text';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import type { ProviderContainer } from '../../../core/state/container';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import type { DialogHandle } from '../../../ui/overlay/dialog-store';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { Utils } from '../../../ui/utils/utils';
import { BankUtils } from '../bank/bank-utils';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import type { PageContext } from '../certification/certification-service';
import { delay } from '../certification/certification-timing';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import { BindAccountHelper } from '../components/bind-account-helper';
import { SelectAccountSheet } from '../components/select-account-sheet';
import { WithdrawFormContent } from '../components/withdraw-form-content';
import { addBankAccount, containerBankList } from '../state/add-bank-flow';
import type { BankAccountItem } from '../state/bank-account-item';
import { containerUserSource, statusWord, type PayoutUserSource } from '../state/payout-user-source';
import {
  amountFlags,
  formatAccountDisplayText,
  getWithdrawParams,
  pendingStatusToast,
  pickDefaultBankFromList,
  resolveAccountType,
  sameFlags,
  toBankAccountItem,
  validateWithdrawInput,
  WithdrawMinimum,
  type AmountFlags,
} from '../state/withdraw-form-rules';
import { registerWalletAssets } from '../wallet-assets';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';

export interface WithdrawDetailsPageProps {
  params: WithdrawParams;
  navigator?: WalletNavigator;
  /** Where the user's certification words come from (the container's user state by default). */
  users?: PayoutUserSource;
}

const NO_FLAGS: AmountFlags = { amountValid: false, meetsMinimum: false, exceedsBalance: false };

/** Toasts of the form; the success icon only where the form reports a success. */
function toast(page: KXBasePageState, message: string, success = false): void {
  page.showPageToast(message, { success });
}

/** "提现": amount, payout account, the real-name and contract gates, then the application. */
export function WithdrawDetailsPage(props: WithdrawDetailsPageProps) {
  registerWalletAssets();
  const page = useKXBasePageState();
  return (
    <KXBasePage page={page} navTitle="提现" pageColor={0xff131313}>
      <WithdrawDetailsBody {...props} page={page} />
    </KXBasePage>
  );
}

function WithdrawDetailsBody({ params, navigator = routerNavigator, users: givenUsers, page }: WithdrawDetailsPageProps & { page: KXBasePageState }) {
  const s = useScreen();
  const container = useContainer();
  const users = useRef(givenUsers ?? containerUserSource(container)).current;
  const bankState = useProvider(bankListProvider.state);
  const limit = useAsyncValue(remainingWithdrawalLimitProvider);
  const [amount, setAmount] = useState('');
  const [flags, setFlags] = useState<AmountFlags>(NO_FLAGS);
  const [isSubmitting, setSubmitting] = useState(false);
  const [selected, setSelected] = useState<BankListModel | null>(null);
  const [accountsReady, setAccountsReady] = useState(false);
  const lastId = useRef<string | null>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  const context = useRef<PageContext>({ get mounted() { return page.isMounted; } }).current;

  const limitValue = limit.status === 'data' ? limit.value : null;
  const remainingCount = limitValue?.dailyWithdrawLimit ?? 0;
  const minimum = WithdrawMinimum.update(limitValue?.minWithdrawAmount);

  // Start: the cached list, then the server's; the last used account first.
  useEffect(() => {
    let alive = true;
    void (async () => {
      await container.read(bankListProvider.notifier).initialize();
      if (!alive) return;
      const uid = container.read(currentAccountProvider)?.uid ?? '';
      lastId.current = await container.read(preferencesManagerProvider).getLastWithdrawBankId(uid);
      if (!alive) return;
      setAccountsReady(true);
    })();
    return () => {
      alive = false;
    };
  }, [container]);

  // A list that was empty (or reloaded) selects its default once it has accounts.
  useEffect(() => {
    if (accountsReady && bankState.banks.length > 0 && !selected) {
      setSelected(pickDefaultBankFromList(bankState.banks, lastId.current));
    }
  }, [accountsReady, bankState.banks, selected]);

  const onAmountChanged = (text: string) => {
    setAmount(text);
    const next = amountFlags(text, WithdrawMinimum.value, params.balance);
    setFlags((previous) => (sameFlags(previous, next) ? previous : next));
  };

  const fillMax = () => {
    onAmountChanged(shortestDecimal(params.balance ?? 0));
    requestAnimationFrame(() => {
      const input = amountRef.current;
      if (input) input.setSelectionRange(input.value.length, input.value.length);
    });
  };

  const addBank = useCallback(
    (data: BindAccountData) =>
      addBankAccount(
        {
          context,
          logPrefix: 'withdraw addBank(710x)',
          users,
          ...containerBankList(container),
          clearDraft: () => container.read(preferencesManagerProvider).clearBankMessage(),
          toast: (message, success) => toast(page, message, success),
          showLoading: () => page.showLoadingWidget(),
          hideLoading: () => page.hideLoadingWidget(),
          handleErrorCode: (code, message, idCardNumber, realName) =>
            RealNameAuthHelper.handleErrorCode({ context, container, code, message, idCardNumber, realName, navigator }),
        },
        data,
      ),
    [container, context, navigator, page, users],
  );

  const accountOf = (banks: readonly BankListModel[], item: BankAccountItem) => banks.find((b) => b.id === item.id) ?? null;

  const openPicker = (banks: readonly BankListModel[], withSign: boolean) => {
    const handle: DialogHandle<void> = SelectAccountSheet.show({
      items: banks.map(toBankAccountItem),
      selectedId: selected?.id ?? null,
      onSelected: (item) => {
        const bank = accountOf(banks, item);
        const pending = pendingStatusToast(bank);
        if (pending) return toast(page, pending);
        if (bank) setSelected(bank);
      },
      onAdd: () => {
        void BindAccountHelper.showBindAccountDialog({
          container,
          onBind: addBank,
          onSuccess: () => {
            if (context.mounted) void refreshPickerAfterBind(handle, pickerOpen);
          },
          draftEnabled: false,
        });
      },
      onSignRequired: withSign
        ? async (sheet, item) => {
            const bank = accountOf(banks, item);
            const pending = pendingStatusToast(bank);
            if (pending) {
              toast(page, pending);
              return false;
            }
            const signed = await AuthSignUtils.getContractResult(sheet, container, navigator);
            if (!context.mounted || !signed) return false;
            await container.read(bankListProvider.notifier).refresh();
            if (!context.mounted) return false;
            openPicker(container.read(bankListProvider.state).banks, false);
            return true;
          }
        : undefined,
    });
    const pickerOpen = { value: true };
    void handle.result.then(() => {
      pickerOpen.value = false;
    });
  };

  // After a bind from the picker: close exactly that picker (when still open) and show the new list.
  const refreshPickerAfterBind = async (handle: DialogHandle<void>, open: { value: boolean }) => {
    await container.read(bankListProvider.notifier).refresh();
    if (!context.mounted || !open.value) return;
    handle.close();
    await selectAccount();
  };

  const selectAccount = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const notifier = container.read(bankListProvider.notifier);
    let state = container.read(bankListProvider.state);
    if (state.isLoading || state.banks.length === 0) {
      await notifier.loadBanks();
      if (!context.mounted) return;
      state = container.read(bankListProvider.state);
    }
    if (state.banks.length === 0) {
      await BindAccountHelper.showBindAccountDialog({
        container,
        onBind: addBank,
        onSuccess: () => {
          if (!context.mounted) return;
          // A rebuilt list loads only when asked: ask, so the new account shows and is selected.
          container.invalidate(bankListProvider.notifier);
          void container.read(bankListProvider.notifier).refresh();
        },
        draftEnabled: true,
      });
      return;
    }
    openPicker(state.banks, true);
  };

  const ensureRealNameAuthReady = async (): Promise<boolean> => {
    let status = statusWord(users.cached()?.authStatus);
    if (!status) status = statusWord((await users.fresh())?.authStatus);
    if (status === 'SIGNED') return true;
    if (status === 'SIGNING') {
      toast(page, '实名认证中,无法提现');
      return false;
    }
    await RealNameAuthHelper.handleRealNameAuth({
      context,
      container,
      navigator,
      showLoading: () => page.showLoadingWidget(),
      hideLoading: () => page.hideLoadingWidget(),
    });
    return false;
  };

  const ensureContractSigned = async (): Promise<boolean> => {
    let status = statusWord(users.cached()?.signStatus);
    if (!status) {
      const fresh = await users.fresh();
      if (!context.mounted) return false;
      status = statusWord(fresh?.signStatus);
    }
    if (status === 'SIGNED') return true;
    if (status === 'SIGNING') {
      toast(page, '合同签署中，请等待');
      return false;
    }
    const signed = await AuthSignUtils.getContractResult(context, container, navigator);
    if (context.mounted) {
      users.invalidateFresh();
      const fresh = await users.fresh();
      if (context.mounted && statusWord(fresh?.signStatus) === 'SIGNED') {
        // The cached user still holds the old word; without this the next 提现 applies for signing again.
        void users.refreshUser();
        return true;
      }
    }
    if (signed && context.mounted) toast(page, '请确认合同签署完成后重试提现');
    return false;
  };

  const handleWithdrawSuccess = async (withdrawId: string | null) => {
    const id = selected?.id ?? '';
    if (id) {
      const uid = container.read(currentAccountProvider)?.uid ?? '';
      await container.read(preferencesManagerProvider).saveLastWithdrawBankId(uid, id);
    }
    toast(page, '提交成功！财富即将到账，继续赚下一桶金！', true);
    invalidateAfterWithdraw(container, params);
    await delay(500);
    if (context.mounted) void navigator.push('/withdrawInProgress', withdrawId ?? '');
  };

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (statusWord(users.cached()?.signStatus) === 'SIGNING') return toast(page, '合同签署中，请等待');
    if (!(await ensureRealNameAuthReady())) return;
    if (!(await ensureContractSigned()) || !context.mounted) return;
    const error = validateWithdrawInput(flags, amount, WithdrawMinimum.value, selected);
    if (error) return toast(page, error);
    const request = getWithdrawParams(amount, selected);
    if (!request) return toast(page, '参数错误，请重试');
    if (!context.mounted) return;
    setSubmitting(true);
    try {
      const result = await applyWithdraw(container, request.accountId, params.walletType, request.withdrawType, request.amount);
      if (!context.mounted) return;
      setSubmitting(false);
      if (result.isSuccess) await handleWithdrawSuccess(result.data?.withdrawId ?? null);
      else {
        AppLogger.w(`error:${result.message ?? ''}`);
        toast(page, result.message || '提现申请失败');
      }
    } catch (error) {
      if (!context.mounted) return;
      setSubmitting(false);
      toast(page, `提现申请失败: ${errorText(error)}`);
    }
  };

  const showIcon = bankState.banks.length > 0 && selected;
  return (
    <div className="withdraw-details" style={{ height: '100%' }}>
      <WithdrawFormContent
        amount={amount}
        onAmountChange={onAmountChanged}
        amountRef={amountRef}
        balance={params.balance}
        minimumAmount={minimum}
        flags={flags}
        isSubmitting={isSubmitting}
        remainingCount={remainingCount}
        accountLabel="到账账户"
        accountText={selected ? formatAccountDisplayText(selected) : '请选择到账账户'}
        accountIcon={
          showIcon ? (
            <AssetImage path={BankUtils.getBankHead(resolveAccountType(selected))} width={s.rpx(20)} height={s.rpx(20)} />
          ) : null
        }
        arrow={new Utils().arrow({ color: 0xff737984, width: s.rpx(8), height: s.rpx(12) })}
        onSelectAccount={() => void TraceId.runWithThrottle('withdraw_form_select_account', selectAccount)}
        onFillMax={() => void TraceId.runWithThrottle('withdraw_form_fill_max', fillMax)}
        onSubmit={() => void TraceId.runWithThrottle('withdraw_form_submit', submit)}
        arrivalHint="2小时内到账"
        balanceLabel="任务账户剩余可提现金额"
        buttonText="提现"
      />
    </div>
  );
}

function invalidateAfterWithdraw(container: ProviderContainer, params: WithdrawParams): void {
  container.invalidate(bankListProvider.notifier);
  container.invalidate(walletBalanceProvider);
  invalidateAssetDetails(container, params.type);
  container.invalidate(remainingWithdrawalLimitProvider);
}

