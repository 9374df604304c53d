import { describe, expect, it } from 'vitest';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { WithdrawTransactionModel } from '../../../api/wallet/withdraw-model';
import { buildAssetLine } from '../../../testing/fake-wallet-repository';
import {
  detailContent,
  detailTitle,
  EXPENSE_COLOUR,
  headerAmount,
  headerColour,
  incomeSections,
  INCOME_COLOUR,
  relatedSection,
  statusTime,
  timeline,
  withdrawalSection,
} from './task-item-detail-rules';

const line = (fields: Parameters<typeof buildAssetLine>[1]) => buildAssetLine(1, fields);
const detailOf = (fields: ConstructorParameters<typeof WithdrawTransactionModel>[0]) =>
  new WithdrawTransactionModel(fields);

describe('detail title', () => {
  it.each([
    [null, '详情'],
    ['服务费-退回', '服务费'],
    ['提现失败-退回', '提现详情'],
    ['创作收益', '收益详情'],
    ['个税代征代缴-支出', '个税代征代缴'],
    ['奖励', '详情'],
  ])('%s → %s', (name, title) => expect(detailTitle(name)).toBe(title));
});

describe('detail content', () => {
  it.each([
    ['提现-招商银行', { withdrawStatus: ' success ' }, 'success'],
    ['提现-招商银行', { withdrawStatus: '提现中' }, 'processing'],
    ['奖励', { transactionCategory: 'WITHDRAW', withdrawStatus: 'pending' }, 'processing'],
    ['提现-招商银行', { withdrawStatus: 'FAILED' }, 'failed'],
    ['提现失败-退回', { withdrawStatus: 'FAILED' }, 'failed'],
    ['服务费-退回', { transactionCategory: 'REFUND' }, 'related'],
    ['服务费-支出', { transactionCategory: 'FEE', withdrawStatus: 'SUCCESS' }, 'related'],
    ['奖励', { withdrawStatus: 'cancelled' }, 'related'],
    ['提现-招商银行', { withdrawStatus: 'UNKNOWN' }, 'income'],
    ['创作收益', {}, 'income'],
  ] as const)('%s with %o shows the %s content', (name, fields, content) => {
    expect(detailContent(line({ transactionName: name }), detailOf(fields))).toBe(content);
  });
});

describe('header amount and colour', () => {
  it.each([
    [{ amountText: ' +12.50 ', amountCny: 12.5 }, '+12.50', INCOME_COLOUR],
    [{ amountText: '', amountCny: 12.5 }, '+12.50', INCOME_COLOUR],
    [{ amountText: null, amountCny: -3 }, '-3.00', EXPENSE_COLOUR],
    [{ amountText: '-5.00', amountCny: null }, '-5.00', EXPENSE_COLOUR],
    [{ amountText: null, amountCny: null }, '0.00', INCOME_COLOUR],
    [{ amountText: null, amountCny: 1234567.891 }, '+1234567.89', INCOME_COLOUR],
  ])('%o → %s', (fields, text, colour) => {
    const record = line({ transactionName: '奖励', ...fields });
    expect([headerAmount(record), headerColour(record, 'income')]).toEqual([text, colour]);
  });

  it('draws a failed withdrawal and its returned money in green', () => {
    expect(headerColour(line({ transactionName: '提现-招商银行', amountCny: -60 }), 'failed')).toBe(INCOME_COLOUR);
    expect(headerColour(line({ transactionName: '提现失败-退回', amountText: '-60.00' }), 'related')).toBe(
      INCOME_COLOUR,
    );
  });
});

