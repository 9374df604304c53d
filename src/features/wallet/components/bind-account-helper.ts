/*
 * Runs the bank account binding form from draft to outcome. When drafts are enabled, a stored one
 * is read first and prefills the dialog. Submitted data is validated before it reaches the
 * caller's bind callback, and valid data is stored as the next draft on the way. Whether real name
 * and ID number are required depends on the user's status when the form opens.
 */
import { userProvider } from '../../../api/user/user-notifier';
import { BindAccountData } from '../../../api/wallet/bank-model';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { AppToast } from '../../../ui/toast/app-toast';
import { BindAccountDialog } from './bind-account-dialog';


const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const BindAccountHelper = {
  /** Certified for the form: real name signed or being signed. */
  isUserAuthenticated(authStatus: string | null | undefined): boolean {
    return authStatus === 'SIGNED' || authStatus === 'SIGNING';
  },

  // Answers the message for the first missing field, or null when the data may be submitted: with
  // bank and card filled but no phone it is "请输入手机号". Name and ID number are demanded only when
  // `authenticated` is false.
  validateBindAccountData(data: BindAccountData, authenticated: boolean): string | null {
    if (!data.bankName) return '请选择银行';
    if (!data.cardNumber) return '请输入银行卡号';
    if (!data.phoneNumber) return '请输入手机号';
    if (!authenticated) {
      if (!data.realName) return '请输入真实姓名';
      if (!data.idCardNumber) return '请输入身份证号';
    }
    return null;
  },

  /**
   * Opens the bind form (prefilled from the draft when enabled) and answers its result; the success
   * callback runs after a bind.
   */
  async showBindAccountDialog(options: {
    container: ProviderContainer;
    onBind: (data: BindAccountData) => Promise<boolean>;
    onSuccess: () => void;
    draftEnabled: boolean;
  }): Promise<boolean | undefined> {
    const { container, draftEnabled } = options;
    const preferences = container.read(preferencesManagerProvider);
    const draft = draftEnabled ? await preferences.getBankMessage() : null;
    const authenticated = BindAccountHelper.isUserAuthenticated(container.read(userProvider.state).user?.authStatus);
    const result = await BindAccountDialog.show({
      bankName: typeof draft?.bankName === 'string' ? draft.bankName : null,
      bankCode: text(draft?.bankCode),
      cardNumber: text(draft?.cardNumber),
      phoneNumber: text(draft?.phoneNumber),
      realName: text(draft?.realName),
      idCardNumber: text(draft?.idCardNumber),
      onBind: async (data) => {
        const error = BindAccountHelper.validateBindAccountData(data, authenticated);
        if (error) {
          AppToast.show(error, { success: false, showIcon: true });
          return false;
        }
        // Not awaited: a failed save is only logged, and the bind goes ahead meanwhile.
        if (draftEnabled) {
          preferences.saveBankMessage(data.toJson()).catch((e: unknown) => AppLogger.e('保存银行卡临时信息失败', e));
        }
        return options.onBind(data);
      },
    });
    // Only an exact true counts as bound; false or undefined skips the callback.
    if (result === true) options.onSuccess();
    return result;
  },
};
