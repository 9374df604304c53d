/*
 * Sends the wallet, payment, payout-account and bank-list requests over HTTP and turns each reply
 * into a typed envelope. Every method follows the same path: it picks an entry of the path table,
 * adds a body or path parameters if the call needs them, and hands both to `sendEnvelope` together
 * with a decoder for the payload. The decoder decides the result type: one model, a list of
 * models, or `unknown` where the payload is left for the caller to interpret. The class holds
 * nothing but the client, so no method relies on state left by an earlier one.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { decoders, sendEnvelope } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { AddBank, BankListModel } from './bank-model';
import { ApplyContractSigningModel, ApplyContractSigningResponse } from './contract-signing-model';
import { WalletBalance, WithdrawalLimitModel } from './wallet-balance-model';
import { ApplyWithdrawModel, WithdrawStatusModel, WithdrawTransactionModel } from './withdraw-model';

/**
 * `as const` keeps the entries read-only and literal for the type checker. A `{id}` in a path is a
 * placeholder that `pathParams` fills under the same name, so renaming it means changing the
 * methods that use that path as well.
 */
export const WALLET_PATHS = {
  balance: '/wallet-service/app-api/v1/wallet/balance',
  withdrawLimit: '/orchestration-service/app-api/v1/payment/withdraw/limit',
  withdrawApply: '/orchestration-service/app-api/v1/payment/withdraw/apply',
  contractSign: '/orchestration-service/app-api/v1/payment/contract/sign',
  contractQuery: '/orchestration-service/app-api/v1/payment/contract/query',
  payoutAccounts: '/user-service/app-api/v1/user/withdraw-account/list',
  addBank: '/user-service/app-api/v1/user/withdraw-account/bank',
  deleteBank: '/user-service/app-api/v1/user/withdraw-account/bank/{id}',
  taskTransactions: '/orchestration-service/app-api/v1/wallet/transactions/task',
  teamTransactions: '/orchestration-service/app-api/v1/wallet/transactions/team',
  transaction: '/orchestration-service/app-api/v1/wallet/transaction/{id}',
  withdrawStatus: '/wallet-service/app-api/v1/withdraw/processing/{id}',
  bankCatalogue: '/foundation-service/app-api/v1/foundation/config/bank-list',
} as const;

/** Typed client of the money operations (wallet, payment, payout accounts, bank catalogue). */
export class WalletApi {
  constructor(private readonly client: HttpClient) {}

  getWalletBalance(): Promise<BaseResponse<WalletBalance>> {
    // `fromJson` is passed as a bare function, detached from its class. That works because
    // `WalletBalance.fromJson` names its class directly; a `new this(...)` in there would break
    // this call.
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.balance },
      decoders.model(WalletBalance.fromJson),
    );
  }

  remainingWithdrawalLimit(): Promise<BaseResponse<WithdrawalLimitModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.withdrawLimit },
      decoders.model(WithdrawalLimitModel.fromJson),
    );
  }

  /**
   * The body goes out as given: no field is checked or filled in here, so the caller has to build
   * it complete.
   */
  applyWithdraw(body: JsonMap): Promise<BaseResponse<ApplyWithdrawModel>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: WALLET_PATHS.withdrawApply, body },
      decoders.model(ApplyWithdrawModel.fromJson),
    );
  }

  applyContractSigning(body: JsonMap): Promise<BaseResponse<ApplyContractSigningModel>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: WALLET_PATHS.contractSign, body },
      decoders.model(ApplyContractSigningModel.fromJson),
    );
  }

  /**
   * The reply is decoded as a list, whereas `applyContractSigning` gets a single model back.
   */
  queryContractSigningResult(): Promise<BaseResponse<ApplyContractSigningResponse[]>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.contractQuery },
      decoders.list(ApplyContractSigningResponse.fromJson),
    );
  }

  /** The user's own payout accounts. */
  getQueryBanks(): Promise<BaseResponse<BankListModel[]>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.payoutAccounts },
      decoders.list(BankListModel.fromJson),
    );
  }

  /**
   * Despite the `get` in its name this sends a POST that adds an account; the reply is read as an
   * `AddBank` with `id` and `authUrl`.
   */
  getAddBank(body: JsonMap): Promise<BaseResponse<AddBank>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: WALLET_PATHS.addBank, body },
      decoders.model(AddBank.fromJson),
    );
  }

  /**
   * Sends a DELETE with the id put into the path, so "10001" gives a path ending in `/bank/10001`.
   */
  getDeleteBank(id: string): Promise<BaseResponse<unknown>> {
    return sendEnvelope(
      this.client,
      { method: 'DELETE', path: WALLET_PATHS.deleteBank, pathParams: { id } },
      decoders.untyped,
    );
  }

  /**
   * The payload stays `unknown`, so a caller has to narrow or decode it before use.
   */
  getTaskAssetDetails(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: WALLET_PATHS.taskTransactions, body }, decoders.untyped);
  }

  getTeamAssetDetails(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: WALLET_PATHS.teamTransactions, body }, decoders.untyped);
  }

  getTransactionDetails(id: string): Promise<BaseResponse<WithdrawTransactionModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.transaction, pathParams: { id } },
      decoders.model(WithdrawTransactionModel.fromJson),
    );
  }

  queryWithdrawStatus(id: string): Promise<BaseResponse<WithdrawStatusModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.withdrawStatus, pathParams: { id } },
      decoders.model(WithdrawStatusModel.fromJson),
    );
  }

  /** The catalogue of banks an account can be opened with. */
  getBankList(): Promise<BaseResponse<BankListModel[]>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: WALLET_PATHS.bankCatalogue },
      decoders.list(BankListModel.fromJson),
    );
  }
}
