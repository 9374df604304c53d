/*
 * Carries a withdrawal from the tap on the form to its result. `submit` takes the amount and
 * account through the real-name gate, the contract gate and the input checks, in that order, and
 * the first refusal ends the attempt. Only then is the application sent, with `isSubmitting` true
 * while its answer is awaited. Success saves the account, tells the form, invalidates the wallet
 * data and opens the progress page; a refused or failed application ends in a toast.
 */
import { useState } from 'react';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { errorText } from '../../../api/common/error-text';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import type { BankListModel } from '../../../api/wallet/bank-model';
import { invalidateAssetDetails } from '../../../api/wallet/asset-details-notifier';
import type { WithdrawParams } from '../../../api/wallet/wallet-args';
import { applyWithdraw } from '../../../api/wallet/wallet-operations';
import { remainingWithdrawalLimitProvider, walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import type { KXBasePageState } from '../../../ui/page/kx-base-page-state';
import type { PageContext } from '../certification/certification-service';
import { delay } from '../certification/certification-timing';
import type { WalletNavigator } from '../wallet-navigator';
import { statusWord, type PayoutUserSource } from './payout-user-source';
import { ensureContractSigned, ensureRealNameAuthReady } from './withdraw-gates';
import { getWithdrawParams, validateWithdrawInput, WithdrawMinimum, type AmountFlags } from './withdraw-form-rules';

export interface WithdrawSubmitDeps {
  container: ProviderContainer;
  context: PageContext;
  navigator: WalletNavigator;
  users: PayoutUserSource;
  page: KXBasePageState;
  params: WithdrawParams;
  /** After a successful application, before the progress page opens over the form. */
  onWithdrawn: () => void;
}

/** What the form holds when "提现" is tapped. */
export interface WithdrawInput {
  amount: string;
  flags: AmountFlags;
  selected: BankListModel | null;
}

function invalidateAfterWithdraw(container: ProviderContainer, params: WithdrawParams): void {
  container.invalidate(bankListProvider.notifier);
  container.invalidate(walletBalanceProvider);
  invalidateAssetDetails(container, params.type);
  container.invalidate(remainingWithdrawalLimitProvider);
}

/** "提现": the real-name and contract gates, the input's checks, then the application and what follows it. */
export function useWithdrawSubmit({ container, context, navigator, users, page, params, onWithdrawn }: WithdrawSubmitDeps) {
  const [isSubmitting, setSubmitting] = useState(false);
  const toast = (message: string, success = false) => page.showPageToast(message, { success });
  // The `toast` in here passes on the message alone, so a gate can never show a success toast by
  // way of a second argument.
  const gates = {
    context,
    container,
    navigator,
    users,
    toast: (message: string) => toast(message),
    showLoading: () => page.showLoadingWidget(),
    hideLoading: () => page.hideLoadingWidget(),
  };

  const handleWithdrawSuccess = async (selected: BankListModel | null, withdrawId: string | null) => {
    const id = selected?.id ?? '';
    if (id) {
      const uid = container.read(currentAccountProvider)?.uid ?? '';
      await container.read(preferencesManagerProvider).saveLastWithdrawBankId(uid, id);
    }
    toast('提交成功！财富即将到账，继续赚下一桶金！', true);
    onWithdrawn();
    invalidateAfterWithdraw(container, params);
    // The page can be left during this half second, hence the `mounted` check before the push. The
    // push is not awaited, so `submit` ends without waiting for the progress page.
    await delay(500);
    if (context.mounted) void navigator.push('/withdrawInProgress', withdrawId ?? '');
  };

  const submit = async ({ amount, flags, selected }: WithdrawInput) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Looks at the cached user only, so a contract known to be in signing is answered before
    // either gate can start a server read.
    if (statusWord(users.cached()?.signStatus) === 'SIGNING') return toast('合同签署中，请等待');
    if (!(await ensureRealNameAuthReady(gates))) return;
    // `mounted` is checked here too because the contract gate can answer true straight from the
    // cache, without looking at the page, after the real-name gate has waited for the server.
    if (!(await ensureContractSigned(gates)) || !context.mounted) return;
    // The minimum passed here only fills the message; whether the amount meets it was already
    // decided in `flags`.
    const error = validateWithdrawInput(flags, amount, WithdrawMinimum.value, selected);
    if (error) return toast(error);
    // The check above has parsed the same account id, so after a clean pass this yields a request;
    // the null branch satisfies the nullable return type.
    const request = getWithdrawParams(amount, selected);
    if (!request) return toast('参数错误，请重试');
    setSubmitting(true);
    try {
      const result = await applyWithdraw(container, request.accountId, params.walletType, request.withdrawType, request.amount);
      if (!context.mounted) return;
      setSubmitting(false);
      if (result.isSuccess) await handleWithdrawSuccess(selected, result.data?.withdrawId ?? null);
      else {
        AppLogger.w(`error:${result.message ?? ''}`);
        // `||` rather than `??`, so an empty message also gets the fallback text.
        toast(result.message || '提现申请失败');
      }
    } catch (error) {
      if (!context.mounted) return;
      setSubmitting(false);
      toast(`提现申请失败: ${errorText(error)}`);
    }
  };

  return { isSubmitting, submit };
}
