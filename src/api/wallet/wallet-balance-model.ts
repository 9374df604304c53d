import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const WALLET_BALANCE = {
  totalBalance: 'money',
  creationBalance: 'money',
  teamBalance: 'money',
  creationTotalIncome: 'money',
  teamTotalIncome: 'money',
  creationYesterdayIncome: 'money',
  teamYesterdayIncome: 'money',
  totalYesterdayIncome: 'money',
  last7DayIncomeCny: 'money',
} as const;

/** The money summary of the creation wallet ("TASK") and the team wallet ("TEAM"), in yuan. */
export class WalletBalance extends recordClass(WALLET_BALANCE) {
  static fromJson(json: JsonMap): WalletBalance {
    return new WalletBalance(readRecord(json, WALLET_BALANCE));
  }
}

const WITHDRAWAL_LIMIT = {
  minWithdrawAmount: 'money',
  dailyWithdrawLimit: 'count',
} as const;

/** Today's withdrawal limits: the smallest amount and how many withdrawals are left. */
export class WithdrawalLimitModel extends recordClass(WITHDRAWAL_LIMIT) {
  static fromJson(json: JsonMap): WithdrawalLimitModel {
    return new WithdrawalLimitModel(readRecord(json, WITHDRAWAL_LIMIT));
  }
}
