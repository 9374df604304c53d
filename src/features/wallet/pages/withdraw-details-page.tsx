/*
 * Shows the withdrawal form and connects it to wallet state. The outer component creates the page
 * state; the body reads the limit and the balance from providers and passes them on. One hook
 * keeps the amount within that balance, one picks the payout account, and one runs the checks and
 * the application. Their results meet in the form: a submit tap hands over the amount, flags and
 * account currently shown, and a completed withdrawal clears the amount.
 */
import { useRef } from 'react';
import type { WithdrawParams } from '../../../api/wallet/wallet-args';
import { remainingWithdrawalLimitProvider, walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { TraceId } from '../../../core/logging/trace-id';
import { useAsyncValue, useContainer } from '../../../core/state/react';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { Utils } from '../../../ui/utils/utils';
import { BankUtils } from '../bank/bank-utils';
import type { PageContext } from '../certification/certification-service';
import { WithdrawFormContent } from '../components/withdraw-form-content';
import { containerUserSource, type PayoutUserSource } from '../state/payout-user-source';
import { useWithdrawAccount } from '../state/use-withdraw-account';
import { useWithdrawAmount } from '../state/use-withdraw-amount';
import { useWithdrawSubmit } from '../state/use-withdraw-submit';
import { currentWithdrawBalance, formatAccountDisplayText, resolveAccountType, WithdrawMinimum } from '../state/withdraw-form-rules';
import { registerWalletAssets } from '../wallet-assets';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';

export interface WithdrawDetailsPageProps {
  /**
   * `type` selects which balance applies and `balance` is the figure the form was opened with; the
   * whole object also goes to the submit hook.
   */
  params: WithdrawParams;
  /**
   * Defaults to the app's router; tests pass one that records the pushes.
   */
  navigator?: WalletNavigator;
  /** Where the user's certification words come from (the container's user state by default). */
  users?: PayoutUserSource;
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

/**
 * Split from the page component so that `page` already exists here: the hooks use it for the
 * loading overlay and to learn whether the page is still open.
 */
function WithdrawDetailsBody({ params, navigator = routerNavigator, users: givenUsers, page }: WithdrawDetailsPageProps & { page: KXBasePageState }) {
  const s = useScreen();
  const container = useContainer();
  // The ref keeps the source of the first render, so a different `users` prop passed later has no
  // effect.
  const users = useRef(givenUsers ?? containerUserSource(container)).current;
  // A getter, so `mounted` is read at the moment it is asked. Steps that resume after an await can
  // then see that the page has closed; a plain field would keep the first render's value.
  const context = useRef<PageContext>({ get mounted() { return page.isMounted; } }).current;
  const limit = useAsyncValue(remainingWithdrawalLimitProvider);
  // The loaded balance takes over from `params.balance`: opened with 100 and reloaded as 90, the
  // form judges amounts against 90.
  const balance = currentWithdrawBalance(useAsyncValue(walletBalanceProvider), params.type, params.balance);
  const { amount, flags, amountRef, onAmountChanged, fillMax, clear } = useWithdrawAmount(balance);
  const { banks, selected, selectAccount } = useWithdrawAccount({ container, context, navigator, users, page });
  // Has to follow `useWithdrawAmount`, since `clear` comes from there and empties the field once a
  // withdrawal went through.
  const { isSubmitting, submit } = useWithdrawSubmit({ container, context, navigator, users, page, params, onWithdrawn: clear });

  // Null while loading and after an error alike, which makes the remaining count below 0.
  const limitValue = limit.status === 'data' ? limit.value : null;
  const remainingCount = limitValue?.dailyWithdrawLimit ?? 0;
  // Runs on every render, with undefined until a limit is loaded. `WithdrawMinimum` keeps its
  // state outside the component, so it outlives this page.
  const minimum = WithdrawMinimum.update(limitValue?.minWithdrawAmount);
  // Needs both a non-empty list and a selected account. The account text below depends on
  // `selected` alone, so it can show without an icon.
  const showIcon = banks.length > 0 && selected;
  // The three tap handlers are throttled under separate names, while typing is not. `submit`
  // receives the values of the render that was on screen when the tap came.
  return (
    <div className="withdraw-details" style={{ height: '100%' }}>
      <WithdrawFormContent
        amount={amount}
        onAmountChange={onAmountChanged}
        amountRef={amountRef}
        balance={balance}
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
        onSubmit={() => void TraceId.runWithThrottle('withdraw_form_submit', () => submit({ amount, flags, selected }))}
        arrivalHint="2小时内到账"
        balanceLabel="任务账户剩余可提现金额"
        buttonText="提现"
      />
    </div>
  );
}
