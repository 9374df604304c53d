/*
 * Checks how a transaction record becomes a list row: which icon it gets, which second line, and
 * what stands in for absent values. `getImagePath` is tested alone, since the order of its checks
 * matters; `assetItemOf` is tested for the subtitle and the texts it assembles.
 */
import { describe, expect, it } from 'vitest';
import { buildAssetLine } from '../../../testing/fake-wallet-repository';
import { WalletAssets } from '../wallet-assets';
import { assetItemOf, getImagePath } from './asset-items';

const line = (fields: Parameters<typeof buildAssetLine>[1]) => buildAssetLine(1, fields);

describe('getImagePath', () => {
  // Exact names win before anything else, so 提现失败-退回 keeps the cash icon although it carries a
  // bank. 团队收益 likewise wins over its project type SHORT. An unlisted type such as GAME, or none,
  // ends at the book icon.
  it.each([
    [{ transactionName: '个税代征代缴-支出' }, WalletAssets.taxPay],
    [{ transactionName: '个税代征代缴-退回' }, WalletAssets.taxBack],
    [{ transactionName: '服务费-支出' }, WalletAssets.servicePay],
    [{ transactionName: '服务费-退回' }, WalletAssets.serviceBack],
    [{ transactionName: '提现失败-退回', bankName: 'CMB' }, WalletAssets.cash],
    [{ transactionName: '提现-招商银行(5678)', bankName: 'CMB' }, 'assets/images/bank/bank_zhaoshang_head.png'],
    [
      { transactionName: '提现-中国工商银行(8848)', bankName: '中国工商银行' },
      'assets/images/bank/bank_gongshang_head.png',
    ],
    [{ transactionName: '提现-某银行', bankName: null }, 'assets/images/bank/bank_other_head.png'],
    [{ transactionName: '团队收益', projectType: 'SHORT' }, WalletAssets.team],
    [{ transactionName: '创作收益', projectType: 'SHORT' }, WalletAssets.short],
    [{ transactionName: '创作收益', projectType: 'NETDISK' }, WalletAssets.disk],
    [{ transactionName: '创作收益', projectType: 'TOOL' }, WalletAssets.tool],
    [{ transactionName: '创作收益', projectType: 'GAME' }, WalletAssets.book],
    [{ transactionName: null, projectType: null }, WalletAssets.book],
  ])('%o → %s', (fields, path) => {
    expect(getImagePath(line(fields))).toBe(path);
  });
});

describe('assetItemOf', () => {
  // The withdrawal category is tested before the names. A missing id leaves the bare label, while
  // a line that fits no rule gives null.
  it.each([
    [{ transactionCategory: 'WITHDRAW', transactionName: '提现-x', relatedOrderId: 'OD9' }, '订单id:OD9'],
    [{ transactionCategory: 'WITHDRAW', transactionName: '提现-x', relatedOrderId: null }, '订单id:'],
    [{ transactionCategory: 'INCOME', transactionName: '创作收益', relatedTaskId: 'T5' }, '任务id:T5'],
    [{ transactionCategory: 'INCOME', transactionName: '团队收益', inviteCode: 'QVD1' }, '邀请码:QVD1'],
    [{ transactionCategory: 'REFUND', transactionName: '服务费-退回' }, null],
  ])('subtitle of %o is %s', (fields, subtitle) => {
    expect(assetItemOf(line(fields)).subtitle).toBe(subtitle);
  });

  it('shows the amount as the server wrote it and the balance grouped', () => {
    // The amount text passes through untouched; only the balance is formatted, 12345.678 becoming
    // 12,345.68.
    expect(assetItemOf(line({ amountText: '-1,200.5', balanceAfterCny: 12345.678 }))).toMatchObject({
      amount: '-1,200.5',
      balance: '账户余额:12,345.68',
    });
    expect(
      assetItemOf(line({ amountText: null, balanceAfterCny: null, transactionTime: null, transactionName: null })),
    ).toMatchObject({
      amount: '0.00',
      balance: '账户余额:0.00',
      time: '',
      title: '',
    });
  });
});
