/*
 * Sends the wallet's requests and turns each reply into a `Result`, so callers look at the
 * returned value instead of catching errors. A method prepares its body where it needs one, awaits
 * `WalletApi` inside a `guard` closure and converts the envelope, mostly through `applyRule`. The
 * contract query, adding a bank account and the asset pages convert it by hand, as they pick an
 * element, keep the code or build a page. The one piece of state is the API object over the given
 * client; no result is kept here, and the methods do not depend on each other's order.
 */
import type { HttpClient } from '../../core/http/http-client';
import { Result } from '../../core/result';
import { BasePageModel, pagingBody } from '../common/base-page-model';
import { errorText } from '../common/error-text';
import { asMap, type JsonMap } from '../common/json-read';
import { applyRule, guard } from '../common/repository-guard';
import { AssetDetailsModel } from './asset-details-model';
import type { AddBank, BankListModel } from './bank-model';
import type { ApplyContractSigningModel, ApplyContractSigningResponse } from './contract-signing-model';
import { WalletApi } from './wallet-api';
import type { WalletBalance, WithdrawalLimitModel } from './wallet-balance-model';
import type { ApplyWithdrawModel, WithdrawStatusModel, WithdrawTransactionModel } from './withdraw-model';

export interface AddBankInput {
  bankName: string;
  bankCode: string;
  cardNumber: string;
  reservePhone: string;
  /** Empty when the user has passed real-name certification already. */
  realName: string;
  /**
   * Checked separately from `realName`: whichever of the two is empty is left out of the request.
   */
  idCardNumber: string;
}

export interface ApplyWithdrawInput {
  /**
   * Sent as a whole number: a fraction is cut off, so 12.7 goes out as 12.
   */
  accountId: number;
  /** "TASK" (creation wallet) or "TEAM" (team wallet): the wallet the money leaves. */
  walletType: string;
  /** Yuan. */
  withdrawAmount: number;
  withdrawType: string;
}

/** Money operations as results; never throws. */
export interface WalletRepository {
  getWalletBalance(): Promise<Result<WalletBalance>>;
  remainingWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>>;
  applyWithdraw(input: ApplyWithdrawInput): Promise<Result<ApplyWithdrawModel>>;
  applyContractSigning(returnUrl: string): Promise<Result<ApplyContractSigningModel>>;
  queryContractSigningResult(): Promise<Result<ApplyContractSigningResponse>>;
  getQueryBanks(): Promise<Result<BankListModel[]>>;
  getAddBank(input: AddBankInput): Promise<Result<AddBank>>;
  getDeleteBank(id: string): Promise<Result<null>>;
  getTaskAssetDetails(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<AssetDetailsModel>>>;
  getTeamAssetDetails(pageNum: number, pageSize?: number): Promise<Result<BasePageModel<AssetDetailsModel>>>;
  getTransactionDetails(transactionId: string): Promise<Result<WithdrawTransactionModel>>;
  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>>;
  getBankList(): Promise<Result<BankListModel[]>>;
}

export class WalletRepositoryImpl implements WalletRepository {
  private readonly _api: WalletApi;

  constructor(readonly client: HttpClient) {
    this._api = new WalletApi(client);
  }

  getWalletBalance(): Promise<Result<WalletBalance>> {
    // The await stays inside the closure, so that a rejected request is caught by the guard. The
    // second argument replaces the network text the other methods report, and applies only to
    // something thrown.
    return guard(
      async () => applyRule(await this._api.getWalletBalance()),
      (error) => Result.failure(`获取钱包余额失败: ${errorText(error)}`),
    );
  }

  remainingWithdrawalLimit(): Promise<Result<WithdrawalLimitModel>> {
    return guard(async () => applyRule(await this._api.remainingWithdrawalLimit()));
  }

  applyWithdraw(input: ApplyWithdrawInput): Promise<Result<ApplyWithdrawModel>> {
    // `Math.trunc` cuts towards zero but lets NaN through, so a text id must be checked before it
    // gets here, as the wallet service does. The amount is passed on unrounded.
    const body = {
      withdrawAmount: input.withdrawAmount,
      withdrawType: input.withdrawType,
      accountId: Math.trunc(input.accountId),
      walletType: input.walletType,
    };
    return guard(async () => applyRule(await this._api.applyWithdraw(body)));
  }

