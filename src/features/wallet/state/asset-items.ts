import type { AssetDetailsModel } from '../../../api/wallet/asset-details-model';
import { Formatters } from '../../../ui/utils/formatters';
import { BankUtils } from '../bank/bank-utils';
import type { AssetDetailItem } from '../components/asset-details-list-view';
import { WalletAssets } from '../wallet-assets';

const BY_NAME: Readonly<Record<string, string>> = {
  '个税代征代缴-支出': WalletAssets.taxPay,
  '个税代征代缴-退回': WalletAssets.taxBack,
  '服务费-支出': WalletAssets.servicePay,
  '服务费-退回': WalletAssets.serviceBack,
  '提现失败-退回': WalletAssets.cash,
};

const BY_PROJECT: Readonly<Record<string, string>> = {
  NOVEL: WalletAssets.book,
  SHORT: WalletAssets.short,
  NETDISK: WalletAssets.disk,
  TOOL: WalletAssets.tool,
};

/** The row icon of a transaction, by its name, then (for income) by its project type. */
export function getImagePath(record: AssetDetailsModel): string {
  const name = record.transactionName ?? '';
  const fixed = BY_NAME[name];
  if (fixed) return fixed;
  if (name.includes('提现-')) return BankUtils.getBankHead(record.bankName ?? '');
  if (name === '团队收益') return WalletAssets.team;
  return BY_PROJECT[record.projectType ?? ''] ?? WalletAssets.book;
}

/** The second line of a row: the order, task or invitation code it belongs to. */
export function subtitleOf(record: AssetDetailsModel): string | null {
  if (record.transactionCategory === 'WITHDRAW') return `订单id:${record.relatedOrderId ?? ''}`;
  if (record.transactionName === '创作收益') return `任务id:${record.relatedTaskId ?? ''}`;
  if (record.transactionName === '团队收益') return `邀请码:${record.inviteCode ?? ''}`;
  return null;
}

/** One list row as drawn; the amount is the server's text, sign and format included. */
export function assetItemOf(record: AssetDetailsModel): AssetDetailItem {
  return {
    imagePath: getImagePath(record),
    title: record.transactionName ?? '',
    subtitle: subtitleOf(record),
    time: record.transactionTime ?? '',
    amount: record.amountText ?? '0.00',
    balance: `账户余额:${Formatters.formatMoney(record.balanceAfterCny)}`,
  };
}
