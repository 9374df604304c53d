/*
 * Shows the payout accounts held by the shared bank list provider and runs the add, certify and
 * delete actions on them. The provider's state is the single source of the rows: it is mapped to
 * card items for display, while taps and deletions go back by index to the raw records. A
 * successful add and a completed certification reload the list through the notifier, and a
 * deletion goes through the same notifier and answers with a toast. Since these answers can arrive
 * after the user has left, the reloads and the deletion toast first check that the page is still
 * mounted.
 */
import { useCallback, useEffect, useRef } from 'react';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import type { BankListModel, BindAccountData } from '../../../api/wallet/bank-model';
import { TraceId } from '../../../core/logging/trace-id';
import { useContainer, useProvider } from '../../../core/state/react';
import { KxCustomDialog } from '../../../ui/dialog/kx-custom-dialog';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { appPullRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { Utils } from '../../../ui/utils/utils';
import { BankUtils } from '../bank/bank-utils';
import type { PageContext } from '../certification/certification-service';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import { ACCOUNT_PAGE_CARD_THEME } from '../components/bank-account-card';
import { BankAccountListView } from '../components/bank-account-list-view';
import { BankAccountSkeleton } from '../components/bank-account-skeleton';
import { BindAccountHelper } from '../components/bind-account-helper';
import { addBankAccount, containerBankList } from '../state/add-bank-flow';
import type { BankAccountItem } from '../state/bank-account-item';
import { containerUserSource, type PayoutUserSource } from '../state/payout-user-source';
import { rankStateOf } from '../state/withdraw-form-rules';
import { AccountCardWidget } from '../components/account-card-widget';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';

/** The account page's card of an account (pictures by bank code). */
export function mapToBankAccountItem(bank: BankListModel): BankAccountItem {
  // Only the masked number goes into the item, so a handler that needs the full record must take
  // it from the bank list. A missing name reads 未知银行, and a missing bank code is looked up as an
  // empty string. `isSelected` stays false because this page has no notion of a chosen card.
  return {
    id: bank.id,
    bankName: bank.bankName ?? '未知银行',
    maskedNumber: AccountCardWidget.maskAccountNumber(bank.accountNumber ?? ''),
    backgroundImage: BankUtils.getBankBackground(bank.bankCode ?? ''),
    headImage: BankUtils.getBankHead(bank.bankCode ?? ''),
    rankState: rankStateOf(bank),
    isSelected: false,
  };
}

/** "提现账户管理": the payout accounts; add, swipe to delete, tap to certify. */
export function AccountManagementPage({ navigator = routerNavigator, users: givenUsers }: { navigator?: WalletNavigator; users?: PayoutUserSource }) {
  registerWalletAssets();
  const s = useScreen();
  const page = useKXBasePageState();
  const container = useContainer();
  // The ref keeps the source of the first render, so a different `users` prop on a later render
  // has no effect until the page is mounted anew.
  const users = useRef(givenUsers ?? containerUserSource(container)).current;
  const state = useProvider(bankListProvider.state);
  // A getter, so that helpers holding this object across an await read the mounted state at that
  // moment; a plain boolean would stay frozen at its first-render value.
  const context = useRef<PageContext>({ get mounted() { return page.isMounted; } }).current;

  useEffect(() => {
    // Loading starts in an effect, after the first commit, and would run again only for another
    // container.
    void container.read(bankListProvider.notifier).initialize();
  }, [container]);

  // Stable for one container. It returns the notifier's promise, so the list view's pull gesture
  // can wait for the reload to end.
  const refresh = useCallback(() => container.read(bankListProvider.notifier).refresh(), [container]);

  // Hands the shared add flow this page's toasts, loading overlay and error handling, and returns
  // the flow's promise to the dialog, which receives this function as `onBind`.
  const addBank = (data: BindAccountData) =>
    addBankAccount(
      {
        context,
        logPrefix: 'addBank(710x)',
        users,
        ...containerBankList(container),
        clearDraft: () => container.read(preferencesManagerProvider).clearBankMessage(),
        toast: (message, success) => page.showPageToast(message, { success }),
        showLoading: () => page.showLoadingWidget(),
        hideLoading: () => page.hideLoadingWidget(),
        hideLoadingOnAnswer: true,
        // Once the page is gone this resolves to false without starting the certification helper,
        // which would otherwise navigate on behalf of a page nobody sees.
        handleErrorCode: (code, message, idCardNumber, realName) =>
          context.mounted
            ? RealNameAuthHelper.handleErrorCode({ context, container, code, message, idCardNumber, realName, navigator })
            : Promise.resolve(false),
      },
      data,
    );

  // The throttle key makes a quick second tap on 新增 do nothing, so two dialogs cannot stack up.
  const showAddAccountDialog = () =>
    void TraceId.runWithThrottle('withdraw_account_mgmt_add', () =>
      BindAccountHelper.showBindAccountDialog({
        container,
        onBind: addBank,
        onSuccess: () => {
          if (context.mounted) void refresh();
        },
        draftEnabled: true,
      }),
    );

  // Shared by the card tap and the rank state tap. An index with no record behind it gives
  // undefined and is ignored.
  const onBankCardTap = (bank: BankListModel | undefined) => {
    if (!bank) return;
    // An account whose certification is still under way gets only a toast; starting the flow again
    // is stopped before any loading is shown.
    if (bank.authStatus === 'SIGNING') {
      page.showPageToast('实名认证中');
      return;
    }
    // The promise is not awaited, so the empty catch is what keeps a rejected flow from surfacing
    // as an unhandled rejection.
    void RealNameAuthHelper.runCertificationFlow({
      context,
      container,
      navigator,
      authStatus: bank.authStatus ?? '',
      signStatus: bank.signStatus ?? '',
      showLoading: () => page.showLoadingWidget(),
      hideLoading: () => page.hideLoadingWidget(),
      // The provider still holds the statuses from before the flow, so the list is fetched again
      // to show the new ones.
      onComplete: () => {
        if (context.mounted) void refresh();
      },
    }).catch(() => {});
  };

  // Resolves as soon as the dialog is requested, not when the account is deleted; the deletion
  // itself runs later from the confirm callback. `closeAction` comes from the list and is called
  // here on cancel.
  const deleteBank = async (closeAction: () => void, bank: BankListModel | undefined) => {
    if (!bank) return;
    // Null and empty ids are treated alike: a toast, and no request, because the notifier deletes
    // by id.
    const id = bank.id ?? '';
    if (!id) {
      page.showPageToast('银行卡ID为空');
      return;
    }
    KxCustomDialog.show('确定要删除这张银行卡吗？', '确认删除', {
      // Given a cancel action the dialog no longer closes itself.
      onCancel: () => {
        KxCustomDialog.close();
        closeAction();
      },
      onConfirm: () => {
        page.showLoadingWidget();
        void container
          .read(bankListProvider.notifier)
          .deleteBank(id)
          .then((result) => {
            // The overlay is taken down before the mounted check, so it goes away even when the
            // user has left in the meantime; only the toast depends on the page.
            page.hideLoadingWidget();
            if (!context.mounted) return;
            // `||` rather than `??`, so an empty server message also falls back to 删除失败.
            if (result.isSuccess) page.showPageToast('删除成功', { success: true });
            else page.showPageToast(result.message || '删除失败');
          });
      },
    });
  };

  // Items and handlers of one render share this array, and `map` keeps order and length, so index
  // 2 in the list view is `banks[2]` here. Filtering or sorting only the items would make a tap or
  // a deletion hit another account.
  const banks = state.banks;
  return (
    <KXBasePage
      page={page}
      navTitle="提现账户管理"
      customRightItem={() => (
        <button
          type="button"
          className="withdraw-nav-action"
          style={{ fontSize: s.sp(14), paddingRight: s.rpx(16), background: 'none', border: 0, color: '#fff' }}
          onClick={showAddAccountDialog}
        >
          新增
        </button>
      )}
    >
      <div data-testid="account-management-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingBottom: s.metrics.bottomSafeHeight }}>
        <BankAccountListView
          items={banks.map(mapToBankAccountItem)}
          isLoading={state.isLoading}
          error={state.error}
          onRefresh={refresh}
          onTap={(index) => onBankCardTap(banks[index])}
          onRankStateTap={(index) => onBankCardTap(banks[index])}
          onDelete={(close, index) => deleteBank(close, banks[index])}
          headerBuilder={() => <div style={{ height: 0 }} />}
          emptyBuilder={() => <AppEmptyState type={EmptyType.bankAccount} topPadding={s.rpx(230)} />}
          errorBuilder={(error) => (
            <div style={{ display: 'flex', justifyContent: 'center' }}>{new Utils().errorWidget(error, refresh)}</div>
          )}
          loadingBuilder={() => <BankAccountSkeleton />}
          theme={ACCOUNT_PAGE_CARD_THEME}
          deleteIcon={WalletAssets.itemDelete}
          refreshHeaderConfig={appPullRefreshHeaderConfig()}
        />
      </div>
    </KXBasePage>
  );
}
