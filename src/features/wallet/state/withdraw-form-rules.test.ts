/*
 * Pins the rules of the withdrawal form: which balance counts, how an amount text is judged, which
 * check refuses first, and how accounts are picked and labelled. Most cases sit in tables and call
 * the functions directly with built accounts and balances, without a page or container. The submit
 * cases chain two rules, feeding the result of `amountFlags` into `validateWithdrawInput`. The one
 * shared state is the process-wide minimum, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import { AsyncValue } from '../../../core/state/async-value';
import { resetRegisteredState } from '../../../platform/state-resets';
import { buildBank } from '../../../testing/fake-wallet-repository';
import {
  amountFlags,
  currentWithdrawBalance,
  resolveAccountType,
  sameFlags,
  formatAccountDisplayText,
  getWithdrawParams,
  pendingStatusToast,
  pickDefaultBankFromList,
  toBankAccountItem,
  validateWithdrawInput,
  WithdrawMinimum,
} from './withdraw-form-rules';

// The minimum lives in a module variable, so a limit set by one test would otherwise still apply
// in the next.
afterEach(() => WithdrawMinimum.reset());

describe('currentWithdrawBalance', () => {
  // The two wallets hold different figures, and the opening figure 817.09 differs from both, so a
  // result shows which source it came from. In the last row the balance has loaded but holds no
  // creation figure, and it still falls back to 817.09.
  const wallets = new WalletBalance({ creationBalance: 807.09, teamBalance: 55.5 });
  it.each([
    ['the creation wallet of a loaded balance', AsyncValue.data(wallets), AssetDetailsType.task, 807.09],
    ['the team wallet of a loaded balance', AsyncValue.data(wallets), AssetDetailsType.team, 55.5],
    ['the last balance while a reload runs', AsyncValue.loading(AsyncValue.data(wallets)), AssetDetailsType.task, 807.09],
    ['the last balance after a reload failed', AsyncValue.error(new Error('x'), AsyncValue.data(wallets)), AssetDetailsType.task, 807.09],
    ['the opening figure before any balance', AsyncValue.loading<WalletBalance>(), AssetDetailsType.task, 817.09],
    ['the opening figure when the first load failed', AsyncValue.error<WalletBalance>(new Error('x')), AssetDetailsType.task, 817.09],
    ['the opening figure when the wallet has no figure', AsyncValue.data(new WalletBalance({ teamBalance: 1 })), AssetDetailsType.task, 817.09],
  ])('%s', (_name, live, type, expected) => {
    expect(currentWithdrawBalance(live, type, 817.09)).toBe(expected);
  });
});

describe('amountFlags', () => {
  // Columns are text, minimum, balance, then the flags valid, meets minimum, exceeds balance,
  // finer than a fen. The flags are independent: 7 with minimum 10 and balance 5 is valid, too
  // small and too large at once. A null balance is never exceeded. "0x10" is refused by the
  // decimal pattern, although `Number` would read it as 16, while "1e2" passes as 100.
  it.each([
    ['', 10, 100, [false, false, false, false]],
    ['abc', 10, 100, [false, false, false, false]],
    ['0', 10, 100, [false, false, false, false]],
    ['  50 ', 10, 100, [true, true, false, false]],
    ['7', 10, 5, [true, false, true, false]],
    ['100', 10, 100, [true, true, false, false]],
    ['100.01', 10, 100, [true, true, true, false]],
    ['12', 10, null, [true, true, false, false]],
    ['0x10', 1, 100, [false, false, false, false]],
    ['-5', 1, 100, [false, false, false, false]],
    ['+5', 1, 100, [true, true, false, false]],
    ['.55', 0.5, 100, [true, true, false, false]],
    ['10', 10, 100, [true, true, false, false]],
    ['1e2', 1, 100, [true, true, false, false]],
    ['1e+2', 1, 100, [true, true, false, false]],
    ['1e10', 1, 100, [true, true, true, false]],
    // Text that is no number meets no minimum and exceeds no balance, whatever they are.
    ['abc', 0, -5, [false, false, false, false]],
    // To the fen or refused: a third decimal is never rounded into a fen the user did not type.
    ['12.345', 1, 100, [true, true, false, true]],
    ['12.349', 1, 100, [true, true, false, true]],
    ['0.001', 1, 100, [true, false, false, true]],
    ['1.2345e1', 1, 100, [true, true, false, true]],
    // Whole fen, though 12.35 and 10.29 have no exact binary form; trailing zeros add no fen.
    ['12.35', 1, 100, [true, true, false, false]],
    ['10.29', 1, 100, [true, true, false, false]],
    ['12.3400', 1, 100, [true, true, false, false]],
    ['1.234e1', 1, 100, [true, true, false, false]],
  ] as const)('%j with minimum %d and balance %j', (text, min, balance, [valid, meets, exceeds, finer]) => {
    expect(amountFlags(text, min, balance)).toEqual({ amountValid: valid, meetsMinimum: meets, exceedsBalance: exceeds, finerThanFen: finer });
  });

  it('takes every whole-fen amount from 0.01 to 100.00 as it is', () => {
    // Refused texts are collected and compared once, so a failure lists all of them instead of
    // stopping at the first.
    const refused: string[] = [];
    for (let fen = 1; fen <= 10_000; fen += 1) {
      // Builds the text from whole numbers to keep binary rounding out of the input: 5 gives
      // "0.05", 1234 gives "12.34" and 10000 gives "100.00".
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
      if (amountFlags(text, 0, null).finerThanFen) refused.push(text);
    }
    expect(refused).toEqual([]);
  });

  it('tells flags apart by each of the four', () => {
    // Each later row flips exactly one field of this base, so a comparison that forgot a field
    // would answer true in that field's row.
    const base = { amountValid: true, meetsMinimum: true, exceedsBalance: false, finerThanFen: false };
    expect([
      sameFlags(base, { ...base }),
      sameFlags(base, { ...base, amountValid: false }),
      sameFlags(base, { ...base, meetsMinimum: false }),
      sameFlags(base, { ...base, exceedsBalance: true }),
      sameFlags(base, { ...base, finerThanFen: true }),
    ]).toEqual([true, false, false, false, false]);
  });
});

// The order of the checks is part of the rule: amount, minimum, balance, the text read again,
// decimals, then the account. A case therefore has to pass all the checks before the one it names;
// "12.345" lies between 1 and 100 so that it gets as far as the decimals.
describe('validateWithdrawInput: the first failing check of a submit', () => {
  const account = buildBank('12');
  // Flags and text come from the same string here. The cases about outdated flags call
  // `validateWithdrawInput` directly, because this helper cannot make the two disagree. Passing
  // null for the account keeps null, since a default only replaces undefined.
  const check = (text: string, selected = account as ReturnType<typeof buildBank> | null, min = 1, balance = 100) =>
    validateWithdrawInput(amountFlags(text, min, balance), text, min, selected);

  // The cases are wrapped in functions so that each runs inside its own test. Ids are stricter
  // than amounts: only digits with an optional sign count, after trimming, so "1e3" is refused as
  // an id although an amount may be written that way.
  it.each([
    ['no amount', () => check(''), '请输入提现金额'],
    ['below a minimum of 1, written 1.0', () => check('0.5'), '输入金额不满足最低提现金额￥1.0'],
    ['below a minimum of 88.5', () => check('10', account, 88.5), '输入金额不满足最低提现金额￥88.5'],
    ['above the balance', () => check('101'), '输入金额已超过可以提现资产'],
    ['no account', () => check('10', null), '请选择到账账户'],
    ['an account without id', () => check('10', buildBank('')), '账户信息无效'],
    ['an id that is no integer', () => check('10', buildBank('acc-1')), '账户ID格式错误'],
    ['everything in order', () => check('10'), null],
    ['a padded integer id', () => check('10', buildBank(' 12 ')), null],
    ['a signed integer id', () => check('10', buildBank('+12')), null],
    ['an id in exponent form', () => check('10', buildBank('1e3')), '账户ID格式错误'],
    ['an id in hexadecimal', () => check('10', buildBank('0x10')), '账户ID格式错误'],
    // Flags from an older text than the one submitted: the text itself is read again.
    ['flags that say valid over a text of 0', () => validateWithdrawInput(amountFlags('5', 1, 100), '0', 1, account), '请输入有效的提现金额'],
    ['a third decimal', () => check('12.345'), '提现金额最多保留两位小数'],
    ['flags of an older whole amount over a text with a third decimal', () => validateWithdrawInput(amountFlags('12.34', 1, 100), '12.345', 1, account), '提现金额最多保留两位小数'],
  ])('%s', (_name, run, text) => {
    expect(run()).toBe(text);
  });

  it('builds the parameters from the trimmed amount and the account, "BANK" without a type', () => {
    expect(getWithdrawParams(' 12.5 ', buildBank('42', { accountType: null }))).toEqual({
      amount: 12.5,
      accountId: 42,
      withdrawType: 'BANK',
    });
    // An id that cannot be read, or no account at all, gives null instead of a request with a
    // made-up account id.
    expect(getWithdrawParams('12', buildBank('x'))).toBeNull();
    expect(getWithdrawParams('12', null)).toBeNull();
  });
});

describe('WithdrawMinimum', () => {
  it('starts at 1.0 and keeps the last limit when a later one has none', () => {
    expect(WithdrawMinimum.value).toBe(1);
    // `update` returns the minimum in force after the call, not its argument, which is why null,
    // infinity and NaN all answer 10 below.
    expect(WithdrawMinimum.update(10)).toBe(10);
    expect(WithdrawMinimum.update(null)).toBe(10);
    expect(WithdrawMinimum.value).toBe(10);
    expect([WithdrawMinimum.update(Number.POSITIVE_INFINITY), WithdrawMinimum.update(Number.NaN)]).toEqual([10, 10]);
    WithdrawMinimum.reset();
    expect(WithdrawMinimum.value).toBe(1);
    WithdrawMinimum.update(20);
    // Works without naming the minimum because the rules module registers its reset when it is
    // imported; 20 falls back to 1.
    resetRegisteredState();
    expect(WithdrawMinimum.value).toBe(1);
  });
});

describe('accounts on the form', () => {
  const banks = [buildBank('1'), buildBank('2'), buildBank('3')];

  // The saved id "2" is not the first account, so a match can be told from the fallback, which
  // gives "1".
  it.each([
    ['the saved id', '2', '2'],
    ['a saved id that matches no account', '9', '1'],
    ['no saved id', null, '1'],
    ['an empty saved id', '', '1'],
  ])('the default account for %s', (_name, saved, id) => {
    expect(pickDefaultBankFromList(banks, saved)?.id).toBe(id);
  });

  it('an empty saved id picks the first account, not one without id', () => {
    // An empty saved id skips the search altogether. If it were searched for, it would match the
    // second account here, whose id is empty too.
    expect(pickDefaultBankFromList([buildBank('1'), buildBank('')], '')?.id).toBe('1');
  });

  // Values are trimmed before they are tested, so a blank code counts as missing and the next
  // field is tried.
  it.each([
    ['the code', { bankCode: ' ICBC ' }, 'ICBC'],
    ['a blank code: the account type', { bankCode: ' ', accountType: 'ALIPAY' }, 'ALIPAY'],
    ['no code, no type: the name', { bankCode: null, accountType: null, bankName: '招商银行' }, '招商银行'],
    ['nothing', { bankCode: null, accountType: ' ', bankName: null }, ''],
  ])('catalogue key from %s', (_name, fields, key) => {
    expect(resolveAccountType(buildBank('1', fields))).toBe(key);
  });

  // Rows without an `accountNumber` use the default of `buildBank`, which ends in 5678. A blank
  // name counts as missing, and a number shorter than four characters is shown whole.
  it.each([
    ['name and tail', buildBank('1', { bankName: '招商银行', accountNumber: '6225 8800 1234 5678' }), '招商银行 （5678）'],
    ['no name: the catalogue name of the code', buildBank('1', { bankName: ' ', bankCode: 'ICBC' }), '中国工商银行 （5678）'],
    ['a short number', buildBank('1', { accountNumber: '12' }), '招商银行 （12）'],
    ['no number', buildBank('1', { accountNumber: null }), '招商银行'],
    ['an own name beside the code', buildBank('1', { bankName: '我的工资卡', bankCode: 'ICBC' }), '我的工资卡 （5678）'],
    ['a null name', buildBank('1', { bankName: null, bankCode: 'ICBC' }), '中国工商银行 （5678）'],
  ])('display text: %s', (_name, bank, text) => {
    expect(formatAccountDisplayText(bank)).toBe(text);
  });

  it('turns an account into a picker card, with its badge', () => {
    expect(toBankAccountItem(buildBank('7', { bankName: null, accountNumber: null, authStatus: 'FAILED' }))).toEqual({
      id: '7',
      bankName: '未知银行',
      maskedNumber: '**** **** **** ****',
      backgroundImage: 'assets/images/bank/bank_zhaoshang_bg.png',
      headImage: 'assets/images/bank/bank_zhaoshang_head.png',
      rankState: '实名失败!',
      isSelected: false,
    });
    expect(toBankAccountItem(buildBank('8'))).toMatchObject({ rankState: null, maskedNumber: '**** **** **** **** 5678' });
    // With both words missing, the real-name badge wins; the contract badge appears only once the
    // real name is signed.
    expect([null, 'SIGNED'].map((authStatus) => toBankAccountItem(buildBank('9', { authStatus, signStatus: null })).rankState)).toEqual([
      '未实名认证',
      '合同未签署!',
    ]);
  });

  // The words are compared exactly, so "signing" gives no toast. When both are in progress, the
  // real name is reported first.
  it.each([
    ['real name being certified', { authStatus: 'SIGNING', signStatus: 'SIGNING' }, '实名认证中'],
    ['contract being signed', { signStatus: 'SIGNING' }, '签署合同中'],
    ['words in another case', { authStatus: 'signing' }, null],
    ['both signed', {}, null],
  ])('pending toast: %s', (_name, fields, toast) => {
    expect(pendingStatusToast(buildBank('1', fields))).toBe(toast);
  });

  it('pending toast: none without an account', () => {
    expect([pendingStatusToast(null), pendingStatusToast(undefined)]).toEqual([null, null]);
  });
});
