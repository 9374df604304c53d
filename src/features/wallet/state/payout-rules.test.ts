/*
 * Gathers the small decision rules of the payout screens: form checks, the real-name button,
 * account badges and withdrawal progress. Most run as tables in which one input changes per row,
 * so a failing row names the rule that moved. The badge and progress tests chain two functions,
 * feeding the text one produces into the next, because the second decides by that wording.
 */
import { describe, expect, it } from 'vitest';
import { BindAccountData } from '../../../api/wallet/bank-model';
import { WithdrawStatusModel } from '../../../api/wallet/withdraw-model';
import { BankUtils } from '../bank/bank-utils';
import { isValidIdNumber } from '../certification/real-name-dialog';
import { ACCOUNT_PAGE_CARD_THEME, PICKER_CARD_THEME, rankBadgeColours } from '../components/bank-account-card';
import { BindAccountHelper } from '../components/bind-account-helper';
import { validateBindForm, type BindFormInput } from './bind-account-rules';
import { activeStep, buildWithdrawProgressViewModel, dashCount, isWithdrawFail } from './withdraw-progress-view-model';

describe('the bind form checks', () => {
  // Passes every check, so the text a row below expects can come only from the field that row
  // changes.
  const ok: BindFormInput = {
    agreed: true,
    bankName: '招商银行',
    cardNumber: '6225880123456789',
    phoneNumber: '13912345678',
    realName: '林青柠',
    idCardNumber: '11010119950612302X',
  };
  // The values are trimmed before the patterns run, so padding is accepted but a stray letter at
  // either end is not. In 110101199513123021 the digits after the year 1995 are 13, which fails
  // the month range. The last character is matched as a digit or X only: the same first 17 digits
  // pass with X and with 1. Certified users skip the three identity checks.
  it.each([
    ['everything filled', {}, false, null],
    ['no tick', { agreed: false }, false, '请先同意相关协议'],
    ['no bank', { bankName: null }, false, '请先选择银行卡'],
    ['no card', { cardNumber: ' ' }, false, '请先输入银行卡号'],
    ['15 digits', { cardNumber: '622588012345678' }, false, '银行卡号格式不正确'],
    ['16 digits', { cardNumber: '6225880123456789' }, false, null],
    ['19 digits', { cardNumber: '6225880123456789012' }, false, null],
    ['no phone', { phoneNumber: '' }, false, '请先输入手机号码'],
    ['second digit 2', { phoneNumber: '12912345678' }, false, '手机号码格式不正确'],
    ['no name', { realName: ' ' }, false, '请先输入真实姓名'],
    ['no identity number', { idCardNumber: '' }, false, '请先输入身份证号码'],
    ['month 13', { idCardNumber: '110101199513123021' }, false, '身份证号码格式不正确'],
    ['lower-case x', { idCardNumber: '11010119950612302x' }, false, null],
    ['certified: no identity asked', { realName: '', idCardNumber: '' }, true, null],
    ['a letter after 16 digits', { cardNumber: '6225880123456789X' }, false, '银行卡号格式不正确'],
    ['a letter before 16 digits', { cardNumber: 'X6225880123456789' }, false, '银行卡号格式不正确'],
    ['a letter before the phone', { phoneNumber: 'a13912345678' }, false, '手机号码格式不正确'],
    ['12 digits of phone', { phoneNumber: '139123456789' }, false, '手机号码格式不正确'],
    ['padded phone and identity number', { phoneNumber: ' 13912345678 ', idCardNumber: ' 11010119950612302X ' }, false, null],
    ['an identity number ending in a digit', { idCardNumber: '110101199506123021' }, false, null],
    ['day 00', { idCardNumber: '110101199506003021' }, false, '身份证号码格式不正确'],
    ['day 32', { idCardNumber: '110101199506323021' }, false, '身份证号码格式不正确'],
    ['a digit after the identity number', { idCardNumber: '11010119950612302X1' }, false, '身份证号码格式不正确'],
    ['a letter before the identity number', { idCardNumber: 'a11010119950612302X' }, false, '身份证号码格式不正确'],
  ] as const)('%s', (_name, change, certified, text) => {
    expect(validateBindForm({ ...ok, ...change }, certified)).toBe(text);
  });

  // This validator words its messages differently from `validateBindForm`, so the two sets of
  // texts can't be swapped.
  it.each([
    ['no bank name', { bankName: null }, true, '请选择银行'],
    ['no card', { cardNumber: '' }, true, '请输入银行卡号'],
    ['no phone', { phoneNumber: '' }, true, '请输入手机号'],
    ['not certified, no name', { realName: null }, false, '请输入真实姓名'],
    ['not certified, no number', { idCardNumber: '' }, false, '请输入身份证号'],
    ['certified without identity', { realName: null, idCardNumber: null }, true, null],
  ] as const)('validateBindAccountData: %s', (_name, change, certified, text) => {
    // `change` is spread last so that its null or empty value replaces the valid default.
    const data = new BindAccountData({
      bankName: '招商银行',
      bankCode: 'CMB',
      cardNumber: '6225880123456789',
      phoneNumber: '13912345678',
      realName: '林青柠',
      idCardNumber: '11010119950612302X',
      ...change,
    });
    expect(BindAccountHelper.validateBindAccountData(data, certified)).toBe(text);
  });

  // SIGNING already counts as certified, so a user whose check is still running is treated like a
  // finished one here.
  it.each([
    ['SIGNED', true],
    ['SIGNING', true],
    ['UNSIGNED', false],
    ['FAILED', false],
    [null, false],
  ])('counts %s as certified: %s', (status, certified) => {
    expect(BindAccountHelper.isUserAuthenticated(status)).toBe(certified);
  });
});

