/*
 * Holds the state of the bind-account form and runs its submission. bindAccount validates the
 * fields, shows the statement dialog, and in that dialog's callback builds the data and calls the
 * caller's onBind. An uncertified user's real-name application runs alongside the bind; a
 * certified user with an unsigned contract is sent on to signing after onClose. isBinding locks
 * the bank picker, the agreement and resubmission meanwhile, and the mounted ref is checked after
 * awaits so that a closed form is not updated.
 */
import { useEffect, useRef, useState } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { availableBankListProvider, bankListProvider } from '../../../api/wallet/bank-list-notifier';
import { BindAccountData } from '../../../api/wallet/bank-model';
import { errorText } from '../../../api/common/error-text';
import { AppLogger } from '../../../core/logging/app-logger';
import { GlobalContext } from '../../../core/routing/global-context';
import { useContainer, useProvider } from '../../../core/state/react';
import { AppToast } from '../../../ui/toast/app-toast';
import { filterDigits } from '../../../ui/utils/digits-input';
import { AuthSignUtils } from '../certification/auth-sign-utils';
import { delay } from '../certification/certification-timing';
import { SelectBankDialog } from '../components/select-bank-dialog';
import { WithdrawalStatementDialog } from '../components/withdrawal-statement-dialog';
import { validateBindForm } from './bind-account-rules';

/** What the form starts with (a saved draft, or blanks) and what a bind hands on. */
export interface BindAccountFormStart {
  bankCode: string;
  bankName: string | null;
  cardNumber: string;
  phoneNumber: string;
  realName: string;
  idCardNumber: string;
  /**
   * A bind counts as successful only when this resolves to exactly true; false, null, undefined or
   * a missing callback leave the form open.
   */
  onBind?: (data: BindAccountData) => Promise<boolean | undefined | null>;
}

const failure = (message: string) => AppToast.show(message, { success: false, showIcon: true });

/** Signing after a bind runs from the app root: the sheet has closed by then. */
async function handleContractSigningAfterBind(): Promise<void> {
  await delay(300);
  const root = GlobalContext.getRootContext();
  if (!root) {
    AppLogger.e('无法获取全局 context');
    return;
  }
  // A getter, so that signing code reading mounted after an await sees the present state. It turns
  // false once the root context is no longer the one captured here.
  const context = { get mounted() { return GlobalContext.getRootContext() === root; } };
  try {
    if (await AuthSignUtils.getContractResultWithContainer(context, root.container)) {
      await root.container.read(bankListProvider.notifier).refresh();
      await root.container.read(userProvider.notifier).refreshUserInfo();
    }
  } catch (error) {
    AppLogger.e(`合同签署异常: ${errorText(error)}`);
    if (context.mounted) failure(`合同签署失败: ${errorText(error)}`);
  }
}

/**
 * The bind-account form: its fields (kept to their rules), the agreement, the bank picker, and the bind
 * itself: the statement first, then the bind (with the real-name application for an uncertified user)
 * and, for an unsigned contract, the signing once the sheet has closed.
 */
