/*
 * Pins down how the wallet and team records read and write their JSON. One table pairs each
 * record's reader with a full sample, and two parameterised tests run over it: a round trip of the
 * sample and a read of an empty object. The single tests after them cover what the samples can't
 * show: wrongly typed values that must throw, truncated counts, null flags, records built by
 * constructor, and a pass through serialized JSON. A new field therefore has to be added to its
 * sample, at the position where the writer puts it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json-read';
import { TeamLeaderModel, TeamMemberModel, TeamStatisticsModel } from '../team/team-model';
import { AssetDetailsModel } from './asset-details-model';
import { AddBank, BankListModel, BindAccountData } from './bank-model';
import {
  ApplyContractSigningData,
  ApplyContractSigningModel,
  ApplyContractSigningResponse,
} from './contract-signing-model';
import { WalletBalance, WithdrawalLimitModel } from './wallet-balance-model';
import { WalletTeamRevenue } from './wallet-team-revenue-model';
import { ApplyWithdrawModel, WithdrawStatusModel, WithdrawTransactionModel } from './withdraw-model';

/**
 * The table mixes readers of unrelated record classes; writing itself back to JSON is all the
 * shared tests need from what a reader returns.
 */
interface Model {
  toJson(): JsonMap;
}

/** Every record with a full sample in its wire form; keys in the writer's order. */
const models: Array<[string, (json: JsonMap) => Model, JsonMap]> = [
  [
    'WalletBalance',
    WalletBalance.fromJson,
    {
      totalBalance: 1059.09,
      creationBalance: 817.09,
      teamBalance: 242,
      creationTotalIncome: 934.69,
      teamTotalIncome: 242,
      creationYesterdayIncome: 18.6,
      teamYesterdayIncome: 0,
      totalYesterdayIncome: 18.6,
      last7DayIncomeCny: 149.68,
    },
  ],
  ['WithdrawalLimitModel', WithdrawalLimitModel.fromJson, { minWithdrawAmount: 1, dailyWithdrawLimit: 3 }],
  [
    'ApplyWithdrawModel',
    ApplyWithdrawModel.fromJson,
    {
      payOrderNumber: 'PO1',
      orderNumber: 'OD1',
      amount: 100,
      serviceFee: 1,
      taxAmount: 0,
      actualAmount: 99,
      status: 'PROCESSING',
      applyTime: '2026-12-22 10:00:00',
      withdrawId: 'W1',
    },
  ],
  [
    'WithdrawStatusModel',
    WithdrawStatusModel.fromJson,
    {
      withdrawId: 'W1',
      withdrawStatus: '处理中',
      withdrawStatusDesc: '处理中',
      withdrawAmountCny: 100,
      serviceFeeCny: 1,
      taxAmountCny: 0,
      withdrawType: 'BANK',
      accountInfo: '中国工商银行(8848)',
      accountHolder: '王**',
      estimatedArrivalTime: '2026-12-24 10:00:00',
      applyTime: '2026-12-22 10:00:00',
      processTime: null,
    },
  ],
  [
    'AssetDetailsModel',
    AssetDetailsModel.fromJson,
    {
      transactionName: '提现-中国工商银行(8848)',
      transactionId: 'W1-1',
      transactionType: 'WITHDRAW',
      transactionCategory: 'WITHDRAW',
      amountCny: -99,
      amountText: '-99.00',
      balanceAfterCny: 718.09,
      transactionTime: '2026-12-22 10:00:00',
      relatedOrderId: 'OD1',
      relatedProjectId: null,
      projectType: null,
      relatedTaskId: null,
      description: '提现到银行卡',
      inviteCode: null,
      bankName: '中国工商银行',
    },
  ],
  [
    'WithdrawTransactionModel',
    WithdrawTransactionModel.fromJson,
    Object.fromEntries(
      [
        'transactionId',
        'transactionType',
        'transactionCategory',
        'amountCny',
        'amountText',
        'transactionTime',
        'taskId',
        'taskName',
        'taskReceiveTime',
        'userId',
        'userNickname',
        'inviteTime',
        'withdrawId',
        'withdrawAmountCny',
        'withdrawStatus',
        'withdrawStatusDesc',
        'beforeTaxAmount',
        'taxAmount',
        'taxRate',
        'serviceFeeAmount',
        'actualAmountCny',
        'applyTime',
        'processTime',
        'successTime',
        'arrivalTime',
        'estimatedArrivalTime',
        'failReason',
        'relatedOrderId',
        'relatedProjectId',
        'relatedTaskId',
        'description',
        'accountName',
      ].map((k, i) => [k, /Cny$|Amount$|^taxRate$/.test(k) ? i + 0.5 : `v${i}`]),
    ),
  ],
  [
    'BankListModel',
    BankListModel.fromJson,
    {
      code: null,
      bankName: '中国工商银行',
      authStatus: 'SIGNED',
      signStatus: 'SIGN_FAILED',
      id: '10001',
      accountType: 'BANK',
      bankCode: 'ICBC',
      accountNumber: '6222****8848',
      defaultFlag: true,
      createTime: '2026-11-12 09:30:00',
    },
  ],
  ['AddBank', AddBank.fromJson, { id: '10002', authUrl: 'https://auth.example.cn/a' }],
  [
    'ApplyContractSigningModel',
    ApplyContractSigningModel.fromJson,
    { signUrl: 'https://sign.example.cn/s', signStatus: 'SIGNING', contactNo: 'HT1' },
  ],
  [
    'ApplyContractSigningData',
    ApplyContractSigningData.fromJson,
    { signUrl: null, signStatus: 'SIGNED', contactNo: 'HT1' },
  ],
  [
    'ApplyContractSigningResponse',
    ApplyContractSigningResponse.fromJson,
    {
      success: true,
      msgCode: '0000',
      message: '查询成功',
      data: { signUrl: null, signStatus: 'SIGNED', contactNo: 'HT1' },
    },
  ],
  [
    'WalletTeamRevenue',
    WalletTeamRevenue.fromJson,
    {
      totalRevenue: 77.72,
      memberUid: 'u1',
      memberName: '梁雨萱',
      inviteCode: 'XLQEDU',
      inviteTime: '2026-11-14 21:26:06',
      flowTime: '2026-12-22 02:58:56',
      teamCommissionCny: 23.32,
    },
  ],
  [
    'TeamStatisticsModel',
    TeamStatisticsModel.fromJson,
    { memberCount: 26, totalCommission: 4230.99, projectCount: 12, commissionRate: 12.5 },
  ],
  [
    'TeamMemberModel',
    TeamMemberModel.fromJson,
    {
      memberUid: 'u1',
      memberName: '林小满',
      memberAvatar: 'https://a/0.svg',
      inviteCode: 'TC9DSL',
      joinTime: '2026-12-20',
      totalCommission: 0,
      status: 'ACTIVE',
    },
  ],
  [
    'TeamLeaderModel',
    TeamLeaderModel.fromJson,
    { nickname: '苏老师', avatarUrl: null, inviteTime: '2026-09-16', teamLeaderInviteCode: 'QVD8K2' },
  ],
];

