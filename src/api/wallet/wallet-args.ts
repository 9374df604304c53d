import type { AssetDetailsModel } from './asset-details-model';

/** The two wallets: team commissions ("TEAM") and creation income ("TASK"), in this order. */
export enum AssetDetailsType {
  team = 'team',
  task = 'task',
}

/** The wallet type text the server uses for each wallet. */
export const WALLET_TYPE_OF: Readonly<Record<AssetDetailsType, 'TEAM' | 'TASK'>> = {
  [AssetDetailsType.team]: 'TEAM',
  [AssetDetailsType.task]: 'TASK',
};

/** Route arguments of the withdrawal form. */
export interface WithdrawParams {
  /** Withdrawable balance in yuan. */
  balance: number;
  walletType: 'TASK' | 'TEAM';
  type: AssetDetailsType;
}

/** Route arguments of one income line's detail page. */
export interface TaskItemParams {
  model: AssetDetailsModel;
  type: AssetDetailsType;
}
