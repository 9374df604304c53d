/*
 * Pins the bank lookups, the account badge and the masking of card numbers, with most weight on
 * inputs that fall through to a default.
 */
import { describe, expect, it } from 'vitest';
import { AccountCardWidget } from '../components/account-card-widget';
import { BankUtils } from './bank-utils';

describe('BankUtils', () => {
  // Codes match exactly, so 'czb' misses where 'CZB' hits, and null or an empty code reads as the
  // other bank.
  it.each([
    ['CZB', '浙商银行'],
    ['BOCOM', '交通银行'],
    ['ALIPAY', '支付宝'],
    ['czb', '其他银行'],
    ['', '其他银行'],
    ['OTHER', '其他银行'],
    ['BCM', '其他银行'],
    [null, '其他银行'],
  ])('getBankName(%s) is %s', (code, name) => {
    expect(BankUtils.getBankName(code)).toBe(name);
  });

  // '招商银行' finds a head by name but no background. '浦发银行' finds neither, because the table holds
  // that bank under its longer name.
  it.each([
    ['CMB', 'assets/images/bank/bank_zhaoshang_head.png', 'assets/images/bank/bank_zhaoshang_bg.png'],
    ['招商银行', 'assets/images/bank/bank_zhaoshang_head.png', 'assets/images/bank/bank_other_bg.png'],
    ['浦发银行', 'assets/images/bank/bank_other_head.png', 'assets/images/bank/bank_other_bg.png'],
    ['PSBC', 'assets/images/bank/bank_youzheng_head.png', 'assets/images/bank/bank_youzheng_bg.png'],
    ['', 'assets/images/bank/bank_other_head.png', 'assets/images/bank/bank_other_bg.png'],
  ])('%s: head by code or name, background by code only', (key, head, background) => {
    expect([BankUtils.getBankHead(key), BankUtils.getBankBackground(key)]).toEqual([head, background]);
  });

  // The real-name word is judged first, so 'UNSIGNED' hides a contract still being signed. An
  // unknown word there, such as 'PENDING', lets the contract word decide.
  it.each([
    ['SIGNED', 'SIGNED', ''],
    ['SIGNED', '', '合同未签署!'],
    ['SIGNED', 'UNSIGNED', '合同未签署!'],
    ['SIGNED', 'SIGNING', '合同签署中...'],
    ['SIGNED', 'SIGN_FAILED', '合同签署失败!'],
    ['SIGNED', 'WHATEVER', ''],
    ['', 'SIGNED', '未实名认证'],
    ['UNSIGNED', 'SIGNING', '未实名认证'],
    ['SIGNING', 'SIGNED', '实名认证中...'],
    ['FAILED', 'SIGNED', '实名失败!'],
    // Words are compared exactly: lower case matches no row of its own.
    ['signed', 'signed', ''],
    ['PENDING', 'SIGNING', '合同签署中...'],
  ])('getRankState(%s, %s) = "%s"', (auth, sign, badge) => {
    expect(new BankUtils().getRankState(auth, sign)).toBe(badge);
  });
});

describe('AccountCardWidget.maskAccountNumber', () => {
  // Spaces go before the last four digits are taken, so '56 78' at the end still gives 5678.
  // Shorter numbers show whole, and an empty one leaves just the mask.
  it.each([
    ['6225 8800 1234 5678', '**** **** **** **** 5678'],
    ['6222021001128848123', '**** **** **** **** 8123'],
    ['123', '**** **** **** **** 123'],
    ['1234', '**** **** **** **** 1234'],
    ['6225 8800 1234 56 78', '**** **** **** **** 5678'],
    [' 12 3 ', '**** **** **** **** 123'],
    ['', '**** **** **** ****'],
    [null, '**** **** **** ****'],
  ])('%s → %s', (number, masked) => {
    expect(AccountCardWidget.maskAccountNumber(number)).toBe(masked);
  });
});
