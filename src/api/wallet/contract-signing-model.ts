import { reqBool, type JsonMap } from '../common/json-read';
import { nestedMap, readRecord, recordClass, writeRecord } from './wallet-record';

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

  toJson(): JsonMap {
    return writeRecord(this, CONTRACT_SIGNING);
  }
}

/** The contract data inside one contract-signing query element. */
export class ApplyContractSigningData extends recordClass(CONTRACT_SIGNING) {
  static fromJson(json: JsonMap): ApplyContractSigningData {
    return new ApplyContractSigningData(readRecord(json, CONTRACT_SIGNING));
  }

  toJson(): JsonMap {
    return writeRecord(this, CONTRACT_SIGNING);
  }
}

const QUERY_MESSAGE = {
  msgCode: 'text',
  message: 'text',
} as const;

/** One element of the contract-signing query; `success` is required. */
export class ApplyContractSigningResponse {
  constructor(
    readonly success: boolean,
    readonly msgCode: string | null = null,
    readonly message: string | null = null,
    readonly data: ApplyContractSigningData | null = null,
  ) {}

  static fromJson(json: JsonMap): ApplyContractSigningResponse {
    const success = reqBool(json, 'success');
    const { msgCode, message } = readRecord(json, QUERY_MESSAGE);
    const data = nestedMap(json.data, 'data');
    return new ApplyContractSigningResponse(success, msgCode, message, data && ApplyContractSigningData.fromJson(data));
  }

  toJson(): JsonMap {
    return { success: this.success, msgCode: this.msgCode, message: this.message, data: this.data?.toJson() ?? null };
  }
}
