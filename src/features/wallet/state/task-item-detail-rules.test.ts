/*
 * Checks the rules behind the transaction detail page, which combine a list line with a detail
 * that may be null. `detailContent` first picks the kind of page; that word is then passed on to
 * the header colour, the withdrawal section and the timeline. The tests follow the same path:
 * title and content, header, sections, timelines. Much of the table work covers fallbacks, from
 * detail to list line to "--", so that no row disappears when data is absent.
 */
import { describe, expect, it } from 'vitest';
import { AssetDetailsType } from '../../../api/wallet/wallet-args';
import { WithdrawTransactionModel } from '../../../api/wallet/withdraw-model';
import { buildAssetLine } from '../../../testing/fake-wallet-repository';
import {
  detailContent,
  detailTitle,
  estimatedArrival,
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
/**
 * Takes the field type from the model's constructor, so a case lists only the fields it depends
 * on.
 */
const detailOf = (fields: ConstructorParameters<typeof WithdrawTransactionModel>[0]) =>
  new WithdrawTransactionModel(fields);

describe('detail title', () => {
  // A charge and its refund share one title. A returned failed withdrawal is titled as a
  // withdrawal, and an unknown or absent name gets the plain 详情.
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
  // Status words match in any case and with padding, in English or Chinese. A withdrawal category
  // is enough without a withdrawal name: 奖励 with WITHDRAW and "pending" shows processing. A
  // service fee stays related even with SUCCESS, while 提现失败-退回 with FAILED is failed rather than
  // related. An unknown status on a withdrawal line falls through to income.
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
    ['提现-招商银行', { withdrawStatus: 'SUCCEED' }, 'success'],
    ['提现-招商银行', { withdrawStatus: '成功' }, 'success'],
    ['提现-招商银行', { withdrawStatus: 'PROCESSING' }, 'processing'],
    ['提现-招商银行', { withdrawStatus: '处理中' }, 'processing'],
    ['提现-招商银行', { withdrawStatus: 'FAIL' }, 'failed'],
    ['提现-招商银行', { withdrawStatus: '失败' }, 'failed'],
    ['奖励', { withdrawStatus: 'returned' }, 'related'],
  ] as const)('%s with %o shows the %s content', (name, fields, content) => {
    expect(detailContent(line({ transactionName: name }), detailOf(fields))).toBe(content);
  });

  it('without a detail a withdrawal line is read as income', () => {
    // The line's name alone doesn't make a withdrawal page; the status has to come from the
    // detail.
    expect(detailContent(line({ transactionName: '提现-招商银行' }), null)).toBe('income');
  });
});

describe('header amount and colour', () => {
  // The trimmed server text wins. When it is blank or null the number is written with an explicit
  // sign, two decimals and no grouping, so 1234567.891 becomes +1234567.89. With neither present,
  // the amount is an unsigned 0.00 in the income colour.
  it.each([
    [{ amountText: ' +12.50 ', amountCny: 12.5 }, '+12.50', INCOME_COLOUR],
    [{ amountText: '', amountCny: 12.5 }, '+12.50', INCOME_COLOUR],
    [{ amountText: null, amountCny: -3 }, '-3.00', EXPENSE_COLOUR],
    [{ amountText: '-5.00', amountCny: null }, '-5.00', EXPENSE_COLOUR],
    [{ amountText: null, amountCny: null }, '0.00', INCOME_COLOUR],
    [{ amountText: null, amountCny: 1234567.891 }, '+1234567.89', INCOME_COLOUR],
    [{ amountText: ' -5.00', amountCny: null }, '-5.00', EXPENSE_COLOUR],
  ])('%o → %s', (fields, text, colour) => {
    const record = line({ transactionName: '奖励', ...fields });
    expect([headerAmount(record), headerColour(record, 'income')]).toEqual([text, colour]);
  });

  it('draws a failed withdrawal and its returned money in green', () => {
    // Both amounts are negative and would otherwise suggest an expense: the failed content turns
    // the first green, and the second is money coming back.
    expect(headerColour(line({ transactionName: '提现-招商银行', amountCny: -60 }), 'failed')).toBe(INCOME_COLOUR);
    expect(headerColour(line({ transactionName: '提现失败-退回', amountText: '-60.00' }), 'related')).toBe(
      INCOME_COLOUR,
    );
  });
});

