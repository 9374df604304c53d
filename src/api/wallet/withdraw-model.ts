/*
 * Describes three withdrawal replies as tables of key and field kind, and builds a record class on
 * each. The same table goes to `recordClass`, which supplies the fields, and to `readRecord`,
 * which reads the JSON, and `fromJson` joins the two. A new field therefore needs one line in its
 * table and no other change here.
 */
import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

/**
 * `as const` keeps 'money' and 'text' as literal types; without it they would widen to `string`
 * and the field types could not be derived from them.
 */
const APPLY_WITHDRAW = {
  payOrderNumber: 'text',
  orderNumber: 'text',
  amount: 'money',
  serviceFee: 'money',
  taxAmount: 'money',
  actualAmount: 'money',
  status: 'text',
  applyTime: 'text',
  withdrawId: 'text',
} as const;

/** The reply to a withdrawal application; `withdrawId` is then followed with the status query. */
export class ApplyWithdrawModel extends recordClass(APPLY_WITHDRAW) {
  static fromJson(json: JsonMap): ApplyWithdrawModel {
    return new ApplyWithdrawModel(readRecord(json, APPLY_WITHDRAW));
  }
}

/**
 * Times are declared as text, so this model does not parse them.
 */
const WITHDRAW_STATUS = {
  withdrawId: 'text',
  withdrawStatus: 'text',
  withdrawStatusDesc: 'text',
  withdrawAmountCny: 'money',
  serviceFeeCny: 'money',
  taxAmountCny: 'money',
  withdrawType: 'text',
  accountInfo: 'text',
  accountHolder: 'text',
  estimatedArrivalTime: 'text',
  applyTime: 'text',
  processTime: 'text',
} as const;

/** The state of a withdrawal in progress; the status word is kept as the server sends it. */
export class WithdrawStatusModel extends recordClass(WITHDRAW_STATUS) {
  static fromJson(json: JsonMap): WithdrawStatusModel {
    return new WithdrawStatusModel(readRecord(json, WITHDRAW_STATUS));
  }
}

/**
 * One table serves both kinds of line, and a record may be built from a single field, so check a
 * field for null before use. `taxRate` is a 'number' and not 'money', as it is a rate and no sum.
 */
const WITHDRAW_TRANSACTION = {
  transactionId: 'text',
  transactionType: 'text',
  transactionCategory: 'text',
  amountCny: 'money',
  amountText: 'text',
  transactionTime: 'text',
  taskId: 'text',
  taskName: 'text',
  taskReceiveTime: 'text',
  userId: 'text',
  userNickname: 'text',
  inviteTime: 'text',
  withdrawId: 'text',
  withdrawAmountCny: 'money',
  withdrawStatus: 'text',
  withdrawStatusDesc: 'text',
  beforeTaxAmount: 'money',
  taxAmount: 'money',
  taxRate: 'number',
  serviceFeeAmount: 'money',
  actualAmountCny: 'money',
  applyTime: 'text',
  processTime: 'text',
  successTime: 'text',
  arrivalTime: 'text',
  estimatedArrivalTime: 'text',
  failReason: 'text',
  relatedOrderId: 'text',
  relatedProjectId: 'text',
  relatedTaskId: 'text',
  description: 'text',
  accountName: 'text',
} as const;

/** The detail of one transaction of either wallet (income line or withdrawal). */
export class WithdrawTransactionModel extends recordClass(WITHDRAW_TRANSACTION) {
  static fromJson(json: JsonMap): WithdrawTransactionModel {
    return new WithdrawTransactionModel(readRecord(json, WITHDRAW_TRANSACTION));
  }
}
