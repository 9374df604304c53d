import { userProvider } from '../../../api/user/user-notifier';
import { BindAccountData } from '../../../api/wallet/bank-model';
import { preferencesManagerProvider } from '../../../api/providers/preferences-manager-provider';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { AppToast } from '../../../ui/toast/app-toast';
import { BindAccountDialog } from './bind-account-dialog';

const CARD = /^\d{16,19}$/;
const PHONE = /^1[3-9]\d{9}$/;
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** The form as it stands when the bind button is tapped. */
export interface BindFormInput {
  agreed: boolean;
  bankName: string | null;
  cardNumber: string;
  phoneNumber: string;
  realName: string;
  idCardNumber: string;
}

/** The form's own checks, in order; the first failing one's text. */
export function validateBindForm(input: BindFormInput, certified: boolean): string | null {
  const card = input.cardNumber.trim();
  const phone = input.phoneNumber.trim();
  const id = input.idCardNumber.trim();
  if (!input.agreed) return '请先同意相关协议';
  if (!input.bankName) return '请先选择银行卡';
  if (!card) return '请先输入银行卡号';
  if (card.length < 16 || card.length > 19 || !CARD.test(card)) return '银行卡号格式不正确';
  if (!phone) return '请先输入手机号码';
  if (!PHONE.test(phone)) return '手机号码格式不正确';
  if (!certified) {
    if (!input.realName.trim()) return '请先输入真实姓名';
    if (!id) return '请先输入身份证号码';
    if (!ID_CARD.test(id)) return '身份证号码格式不正确';
  }
  return null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const BindAccountHelper = {
  /** Certified for the form: real name signed or being signed. */
  isUserAuthenticated(authStatus: string | null | undefined): boolean {
    return authStatus === 'SIGNED' || authStatus === 'SIGNING';
  },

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
        if (draftEnabled) {
          preferences.saveBankMessage(data.toJson()).catch((e: unknown) => AppLogger.e('保存银行卡临时信息失败', e));
        }
        return options.onBind(data);
      },
    });
    if (result === true) options.onSuccess();
    return result;
  },
};
