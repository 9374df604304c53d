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
