import { isMap, type TypedExtra } from '../../core/routing/route-extra';
import { AssetDetailsModel } from './asset-details-model';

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

/** Route arguments of the withdrawal form ("/withdrawDetails"). */
export interface WithdrawParams {
  /** Withdrawable balance in yuan, as the balance provider gave it. */
  balance: number | null;
  walletType: 'TASK' | 'TEAM';
  type: AssetDetailsType;
}

/** Route arguments of one income line's detail page ("/taskItemDetail"). */
export interface TaskItemParams {
  model: AssetDetailsModel;
  type: AssetDetailsType;
}

function assetDetailsTypeOf(value: unknown): AssetDetailsType | null {
  return value === AssetDetailsType.team || value === AssetDetailsType.task ? value : null;
}

/** "/assetsDetails": the extra must be an `AssetDetailsType`. */
export function readAssetDetailsType(extra: unknown): TypedExtra<AssetDetailsType> {
  const type = assetDetailsTypeOf(extra);
  return type ? { ok: true, value: type } : { ok: false, reason: 'missing AssetDetailsType' };
}

/** "/withdrawDetails": the extra must be a `WithdrawParams`. */
export function readWithdrawParams(extra: unknown): TypedExtra<WithdrawParams> {
  if (!isMap(extra)) return { ok: false, reason: 'missing WithdrawParams' };
  const type = assetDetailsTypeOf(extra.type);
  const walletType = extra.walletType === 'TEAM' || extra.walletType === 'TASK' ? extra.walletType : null;
  const balance = extra.balance ?? null;
  const balanceOk = balance === null || (typeof balance === 'number' && Number.isFinite(balance));
  if (!balanceOk || !walletType || !type) return { ok: false, reason: 'malformed WithdrawParams' };
  return { ok: true, value: { balance: balance as number | null, walletType, type } };
}

/** "/taskItemDetail": the extra must be a `TaskItemParams`; a plain record map is read as the model. */
export function readTaskItemParams(extra: unknown): TypedExtra<TaskItemParams> {
  if (!isMap(extra) || !isMap(extra.model)) return { ok: false, reason: 'missing TaskItemParams' };
  const type = assetDetailsTypeOf(extra.type);
  if (!type) return { ok: false, reason: 'malformed TaskItemParams' };
  const model = extra.model instanceof AssetDetailsModel ? extra.model : AssetDetailsModel.fromJson(extra.model);
  return { ok: true, value: { model, type } };
}

/**
 * "/withdrawInProgress": the withdrawal id. None (or a blank one) reads as "", and the page says
 * "订单号不能为空" itself; anything but a text is a bad extra.
 */
export function readWithdrawalId(extra: unknown): TypedExtra<string> {
  if (extra === undefined || extra === null) return { ok: true, value: '' };
  if (typeof extra === 'string') return { ok: true, value: extra.trim() };
  return { ok: false, reason: 'malformed withdrawal id' };
}