describe('sections', () => {
  it('a refund of a service fee shows its positive amount under 服务费', () => {
    // The stored -1.2 is shown as 1.20, since the label already says what the amount is. The task
    // type selects the 创作账户余额 label.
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
    // The nickname and binding time come from the detail, the invitation code from the line.
    // "soon" isn't a timestamp, so it's shown as it stands instead of being dropped.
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
    // A blank description counts as missing and gives "--", while a padded id is trimmed and kept.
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
    // The detail carries no withdrawal amount, so the line's -59 is used without its sign. While
    // the withdrawal is running, the amount label is marked 预估 and a sentence replaces the tax
    // figure.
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
    // The `?? null` turns absent optional fields into null so that each step compares as a plain
    // row. With no reason given, the step's own title 支付失败 is used as the reason too.
    expect(steps.map((s) => [s.title, s.time, s.reason ?? null, s.marker, s.connector ?? null])).toEqual([
      ['发起提现申请', '预计 -- 前到账', null, 'redDot', 'red'],
      ['支付失败', '2026年11月05日 10:00:00', '支付失败', 'cross', 'dotted'],
      ['到账成功', null, null, 'lightGreyDot', null],
    ]);
  });

  it('a withdrawal in progress shows the estimated arrival under its first two steps', () => {
    // No status is set on the detail: the content argument alone selects the steps.
    const steps = timeline(detailOf({ estimatedArrivalTime: '2026-11-06 10:00:00' }), 'processing');
    expect(steps.map((s) => s.time)).toEqual([
      '预计 2026年11月06日 10:00:00 前到账',
      '预计 2026年11月06日 10:00:00 前到账',
      null,
    ]);
    expect(steps.map((s) => s.current)).toEqual([false, true, false]);
  });

  it('a paid withdrawal takes its arrival from successTime, else arrivalTime', () => {
    // "--" and a blank time both read as missing. The slashed date doesn't have the form the
    // formatter rewrites, so it appears unchanged.
    const steps = timeline(detailOf({ applyTime: '--', processTime: ' ', arrivalTime: '2026/11/06' }), 'success');
    expect(steps.map((s) => s.time)).toEqual(['--', '--', '2026/11/06']);
  });

  // A date and time separated by a space is rewritten in Chinese form; with a "T" between them the
  // text passes through as it is.
  it.each([
    [null, '--'],
    ['  ', '--'],
    ['--', '--'],
    ['2026-11-05 08:09:10', '2026年11月05日 08:09:10'],
    ['2026-11-05T08:09:10', '2026-11-05T08:09:10'],
    [' -- ', '--'],
  ])('status time of %s is %s', (text, shown) => expect(statusTime(text)).toBe(shown));

  // A missing estimate keeps the sentence and puts "--" inside it, unlike a plain status time,
  // which becomes "--" alone.
  it.each([
    [null, '预计 -- 前到账'],
    ['  ', '预计 -- 前到账'],
    [' -- ', '预计 -- 前到账'],
    ['2026-11-06 10:00:00', '预计 2026年11月06日 10:00:00 前到账'],
  ])('estimated arrival of %s is %s', (text, shown) => expect(estimatedArrival(text)).toBe(shown));

  // [content, detail, the steps in full]
  it.each<[string, 'success' | 'processing' | 'failed', WithdrawTransactionModel | null, unknown[]]>([
    [
      'paid, without a detail',
      'success',
      null,
      [
        { title: '发起提现申请', time: '--', current: false, marker: 'greenDot', connector: 'green' },
        { title: '支付中', time: '--', current: false, marker: 'greenDot', connector: 'green' },
        { title: '到账成功', time: '--', current: true, marker: 'check' },
      ],
    ],
    [
      'paid, a blank success time gives way to the arrival time',
      'success',
      detailOf({ successTime: ' ', arrivalTime: '2026/11/06' }),
      [
        expect.objectContaining({ title: '发起提现申请' }),
        expect.objectContaining({ title: '支付中' }),
        expect.objectContaining({ title: '到账成功', time: '2026/11/06' }),
      ],
    ],
    [
      'running, without a detail',
      'processing',
      null,
      [
        { title: '发起提现申请', time: '预计 -- 前到账', current: false, marker: 'greenDot', connector: 'green' },
        { title: '支付处理中', time: '预计 -- 前到账', current: true, marker: 'check', connector: 'dotted' },
        { title: '到账成功', time: null, current: false, marker: 'greyDot' },
      ],
    ],
    [
      'failed, without a detail',
      'failed',
      null,
      [
        { title: '发起提现申请', time: '预计 -- 前到账', current: false, marker: 'redDot', connector: 'red' },
        { title: '支付失败', time: '--', reason: '支付失败', current: true, marker: 'cross', connector: 'dotted' },
        { title: '到账成功', time: null, current: false, marker: 'lightGreyDot' },
      ],
    ],
    [
      'failed with a padded reason and a blank processing time',
      'failed',
      detailOf({ failReason: ' 卡号错误 ', processTime: ' ', transactionTime: '2026-11-05 10:00:00' }),
      [
        expect.objectContaining({ title: '发起提现申请' }),
        expect.objectContaining({ title: '支付失败', time: '2026年11月05日 10:00:00', reason: '卡号错误' }),
        expect.objectContaining({ title: '到账成功' }),
      ],
    ],
    [
      'failed with a blank reason',
      'failed',
      detailOf({ failReason: '  ' }),
      [expect.anything(), expect.objectContaining({ reason: '支付失败' }), expect.anything()],
    ],
  ])('timeline: %s', (_name, content, detail, steps) => {
    // `toEqual` ignores undefined properties, so a last step without a connector matches whether
    // the key is absent or undefined. The rows that use `objectContaining` check only the fields
    // they name.
    expect(timeline(detail, content)).toEqual(steps);
  });
});

