/*
 * Keeps the payout account chosen for a withdrawal and drives the dialogs that change it. On mount
 * it initializes the bank list and reads the last used account's id; an effect then picks a
 * default as soon as there are accounts and nothing is selected. selectAccount opens the picker,
 * or the bind dialog when the list is empty. Binding or signing from the picker refreshes the
 * shared bank list first and then opens a new picker from it. Checks after the awaits stop work
 * for a page that has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { bankListProvider } from '../../../api/wallet/bank-list-notifier';
import type { BankListModel, BindAccountData } from '../../../api/wallet/bank-model';
import type { ProviderContainer } from '../../../core/state/container';
import { useProvider } from '../../../core/state/react';
import type { DialogHandle } from '../../../ui/overlay/dialog-store';
import type { KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import type { PageContext } from '../certification/certification-service';
import { RealNameAuthHelper } from '../certification/real-name-auth-helper';
import { BindAccountHelper } from '../components/bind-account-helper';
import { SelectAccountSheet } from '../components/select-account-sheet';
import type { WalletNavigator } from '../wallet-navigator';
import { addBankAccount, containerBankList } from './add-bank-flow';
import type { BankAccountItem } from './bank-account-item';
import type { PayoutUserSource } from './payout-user-source';
import { pendingStatusToast, pickDefaultBankFromList, toBankAccountItem } from './withdraw-form-rules';

export interface WithdrawAccountDeps {
  container: ProviderContainer;
  context: PageContext;
  navigator: WalletNavigator;
  users: PayoutUserSource;
  page: KXBasePageState;
}

/**
 * Maps a picker item back to its full model by id, within the same list the picker was built from;
 * null when the id is not there.
 */
const accountOf = (banks: readonly BankListModel[], item: BankAccountItem) => banks.find((b) => b.id === item.id) ?? null;

/**
 * The payout account of a withdrawal: the cached list, then the server's, the last used account first;
 * choosing another in the picker, binding a new one (from the picker or when there is none), and signing
 * the contract an account needs.
 */
export function useWithdrawAccount({ container, context, navigator, users, page }: WithdrawAccountDeps) {
  const bankState = useProvider(bankListProvider.state);
  const [selected, setSelected] = useState<BankListModel | null>(null);
  const [accountsReady, setAccountsReady] = useState(false);
  const lastId = useRef<string | null>(null);
  const toast = (message: string) => page.showPageToast(message, { success: false });

  useEffect(() => {
    let alive = true;
    void (async () => {
      await container.read(bankListProvider.notifier).initialize();
      if (!alive) return;
      const uid = container.read(currentAccountProvider)?.uid ?? '';
      // Stored before accountsReady is set, because changing a ref causes no render: the state
      // change is what triggers the effect below, which then finds the id in place.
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
    // The check on selected keeps a later refresh of the list from replacing an account the user
    // has chosen.
    if (accountsReady && bankState.banks.length > 0 && !selected) {
      setSelected(pickDefaultBankFromList(bankState.banks, lastId.current));
    }
  }, [accountsReady, bankState.banks, selected]);

  const addBank = useCallback(
    (data: BindAccountData) =>
      addBankAccount(
        {
          context,
          logPrefix: 'withdraw addBank(710x)',
          users,
          ...containerBankList(container),
          clearDraft: () => container.read(preferencesManagerProvider).clearBankMessage(),
          toast: (message, success) => page.showPageToast(message, { success }),
          showLoading: () => page.showLoadingWidget(),
          hideLoading: () => page.hideLoadingWidget(),
          handleErrorCode: (code, message, idCardNumber, realName) =>
            RealNameAuthHelper.handleErrorCode({ context, container, code, message, idCardNumber, realName, navigator }),
        },
        data,
      ),
    [container, context, navigator, page, users],
  );

  const openPicker = (banks: readonly BankListModel[], withSign: boolean) => {
    const handle: DialogHandle<void> = SelectAccountSheet.show({
      items: banks.map(toBankAccountItem),
      selectedId: selected?.id ?? null,
      // An account with a pending status gets a toast and the earlier selection stays. An item
      // whose id is not found changes nothing either.
      onSelected: (item) => {
        const bank = accountOf(banks, item);
        const pending = pendingStatusToast(bank);
        if (pending) return toast(pending);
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
              toast(pending);
              return false;
            }
            // The sheet itself is passed as the context for signing, while the checks afterwards
            // use the page's context. A failed or abandoned signing returns false without
            // refreshing the list.
            const signed = await AuthSignUtils.getContractResult(sheet, container, navigator);
            if (!context.mounted || !signed) return false;
            await container.read(bankListProvider.notifier).refresh();
            if (!context.mounted) return false;
            // Reads the list again, since banks still holds the one from before the refresh.
            // Passing false builds this picker without a signing handler.
            openPicker(container.read(bankListProvider.state).banks, false);
            return true;
          }
        : undefined,
    });
    // An object and not a plain boolean, so that refreshPickerAfterBind sees a close that happens
    // during its await. It is declared after show returns, so the bind's success callback, which
    // reads it, must not run during show itself.
    const pickerOpen = { value: true };
    void handle.result.then(() => {
      pickerOpen.value = false;
    });
  };

  // After a bind from the picker: close exactly that picker (when still open) and show the new list.
  const refreshPickerAfterBind = async (handle: DialogHandle<void>, open: { value: boolean }) => {
    // The open check comes after the refresh because the user may dismiss the picker in the
    // meantime; in that case no new one is opened.
    await container.read(bankListProvider.notifier).refresh();
    if (!context.mounted || !open.value) return;
    handle.close();
    await selectAccount();
  };

  /** "到账账户": the picker, or the bind dialog when there is no account yet. */
  const selectAccount = async () => {
    // Takes the focus from the active field before a dialog opens, which also puts away an
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const notifier = container.read(bankListProvider.notifier);
    let state = container.read(bankListProvider.state);
    // A list still loading is loaded and awaited too, so that an empty interim list is not taken
    // for having no account.
    if (state.isLoading || state.banks.length === 0) {
      await notifier.loadBanks();
      if (!context.mounted) return;
      // The earlier read is a snapshot from before the load, so the state has to be fetched again
      // before its length is tested.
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

  return { banks: bankState.banks, selected, selectAccount };
}
