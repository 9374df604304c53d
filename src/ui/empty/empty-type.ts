/*
 * Names the kinds of empty list and maps each one to its default text and its picture.
 */
import { AssetPaths } from '../assets/asset-paths';

/** Kinds of empty list, each with its default text and picture. */
export enum EmptyType {
  common = 'common',
  bankAccount = 'bankAccount',
  transaction = 'transaction',
  uploadTasks = 'uploadTasks',
  teamRevenue = 'teamRevenue',
}

/**
 * The Record type makes a new kind without a text fail to compile.
 */
export const EMPTY_TYPE_TEXT: Record<EmptyType, string> = {
  [EmptyType.common]: '暂无数据',
  [EmptyType.bankAccount]: '暂无银行卡',
  [EmptyType.transaction]: '暂无交易记录',
  [EmptyType.uploadTasks]: '暂无上传记录',
  [EmptyType.teamRevenue]: '暂无团队收益',
};

/**
 * All kinds currently share one picture.
 */
export function emptyTypePicture(_type: EmptyType): string {
  return AssetPaths.empty;
}