describe('sections in full', () => {
  // Shared by the tests below. Its negative amount shows which sections drop the sign and which
  // keep it.
  const record = line({
    transactionName: '提现-招商银行',
    amountCny: -59,
    balanceAfterCny: 10,
    relatedOrderId: 'OD9',
    description: '写一个分镜',
    relatedTaskId: 'T1',
    inviteCode: 'QVD7',
    transactionTime: '2026-11-05 10:00:00',
  });

  it('a paid withdrawal shows its amounts and tax; without a detail every row still stands', () => {
    // The detail's 60 differs from the line's 59 on purpose: the expected 60.00 proves that the
    // detail wins when it has an amount.
    const detail = detailOf({ withdrawAmountCny: 60, accountName: '招商银行 （5678）', serviceFeeAmount: 1, taxAmount: 2 });
    expect(withdrawalSection(record, detail, AssetDetailsType.team, 'success')).toEqual({
      title: '提现信息',
      rows: [
        ['订单号', 'OD9'],
        ['提现金额', '￥ 60.00'],
        ['到账账户', '招商银行 （5678）'],
        ['服务费', '￥ 1.00'],
        ['个税代征代缴', '￥ 2.00'],
        ['团队账户余额', '￥ 10.00'],
      ],
    });
    // A paid withdrawal with no known tax shows 0.00, because nothing is left to estimate; the
    // failed one below keeps the estimate wording and falls back to the line's 59.
    expect(withdrawalSection(record, null, AssetDetailsType.task, 'success').rows[4]).toEqual(['个税代征代缴', '￥ 0.00']);
    expect(withdrawalSection(record, null, AssetDetailsType.task, 'failed').rows).toEqual([
      ['订单号', 'OD9'],
      ['提现金额（预估）', '￥ 59.00'],
      ['到账账户', '--'],
      ['服务费', '￥ 0.00'],
      ['个税代征代缴', '根据个人收入综合计算'],
      ['创作账户余额', '￥ 10.00'],
    ]);
  });

  // The line's name picks the label of the amount row, and a name without a label of its own gets
  // the general 金额.
  it.each([
    ['个税代征代缴-支出', '个税代征代缴'],
    ['提现失败-退回', '退回金额'],
    ['奖励', '金额'],
  ])('a related line %s shows its amount under %s, without a detail too', (name, label) => {
    expect(relatedSection(line({ transactionName: name, amountCny: -2, relatedOrderId: 'OD2', balanceAfterCny: 5 }), null, AssetDetailsType.team)).toEqual({
      title: '关联信息',
      rows: [
        ['订单号', 'OD2'],
        [label, '￥ 2.00'],
        ['团队账户余额', '￥ 5.00'],
      ],
    });
  });

  it('income sections: a task line, a team line without a detail, and a withdrawal detail', () => {
    // Income keeps its sign, so -59 appears as -59.00 here, whereas the withdrawal and related
    // sections show 59.00 or 2.00 for negative amounts.
    expect(incomeSections(record, null, AssetDetailsType.task)).toEqual([
      {
        title: '任务信息',
        rows: [
          ['任务名称', '写一个分镜'],
          ['任务ID', 'T1'],
          ['任务领取时间', '2026年11月05日 10:00:00'],
        ],
      },
      {
        title: '收益信息',
        rows: [
          ['收益金额', '￥ -59.00'],
          ['时间', '2026年11月05日 10:00:00'],
          ['订单号', 'OD9'],
        ],
      },
    ]);
    // The binding time doesn't fall back to the line's transaction time, although the task section
    // above does so for its own time row.
    expect(incomeSections(record, null, AssetDetailsType.team)[0]!.rows).toEqual([
      ['团员昵称', '--'],
      ['邀请码', 'QVD7'],
      ['关系绑定时间', '--'],
    ]);
    // A withdrawal category in the detail turns the second section from income into withdrawal
    // information. The actual amount 5 is preferred over the requested 6 and shown under 到账金额.
    const withdrawal = detailOf({ transactionCategory: 'WITHDRAW', actualAmountCny: 5, withdrawAmountCny: 6, accountName: '卡', serviceFeeAmount: 1, taxAmount: 0 });
    expect(incomeSections(record, withdrawal, AssetDetailsType.task)[1]).toEqual({
      title: '提现信息',
      rows: [
        ['订单号', 'OD9'],
        ['到账金额', '￥ 5.00'],
        ['到账账户', '卡'],
        ['服务费', '￥ 1.00'],
        ['个税代征代缴', '￥ 0.00'],
        ['创作账户余额', '￥ 10.00'],
      ],
    });
  });
});