describe('sections', () => {
  it('a refund of a service fee shows its positive amount under 服务费', () => {
    const record = line({ transactionName: '服务费-退回', amountCny: -1.2, relatedOrderId: 'OD1', balanceAfterCny: 8 });
    expect(relatedSection(record, detailOf({ transactionCategory: 'REFUND' }), AssetDetailsType.task)).toEqual({
      title: '关联信息',
      rows: [
        ['订单号', 'OD1'],
        ['服务费', '￥ 1.20'],
        ['创作账户余额', '￥ 8.00'],
      ],
    });
  });

  it('a team income shows the member and the team balance, falling back to the list line', () => {
    const record = line({
      transactionName: '团队收益',
      inviteCode: 'QVD7',
      amountCny: 3,
      balanceAfterCny: 40,
      transactionTime: '2026-11-05 10:00:00',
    });
    const [first, second] = incomeSections(
      record,
      detailOf({ userNickname: '夜航船', inviteTime: 'soon' }),
      AssetDetailsType.team,
    );
    expect(first).toEqual({
      title: '团员信息',
      rows: [
        ['团员昵称', '夜航船'],
        ['邀请码', 'QVD7'],
        ['关系绑定时间', 'soon'],
      ],
    });
    expect(second).toEqual({
      title: '收益信息',
      rows: [
        ['收益金额', '￥ 3.00'],
        ['时间', '2026年11月05日 10:00:00'],
        ['订单号', '--'],
      ],
    });
  });

  it('a task income without a detail falls back to "--" and the list line', () => {
    const [first] = incomeSections(
      line({ description: '  ', relatedTaskId: ' T9 ', transactionTime: null }),
      null,
      AssetDetailsType.task,
    );
    expect(first!.rows).toEqual([
      ['任务名称', '--'],
      ['任务ID', 'T9'],
      ['任务领取时间', '--'],
    ]);
  });

  it('a withdrawal still running shows estimates', () => {
    const record = line({ transactionName: '提现-招商银行', amountCny: -59, balanceAfterCny: 10 });
    const rows = withdrawalSection(record, detailOf({ serviceFeeAmount: 1 }), AssetDetailsType.task, 'processing').rows;
    expect(rows).toEqual([
      ['订单号', '--'],
      ['提现金额（预估）', '￥ 59.00'],
      ['到账账户', '--'],
      ['服务费', '￥ 1.00'],
      ['个税代征代缴', '根据个人收入综合计算'],
      ['创作账户余额', '￥ 10.00'],
    ]);
  });
});

describe('timelines', () => {
  it('a failure without a reason names it twice', () => {
    const steps = timeline(detailOf({ withdrawStatus: 'FAILED', transactionTime: '2026-11-05 10:00:00' }), 'failed');
    expect(steps.map((s) => [s.title, s.time, s.reason ?? null, s.marker, s.connector ?? null])).toEqual([
      ['发起提现申请', '预计 -- 前到账', null, 'redDot', 'red'],
      ['支付失败', '2026年11月05日 10:00:00', '支付失败', 'cross', 'dotted'],
      ['到账成功', null, null, 'lightGreyDot', null],
    ]);
  });

  it('a withdrawal in progress shows the estimated arrival under its first two steps', () => {
    const steps = timeline(detailOf({ estimatedArrivalTime: '2026-11-06 10:00:00' }), 'processing');
    expect(steps.map((s) => s.time)).toEqual([
      '预计 2026年11月06日 10:00:00 前到账',
      '预计 2026年11月06日 10:00:00 前到账',
      null,
    ]);
    expect(steps.map((s) => s.current)).toEqual([false, true, false]);
  });

  it('a paid withdrawal takes its arrival from successTime, else arrivalTime', () => {
    const steps = timeline(detailOf({ applyTime: '--', processTime: ' ', arrivalTime: '2026/11/06' }), 'success');
    expect(steps.map((s) => s.time)).toEqual(['--', '--', '2026/11/06']);
  });

  it.each([
    [null, '--'],
    ['  ', '--'],
    ['--', '--'],
    ['2026-11-05 08:09:10', '2026年11月05日 08:09:10'],
    ['2026-11-05T08:09:10', '2026-11-05T08:09:10'],
  ])('status time of %s is %s', (text, shown) => expect(statusTime(text)).toBe(shown));
});
