import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';

const CONTRACT_SIGNING = {
  signUrl: 'text',
  signStatus: 'text',
  contactNo: 'text',
} as const;

/** The reply to a contract-signing application: the signing page to open and the state. */
export class ApplyContractSigningModel extends recordClass(CONTRACT_SIGNING) {
  static fromJson(json: JsonMap): ApplyContractSigningModel {
    return new ApplyContractSigningModel(readRecord(json, CONTRACT_SIGNING));
  }
}

/** The contract data inside one contract-signing query element. */
export class ApplyContractSigningData extends recordClass(CONTRACT_SIGNING) {
  static fromJson(json: JsonMap): ApplyContractSigningData {
    return new ApplyContractSigningData(readRecord(json, CONTRACT_SIGNING));
  }
}

const QUERY_ELEMENT = {
  success: req.flag,
  msgCode: 'text',
  message: 'text',
  data: opt.model(ApplyContractSigningData.fromJson),
} as const;

/** One element of the contract-signing query; `success` is required. */
export class ApplyContractSigningResponse extends recordClass(QUERY_ELEMENT) {
  static fromJson(json: JsonMap): ApplyContractSigningResponse {
    return new ApplyContractSigningResponse(readRecord(json, QUERY_ELEMENT));
  }
}
