/*
 * Declares one wallet transaction as a table of field kinds, from which both the record class and
 * its JSON reader are made.
 */
import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

/**
 * Add or rename a field here only: `recordClass` and `readRecord` share this table, so the class
 * and the parsing cannot drift apart.
 */
const ASSET_DETAILS = {
  transactionName: 'text',
  transactionId: 'text',
  transactionType: 'text',
  transactionCategory: 'text',
  amountCny: 'money',
  amountText: 'text',
  balanceAfterCny: 'money',
  transactionTime: 'text',
  relatedOrderId: 'text',
  relatedProjectId: 'text',
  projectType: 'text',
  relatedTaskId: 'text',
  description: 'text',
  inviteCode: 'text',
  bankName: 'text',
} as const;

/** One line of a wallet's income list. */
export class AssetDetailsModel extends recordClass(ASSET_DETAILS) {
  static fromJson(json: JsonMap): AssetDetailsModel {
    return new AssetDetailsModel(readRecord(json, ASSET_DETAILS));
  }
}