  applyContractSigning(returnUrl: string): Promise<Result<ApplyContractSigningModel>> {
    return guard(async () => applyRule(await this._api.applyContractSigning({ returnUrl })));
  }

  /** Only the first element of the server's list counts; an empty list is a failure. */
  queryContractSigningResult(): Promise<Result<ApplyContractSigningResponse>> {
    return guard(async () => {
      const envelope = await this._api.queryContractSigningResult();
      // A failed envelope is not searched for data. Null data, an empty list and a failed envelope
      // all give undefined here, and so share the failure branch with the server's message.
      const first = envelope.isSuccess ? envelope.data?.[0] : undefined;
      // `||` turns an empty code into null, so the result carries either a real code or none.
      return first ? Result.success(first, envelope.code || null) : Result.failure(envelope.msg, envelope.code || null);
    });
  }

  getQueryBanks(): Promise<Result<BankListModel[]>> {
    return guard(async () => applyRule(await this._api.getQueryBanks()));
  }

  /** The server's code travels in the result either way: the caller acts on "7102", "7104" and "7105". */
  getAddBank(input: AddBankInput): Promise<Result<AddBank>> {
    const body: JsonMap = {
      bankName: input.bankName,
      bankCode: input.bankCode,
      cardNumber: input.cardNumber,
      reservePhone: input.reservePhone,
    };
    // An empty string is falsy, so the key is missing from the body instead of being sent as ''. A
    // certified user, with both fields empty, sends just the four bank keys.
    if (input.realName) body.realName = input.realName;
    if (input.idCardNumber) body.idCardNumber = input.idCardNumber;
    return guard(async () => {
      const envelope = await this._api.getAddBank(body);
      // A success code with null data still counts as a failure, and keeps the server's message
      // and code.
      return envelope.isSuccess && envelope.data !== null
        ? Result.success(envelope.data, envelope.code)
        : Result.failure(envelope.msg, envelope.code);
    });
  }

  getDeleteBank(id: string): Promise<Result<null>> {
    // 'noData' picks the rule for a reply without a payload, in line with the `Result<null>` this
    // returns.
    return guard(async () => applyRule(await this._api.getDeleteBank(id), 'noData'));
  }

  getTaskAssetDetails(pageNum: number, pageSize = 20): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    // The paging body is built inside the closure too, so an error thrown there would also become
    // a failed result.
    return guard(async () => readAssetPage(await this._api.getTaskAssetDetails(pagingBody(pageNum, pageSize))));
  }

  getTeamAssetDetails(pageNum: number, pageSize = 20): Promise<Result<BasePageModel<AssetDetailsModel>>> {
    return guard(async () => readAssetPage(await this._api.getTeamAssetDetails(pagingBody(pageNum, pageSize))));
  }

  getTransactionDetails(transactionId: string): Promise<Result<WithdrawTransactionModel>> {
    return guard(async () => applyRule(await this._api.getTransactionDetails(transactionId)));
  }

  queryWithdrawStatus(withdrawId: string): Promise<Result<WithdrawStatusModel>> {
    return guard(async () => applyRule(await this._api.queryWithdrawStatus(withdrawId)));
  }

  getBankList(): Promise<Result<BankListModel[]>> {
    return guard(async () => applyRule(await this._api.getBankList()));
  }
}

/** Page `data` that is not a JSON object throws here, so the guard reports the network text. */
function readAssetPage(envelope: { isSuccess: boolean; data: unknown; msg: string; code: string }) {
  // Null is tested before `asMap`, so a reply without a page fails with the server's message and
  // not the network text. The code is not passed on, unlike in `getAddBank`.
  if (!envelope.isSuccess || envelope.data === null)
    return Result.failure<BasePageModel<AssetDetailsModel>>(envelope.msg);
  // `AssetDetailsModel.fromJson` is passed as a bare function, so it must not rely on `this`.
  return Result.success(BasePageModel.fromJson(asMap(envelope.data, 'data'), AssetDetailsModel.fromJson));
}