describe('wallet and team records', () => {
  // The samples use distinguishable values where it matters. For `WithdrawTransactionModel` they
  // are generated from the key's index: `transactionId` at 0 gets the text "v0", `amountCny` at 3
  // the number 3.5 and `taxRate` at 18 the number 18.5. Two swapped fields would therefore show up
  // as a mismatch.
  it.each(models)('%s reads, writes every key in order, and reads back the same', (_name, fromJson, json) => {
    const first = fromJson(json);
    const written = first.toJson();
    // `toEqual` on two objects ignores the order of their keys, so the keys are compared as
    // arrays, where order counts.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
    // The second pass shows that the written form is itself valid input, nulls included, and that
    // writing it again changes nothing.
    expect(fromJson(written).toJson()).toEqual(written);
  });

  // `ApplyContractSigningResponse` is left out because its reader throws when `success` is absent,
  // as the rejection cases below check.
  it.each(models.filter(([name]) => name !== 'ApplyContractSigningResponse'))(
    '%s reads an empty object as all-empty fields',
    (_name, fromJson, json) => {
      const written = fromJson({}).toJson();
      // An absent field must still be written: the empty record has the same keys in the same
      // order as the full sample.
      expect(Object.keys(written)).toEqual(Object.keys(json));
      // The strict comparison rejects `undefined`, which `JSON.stringify` would drop from the
      // output together with its key.
      expect(Object.values(written).every((v) => v === null)).toBe(true);
    },
  );

  // Values are not coerced across types: "10" is no money amount, "true" no flag and 10001 no id.
  // Each read is wrapped in a function so that it runs inside `expect`, which can then catch the
  // throw.
  it.each([
    ['money from a text', () => WithdrawalLimitModel.fromJson({ minWithdrawAmount: '10' })],
    ['a count from a text', () => TeamStatisticsModel.fromJson({ memberCount: '3' })],
    ['a flag from a text', () => BankListModel.fromJson({ defaultFlag: 'true' })],
    ['an id from a number', () => BankListModel.fromJson({ id: 10001 })],
    ['a text from a number', () => AssetDetailsModel.fromJson({ transactionName: 1 })],
    ['a contract query element without success', () => ApplyContractSigningResponse.fromJson({ data: null })],
    ['contract data that is not an object', () => ApplyContractSigningResponse.fromJson({ success: true, data: 'x' })],
  ])('rejects %s', (_what, read) => {
    expect(read).toThrow(TypeError);
  });

  it('keeps a whole-number total as a number and leaves the rest empty', () => {
    // Only one of the nine fields is given, so this covers a partly filled object between the full
    // and the empty samples.
    const b = WalletBalance.fromJson({ totalBalance: 12 });
    expect(b.totalBalance).toBe(12);
    expect(b.creationBalance).toBeNull();
  });

  it('keeps the integer part of a count', () => {
    // The fraction is cut off, not rounded: 2.9 gives 2, where rounding would give 3.
    expect(WithdrawalLimitModel.fromJson({ dailyWithdrawLimit: 2.9 }).dailyWithdrawLimit).toBe(2);
  });

  it('reads a null flag as empty and a failed query without data', () => {
    // An explicit null stays null and does not turn into `false`, so "unknown" and "not the
    // default account" remain distinct.
    expect(BankListModel.fromJson({ defaultFlag: null }).defaultFlag).toBeNull();
    // `success` is the required field here; `data` may be absent, and then reads as null.
    expect(ApplyContractSigningResponse.fromJson({ success: false }).data).toBeNull();
  });

  it('writes an empty AddBank as its two keys, both null', () => {
    // Built without any argument, the record still writes both keys.
    expect(new AddBank().toJson()).toEqual({ id: null, authUrl: null });
  });

  it('writes the nine keys of the payout-account form, the photo paths null', () => {
    // Only five of the nine fields are passed to the constructor; the other four are left unset on
    // purpose.
    const form = new BindAccountData({
      bankName: '招商银行',
      bankCode: 'CMB',
      cardNumber: '6225880112345678',
      phoneNumber: '13800138000',
      agreedToTerms: true,
    });
    // The unset fields are expected as explicit nulls. That covers the two text fields `realName`
    // and `idCardNumber` as well as the photo paths.
    expect(form.toJson()).toEqual({
      bankName: '招商银行',
      bankCode: 'CMB',
      cardNumber: '6225880112345678',
      phoneNumber: '13800138000',
      realName: null,
      idCardNumber: null,
      idCardFrontPath: null,
      idCardBackPath: null,
      agreedToTerms: true,
    });
  });

  it('caches payout accounts as a list in the writer form and reads them back', () => {
    const list = [BankListModel.fromJson({ id: '1', bankName: '中国银行', defaultFlag: false })];
    // Going through a real string matters: it shows that the written form holds only values JSON
    // can carry. A key set to `undefined` would vanish at this step.
    const cached = JSON.parse(JSON.stringify(list.map((a) => a.toJson()))) as JsonMap[];
    // The flag in the sample is `false`, so a reader that took falsy values for missing ones would
    // return null here and fail the comparison.
    expect(cached.map((j) => BankListModel.fromJson(j))).toEqual(list);
  });
});
