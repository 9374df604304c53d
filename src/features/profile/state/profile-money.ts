import { shortestDecimal } from '../../../ui/utils/decimal-text';
import { HIDDEN_AMOUNT } from '../../../ui/utils/formatters';

/** The narrow yen sign (U+00A5) the profile's amounts carry. */
export const PROFILE_CURRENCY = '\u00a5';
export const ABSENT_AMOUNT = '--';

/** An amount of the assets card: "****" while hidden, "--" when absent, else the shortest decimal. */
export function profileAmountText(amount: number | null | undefined, hidden: boolean): string {
  if (hidden) return HIDDEN_AMOUNT;
  if (amount == null || !Number.isFinite(amount)) return ABSENT_AMOUNT;
  return shortestDecimal(amount);
}

/** The sign before an amount; none while amounts are hidden. */
export function profileCurrencySign(hidden: boolean): string {
  return hidden ? '' : PROFILE_CURRENCY;
}

export interface AdaptiveSizeInput {
  /** Logical screen width in pixels. */
  screenWidth: number;
  fontSize: number;
  minFontSize: number;
  /** Width of the text laid out on one line at `fontSize`. */
  textWidth: number;
  /** Design units to pixels. */
  unit: (designUnits: number) => number;
}

/** The total's font size: shrunk in proportion to fit the room left beside the sign and arrow. */
export function adaptiveFontSize({ screenWidth, fontSize, minFontSize, textWidth, unit }: AdaptiveSizeInput): number {
  const room = screenWidth * 0.6 - fontSize * 0.8 - unit(16 + 10 + 2 * 16);
  if (room <= 0 || textWidth <= room) return fontSize;
  return Math.min(fontSize, Math.max(minFontSize, (room / textWidth) * fontSize));
}
