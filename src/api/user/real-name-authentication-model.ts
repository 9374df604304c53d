import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const REAL_NAME = {
  authStatus: 'text',
  authUrl: 'text',
  name: 'text',
  idCard: 'text',
  mobilePhone: 'text',
  failReason: 'text',
  authTransNo: 'text',
} as const;

/** The answer of the real-name certification calls. `name`, `idCard` and `mobilePhone` stay out of logs. */
export class RealNameAuthenticationModel extends recordClass(REAL_NAME) {
  static fromJson(json: JsonMap): RealNameAuthenticationModel {
    return new RealNameAuthenticationModel(readRecord(json, REAL_NAME));
  }
}