describe('the real-name sheet button rule', () => {
  // X is accepted in either case, but only as the eighteenth character.
  it.each([
    ['17 digits and X', '11010119950612302X', true],
    ['17 digits and x', '11010119950612302x', true],
    ['18 digits', '110101199506123021', true],
    ['17 digits', '11010119950612302', false],
    ['X not last', '1101011995061230X2', false],
    ['19 characters', '110101199506123021X', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidIdNumber(text)).toBe(valid);
  });
});

describe('account badges', () => {
  const utils = new BankUtils();
  // Columns: real-name status, contract status, badge text, background, text colour, framed. The
  // contract status shows only once the real name is SIGNED; before that the real-name status
  // picks the text. Both failure texts share the red colours and the frame.
  it.each([
    ['UNSIGNED', 'UNSIGNED', '未实名认证', 0xffeef2ff, 0xff596488, false],
    ['SIGNING', 'UNSIGNED', '实名认证中...', 0xfff5ffee, 0xff58c410, false],
    ['FAILED', 'UNSIGNED', '实名失败!', 0xfffff0f0, 0xffff2727, true],
    ['SIGNED', 'UNSIGNED', '合同未签署!', 0xffeef2ff, 0xff596488, false],
    ['SIGNED', 'SIGNING', '合同签署中...', 0xfff5ffee, 0xff58c410, false],
    ['SIGNED', 'SIGN_FAILED', '合同签署失败!', 0xfffff0f0, 0xffff2727, true],
  ])('%s / %s: %s', (auth, sign, text, background, colour, framed) => {
    expect(utils.getRankState(auth, sign)).toBe(text);
    // The colours are looked up by the badge text itself, so rewording a text in `getRankState`
    // without changing `rankBadgeColours` would lose its colours.
    expect(rankBadgeColours(text, ACCOUNT_PAGE_CARD_THEME)).toEqual({ background, text: colour, framed });
  });

  it('has no badge for both signed, and uses an opaque theme colour for every text', () => {
    expect(utils.getRankState('SIGNED', 'SIGNED')).toBe('');
    // The opaque theme colour replaces only the background; the failure text keeps its red and its
    // frame.
    const opaque = { ...PICKER_CARD_THEME, rankBadgeColor: 0xff222222 };
    expect(rankBadgeColours('实名失败!', opaque)).toEqual({ background: 0xff222222, text: 0xffff2727, framed: true });
    // A text outside the known badges falls back to neutral colours without a frame.
    expect(rankBadgeColours('其他', ACCOUNT_PAGE_CARD_THEME)).toEqual({ background: 0x3325272e, text: 0xffbec0c2, framed: false });
  });
});

