import { HIDDEN_AMOUNT } from '../../../ui/utils/formatters';

/** Two decimals, no grouping; an absent amount is 0. A value that only rounds to zero shows 0.00. */
export function plainTwoDecimals(amount: number | null | undefined): string {
  const value = amount == null || !Number.isFinite(amount) ? 0 : amount;
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The wallet page's amount: the sign and its digits apart (they are drawn at different sizes), or "****". */
export function walletMoneyParts(
  amount: number | null | undefined,
  hidden: boolean,
): { sign: string; digits: string } | null {
  return hidden ? null : { sign: '￥', digits: plainTwoDecimals(amount) };
}

/** The wallet page's amount as one text: "￥1234.50", or "****". */
export function walletMoneyText(amount: number | null | undefined, hidden: boolean): string {
  const parts = walletMoneyParts(amount, hidden);
  return parts ? `${parts.sign}${parts.digits}` : HIDDEN_AMOUNT;
}

/** The transaction detail's amount: "￥ " and two decimals. */
export function detailMoneyText(amount: number | null | undefined): string {
  return `￥ ${plainTwoDecimals(amount)}`;
}
