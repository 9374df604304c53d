/*
 * Checks money texts: formatMoney for bare amounts, moneyText for amounts with a sign, optional
 * grouping and hiding.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

describe('Formatters.formatMoney', () => {
  // Rounding can add a group, as 999.995 becomes 1,000.00. -0.001 rounds to zero and must lose its
  // minus sign.
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
    [-12, '-12.00'],
    [1234.5, '1,234.50'],
    [999.995, '1,000.00'],
    [0.005, '0.01'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
  ])('%o → %j', (amount, expected) => {
    expect(Formatters.formatMoney(amount)).toBe(expected);
  });
});

describe('Formatters.moneyText', () => {
  // Hiding is decided before the amount is looked at, so null also reads "****".
  it.each([
    [1234.5, {}, '￥1,234.50'],
    [null, {}, '￥0.00'],
    [1234.5, { grouping: false }, '￥1234.50'],
    [1234.5, { sign: '¥' }, '¥1,234.50'],
    [0, { sign: '￥ ', grouping: false }, '￥ 0.00'],
    [1234.5, { hidden: true }, '****'],
    [null, { hidden: true }, '****'],
  ])('%o with %o → %j', (amount, options, expected) => {
    expect(Formatters.moneyText(amount, options)).toBe(expected);
  });
});