describe('the progress view model', () => {
  const record = (fields: Record<string, unknown>) => new WithdrawStatusModel({ withdrawAmountCny: 1234.5, ...fields });
  // Columns: server status, header text, current step, active step, failed. Matching is exact:
  // lower-case "processing" isn't recognised and falls to step 0 with the text 提现中, as REJECTED
  // and null do.
  it.each([
    ['PENDING', '提现中', 1, 1, false],
    ['PROCESSING', '提现中', 1, 1, false],
    ['处理中', '提现中', 1, 1, false],
    ['SUCCESS', '提现成功', 2, 2, false],
    ['SUCCEED', '提现成功', 2, 2, false],
    ['成功', '提现成功', 2, 2, false],
    ['FAILED', '提现失败', 0, 2, true],
    ['失败', '提现失败', 0, 2, true],
    ['processing', '提现中', 0, 0, false],
    ['REJECTED', '提现中', 0, 0, false],
    [null, '提现中', 0, 0, false],
  ])('%s', (status, text, step, active, failed) => {
    const vm = buildWithdrawProgressViewModel(record({ withdrawStatus: status }));
    expect(vm.header.statusText).toBe(text);
    expect(vm.steps.currentStep).toBe(step);
    // Failure is read from the header text, not from the raw server status.
    expect(isWithdrawFail(vm.header.statusText)).toBe(failed);
    // A failed withdrawal has current step 0 yet activates step 2, so the failed flag must be
    // passed along; step 0 without it stays 0.
    expect(activeStep(vm.steps.currentStep, failed)).toBe(active);
  });

  it('writes 1234.5 as ¥1,234.50 in the header and ¥ 1234.5(预估) in the details; no fee reads ¥ 0.0', () => {
    // The same 1234.5 is written in two ways: grouped with two decimals in the header, ungrouped
    // with one decimal in the details.
    const vm = buildWithdrawProgressViewModel(record({ accountInfo: '招商银行(6789)', estimatedArrivalTime: null }));
    expect(vm.header.amountText).toBe('¥1,234.50');
    expect(vm.details).toEqual({
      amountText: '¥ 1234.5(预估)',
      accountText: '招商银行(6789)',
      serviceFeeText: '¥ 0.0',
      taxText: '根据个人收入综合计算',
    });
    expect(vm.steps.estimatedArrivalText).toBeNull();
    expect(buildWithdrawProgressViewModel(record({ estimatedArrivalTime: '2026-12-29 07:21:19' })).steps.estimatedArrivalText).toBe(
      '预计2026-12-29 07:21:19前到账',
    );
  });

  // Words for a refusal count as failed as well as 提现失败; a blank text doesn't.
  it.each([
    ['拒绝', true],
    ['已驳回', true],
    [' ', false],
  ])('a status text of %j counts as failed: %s', (text, failed) => {
    expect(isWithdrawFail(text)).toBe(failed);
  });

  it('spreads one dash per 6 units, at least 1 and at most 200', () => {
    // 38 / 6 is 6.33 and gives 6, 42 / 6 gives 7, 3 / 6 is raised to 1, and 5000 / 6 is about 833,
    // cut to 200.
    expect([dashCount(38), dashCount(42), dashCount(3), dashCount(5000)]).toEqual([6, 7, 1, 200]);
  });
});
