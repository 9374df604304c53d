import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const BANK_LIST = {
  code: 'text',
  bankName: 'text',
  authStatus: 'text',
  signStatus: 'text',
  id: 'text',
  accountType: 'text',
  bankCode: 'text',
  accountNumber: 'text',
  defaultFlag: 'flag',
  createTime: 'text',
} as const;

/**
 * A bank of the catalogue (`code`, `bankName`) or one of the user's payout accounts (the account fields).
 * Its writer's form is also the payout-account cache.
 */
export class BankListModel extends recordClass(BANK_LIST) {
  static fromJson(json: JsonMap): BankListModel {
    return new BankListModel(readRecord(json, BANK_LIST));
  }
}

const ADD_BANK = {
  id: 'text',
  authUrl: 'text',
} as const;

/** The reply to adding a payout account. */
export class AddBank extends recordClass(ADD_BANK) {
  static fromJson(json: JsonMap): AddBank {
    return new AddBank(readRecord(json, ADD_BANK));
  }
}

const BIND_ACCOUNT_DATA = {
  bankName: 'text',
  bankCode: 'text',
  cardNumber: 'text',
  phoneNumber: 'text',
  realName: 'text',
  idCardNumber: 'text',
  idCardFrontPath: 'text',
  idCardBackPath: 'text',
  agreedToTerms: 'flag',
} as const;

/** The payout-account form as filled in; only written (the saved copy prefills the form next time). */
export class BindAccountData extends recordClass(BIND_ACCOUNT_DATA) {}
