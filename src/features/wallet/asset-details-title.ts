import { AssetDetailsType } from '../../api/wallet/wallet-args';

/** The transaction list's title for its wallet; also the route's while the page's code loads. */
export function assetDetailsTitle(type: AssetDetailsType): string {
  return type === AssetDetailsType.task ? '任务资产明细' : '团队资产明细';
}
