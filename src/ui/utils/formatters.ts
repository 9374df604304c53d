import { formatDateTime } from './date-texts';

const grouped = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

const plain = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: 'negative',
});

/** What screens show in place of every amount while amounts are hidden. */
export const HIDDEN_AMOUNT = '****';

export interface MoneyTextOptions {
  /** The hide-amount switch is on. */
  hidden?: boolean;
  /** Currency sign in front; screens use "￥", "¥" or "￥ ". */
  sign?: string;
  /** Thousands grouping ("#,##0.00") or plain two decimals. */
  grouping?: boolean;
}

export const Formatters = {
  /** "#,##0.00"; an absent amount reads 0.00. A value that only rounds to zero never shows "-0.00". */
  formatMoney(amount: number | null | undefined): string {
    if (amount == null || !Number.isFinite(amount)) return '0.00';
    return grouped.format(amount);
  },

  /** An amount as a screen shows it: sign and two decimals, or "****" while hidden. */
  moneyText(amount: number | null | undefined, { hidden = false, sign = '￥', grouping = true }: MoneyTextOptions = {}) {
    if (hidden) return HIDDEN_AMOUNT;
    const value = amount == null || !Number.isFinite(amount) ? 0 : amount;
    return `${sign}${grouping ? grouped.format(value) : plain.format(value)}`;
  },

  /** "yyyy-MM-dd HH:mm:ss" */
  formatDateTime,
};
