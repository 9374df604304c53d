import type { BankListModel } from '../../../api/wallet/bank-model';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import type { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import type { AsyncValue } from '../../../core/state/async-value';
import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { AccountCardWidget } from '../components/account-card-widget';
import { BankUtils } from '../bank/bank-utils';
import type { BankAccountItem } from './bank-account-item';
import { registerStateReset } from '../../../platform/state-resets';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a trimmed amount text reads as, or null. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The warning of an amount finer than a fen, which is refused rather than rounded. */
export const FINER_THAN_FEN_TEXT = '提现金额最多保留两位小数';

/** Whether an amount is a whole number of fen: 12.34 is, 12.345 is not (however the binary form rounds). */
export function isWholeFen(n: number): boolean {
  return Math.round(n * 100) / 100 === n;
}

export interface AmountFlags {
  readonly amountValid: boolean;
  readonly meetsMinimum: boolean;
  readonly exceedsBalance: boolean;
  /** The number has more than two decimals. */
  readonly finerThanFen: boolean;
}

export function amountFlags(text: string, minimum: number, balance: number | null): AmountFlags {
  const n = readAmount(text);
  return {
    amountValid: n !== null && n > 0,
    meetsMinimum: n !== null && n >= minimum,
    exceedsBalance: n !== null && balance !== null && n > balance,
    finerThanFen: n !== null && !isWholeFen(n),
  };
}

/** What one wallet holds to withdraw, as the balance gives it. */
export function withdrawableBalance(balance: WalletBalance, type: AssetDetailsType): number | null {
  return type === AssetDetailsType.team ? balance.teamBalance : balance.creationBalance;
}

/**
 * The form's balance: the wallet's latest known figure (the last one while a reload runs or after it
 * failed), else the figure the form was opened with. A withdrawal reloads the balance, so the form shows
 * what is left when it is shown again.
 */
export function currentWithdrawBalance(live: AsyncValue<WalletBalance>, type: AssetDetailsType, opened: number | null): number | null {
  const known = live.hasValue && live.value ? withdrawableBalance(live.value, type) : null;
  return known ?? opened;
}

export function sameFlags(a: AmountFlags, b: AmountFlags): boolean {
  return (
    a.amountValid === b.amountValid &&
    a.meetsMinimum === b.meetsMinimum &&
    a.exceedsBalance === b.exceedsBalance &&
    a.finerThanFen === b.finerThanFen
  );
}

/** Before any limit has arrived in the process. */
export const DEFAULT_MIN_WITHDRAW_AMOUNT = 1.0;
let minimum = DEFAULT_MIN_WITHDRAW_AMOUNT;

/** The minimum amount, one for the whole process: the last limit's, kept when a later limit has none. */
export const WithdrawMinimum = {
  get value(): number {
    return minimum;
  },
  update(limitMinimum: number | null | undefined): number {
    if (typeof limitMinimum === 'number' && Number.isFinite(limitMinimum)) minimum = limitMinimum;
    return minimum;
  },
  /** Tests. */
  reset(): void {
    minimum = DEFAULT_MIN_WITHDRAW_AMOUNT;
  },
};

/** The last used account when it is still there, else the first. */
export function pickDefaultBankFromList(banks: readonly BankListModel[], lastId: string | null): BankListModel | null {
  if (lastId) {
    const last = banks.find((b) => b.id === lastId);
    if (last) return last;
  }
  return banks[0] ?? null;
}

/** The bank catalogue key of an account: the first non-empty of code, account type and name. */
export function resolveAccountType(bank: BankListModel): string {
  for (const v of [bank.bankCode, bank.accountType, bank.bankName]) {
    const t = (v ?? '').trim();
    if (t) return t;
  }
  return '';
}

/** "招商银行 （5678）": the name and the number's last four in full-width parentheses. */
export function formatAccountDisplayText(bank: BankListModel): string {
  const name = (bank.bankName ?? '').trim() || BankUtils.getBankName(resolveAccountType(bank));
  const number = bank.accountNumber ?? '';
  const tail = number.length < 4 ? number : number.slice(-4);
  return tail ? `${name} （${tail}）` : name;
}

const bankUtils = new BankUtils();

export function rankStateOf(bank: BankListModel): string | null {
  return bankUtils.getRankState(bank.authStatus ?? '', bank.signStatus ?? '') || null;
}

/** The picker's card of an account (the form keys its pictures by the account type). */
export function toBankAccountItem(bank: BankListModel): BankAccountItem {
  const key = resolveAccountType(bank);
  return {
    id: bank.id,
    bankName: bank.bankName ?? '未知银行',
    maskedNumber: AccountCardWidget.maskAccountNumber(bank.accountNumber ?? ''),
    backgroundImage: BankUtils.getBankBackground(key),
    headImage: BankUtils.getBankHead(key),
    rankState: rankStateOf(bank),
    isSelected: false,
  };
}

/** The toast of an account still being certified or signed; null when it may be chosen. */
export function pendingStatusToast(bank: BankListModel | null | undefined): string | null {
  if (!bank) return null;
  if (bank.authStatus === 'SIGNING') return '实名认证中';
  if (bank.signStatus === 'SIGNING') return '签署合同中';
  return null;
}

/** The first input check a submit fails, or null. */
export function validateWithdrawInput(
  flags: AmountFlags,
  text: string,
  minimumAmount: number,
  selected: BankListModel | null,
): string | null {
  if (!flags.amountValid) return '请输入提现金额';
  if (!flags.meetsMinimum) return `输入金额不满足最低提现金额￥${shortestDecimal(minimumAmount)}`;
  if (flags.exceedsBalance) return '输入金额已超过可以提现资产';
  const n = readAmount(text) ?? 0;
  if (n <= 0) return '请输入有效的提现金额';
  if (!isWholeFen(n)) return FINER_THAN_FEN_TEXT;
  if (!selected) return '请选择到账账户';
  if (!selected.id) return '账户信息无效';
  if (readAccountId(selected.id) === null) return '账户ID格式错误';
  return null;
}

function readAccountId(id: string): number | null {
  const t = id.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export interface WithdrawRequestParams {
  amount: number;
  accountId: number;
  withdrawType: string;
}

export function getWithdrawParams(text: string, selected: BankListModel | null): WithdrawRequestParams | null {
  const accountId = readAccountId(selected?.id ?? '');
  if (accountId === null || !selected) return null;
  return { amount: readAmount(text) ?? 0, accountId, withdrawType: selected.accountType ?? 'BANK' };
}

registerStateReset(() => WithdrawMinimum.reset());