export function useBindAccountForm(start: BindAccountFormStart, onClose: (bound?: boolean) => void) {
  const container = useContainer();
  const user = useProvider(userProvider.state).user;
  const certified = user?.authStatus === 'SIGNED' || user?.authStatus === 'SIGNING';
  const [bank, setBank] = useState<{ name: string | null; code: string }>({ name: start.bankName, code: start.bankCode });
  const [cardNumber, setCardNumber] = useState(start.cardNumber);
  const [phoneNumber, setPhoneNumber] = useState(start.phoneNumber);
  const [realName, setRealName] = useState(start.realName);
  const [idCardNumber, setIdCardNumber] = useState(start.idCardNumber);
  const [agreed, setAgreed] = useState(false);
  const [isBinding, setBinding] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development; the ref would otherwise stay false on a live form.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = { get mounted() { return mounted.current; } };

  // Tests only that the fields are filled in and agreed to; validateBindForm applies the form's
  // rules on submission.
  const canBind =
    !isBinding &&
    !!bank.name?.trim() &&
    cardNumber.trim() !== '' &&
    phoneNumber.trim() !== '' &&
    agreed &&
    (certified || (realName.trim() !== '' && idCardNumber.trim() !== ''));

  const selectBank = () => {
    if (isBinding) return;
    // The picker's preselected code is looked up by bank name in the loaded catalogue, not taken
    // from bank.code. It is null while the catalogue has no data or no bank has that name.
    const catalogue = container.read(availableBankListProvider);
    const code =
      bank.name && catalogue.status === 'data' ? (catalogue.value?.find((b) => b.bankName === bank.name)?.code ?? null) : null;
    SelectBankDialog.show((picked) => setBank({ name: picked.bankName ?? null, code: picked.code ?? '' }), code);
  };

  const executeBind = async (data: BindAccountData): Promise<boolean> => {
    try {
      return (await start.onBind?.(data)) === true;
    } catch (error) {
      if (mounted.current) failure(`绑定失败: ${errorText(error)}`);
      return false;
    }
  };

  const startRealNameAuth = async (name: string, id: string): Promise<boolean> => {
    try {
      const closedItself = await AuthSignUtils.getAuthResult(context, container, name, id);
      if (!mounted.current) return false;
      if (closedItself) {
        void container.read(userProvider.notifier).refreshUserInfo();
        return true;
      }
      failure('实名认证申请失败，请稍后重试');
      return false;
    } catch (error) {
      if (mounted.current) {
        AppLogger.e(`实名认证异常: ${errorText(error)}`);
        failure(`实名认证申请失败: ${errorText(error)}`);
      }
      return false;
    }
  };

  const bindAccount = () => {
    if (isBinding) return;
    // Reads the user afresh, since certification may have changed after the last render. The
    // result is fixed for this whole submission: it governs validation, which identity fields are
    // sent and which branch runs.
    const nowCertified = certified || ['SIGNED', 'SIGNING'].includes(container.read(userProvider.state).user?.authStatus ?? '');
    const error = validateBindForm(
      { agreed, bankName: bank.name, cardNumber, phoneNumber, realName, idCardNumber },
      nowCertified,
    );
    if (error) {
      failure(error);
      return;
    }
    // Nothing is sent and isBinding stays false until this callback runs. It uses the field values
    // captured when bindAccount was called.
    WithdrawalStatementDialog.show(() => {
      const data = new BindAccountData({
        bankName: bank.name,
        bankCode: bank.code,
        cardNumber: cardNumber.trim(),
        phoneNumber: phoneNumber.trim(),
        realName: nowCertified ? null : realName.trim(),
        idCardNumber: nowCertified ? null : idCardNumber.trim(),
        agreedToTerms: agreed,
      });
      setBinding(true);
      void (async () => {
        if (!nowCertified) {
          // Both start together, and both turn a thrown error into false, so one failing does not
          // cut the other short. Only the bind's result decides whether the form closes; the
          // application reports its own failure by toast.
          const [bound] = await Promise.all([executeBind(data), startRealNameAuth(realName.trim(), idCardNumber.trim())]);
          if (!mounted.current) return;
          if (bound) onClose(true);
          else setBinding(false);
          return;
        }
        const bound = await executeBind(data);
        if (!mounted.current) return;
        if (!bound) {
          setBinding(false);
          return;
        }
        // The status is read before closing and signing starts after it, unawaited, because it
        // works from the root container and not from this form. A missing signStatus starts no
        // signing.
        const signStatus = container.read(userProvider.state).user?.signStatus;
        onClose(true);
        if (signStatus && signStatus !== 'SIGNED') void handleContractSigningAfterBind();
      })();
    });
  };

  return {
    certified,
    bank,
    cardNumber,
    phoneNumber,
    realName,
    idCardNumber,
    agreed,
    isBinding,
    canBind,
    setCardNumber: (v: string) => setCardNumber(filterDigits(v, { maxLength: 19 })),
    setPhoneNumber: (v: string) => setPhoneNumber(filterDigits(v, { maxLength: 11, dropCountryCode: true })),
    setRealName: (v: string) => setRealName(v.slice(0, 20)),
    // Other characters are stripped before the cut, so separators do not use up the 18 places:
    // "12-34x" becomes "1234x".
    setIdCardNumber: (v: string) => setIdCardNumber(v.replace(/[^0-9Xx]/g, '').slice(0, 18)),
    toggleAgreed: () => !isBinding && setAgreed((a) => !a),
    selectBank,
    bindAccount,
  };
}
