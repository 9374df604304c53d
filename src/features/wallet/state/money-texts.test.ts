/*
 * Pins the yuan texts of the wallet page and the detail page side by side: they differ in the
 * space after the sign, and only the wallet text can be hidden.
 */
import { describe, expect, it } from 'vitest';
import { detailMoneyText, walletMoneyText } from './money-texts';

describe('money texts', () => {
  // -0.001 rounds to "-0.00", whose minus sign is then dropped; -3 keeps its own.
  it.each([
    [1234.5, false, '￥1234.50', '￥ 1234.50'],
    [null, false, '￥0.00', '￥ 0.00'],
    [0.001, false, '￥0.00', '￥ 0.00'],
    [-0.001, false, '￥0.00', '￥ 0.00'],
    [-3, false, '￥-3.00', '￥ -3.00'],
    [98765432.1, false, '￥98765432.10', '￥ 98765432.10'],
    [12, true, '****', '￥ 12.00'],
    // Rounded, not cut: 0.29 is 0.28999… in binary.
    [0.29, false, '￥0.29', '￥ 0.29'],
    [0.125, false, '￥0.13', '￥ 0.13'],
    [undefined, false, '￥0.00', '￥ 0.00'],
    [Number.NaN, false, '￥0.00', '￥ 0.00'],
    [Number.POSITIVE_INFINITY, false, '￥0.00', '￥ 0.00'],
  ])('%s (hidden %s): wallet %s, detail %s', (amount, hidden, wallet, detail) => {
    expect([walletMoneyText(amount, hidden), detailMoneyText(amount)]).toEqual([wallet, detail]);
  });
});
