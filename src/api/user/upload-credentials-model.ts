import type { JsonMap } from '../common/json-read';
import { readRecord, recordClass } from '../common/model-record';

const UPLOAD_CREDENTIALS = {
  accessKeyId: 'text',
  accessKeySecret: 'text',
  bucketName: 'text',
  endpoint: 'text',
  region: 'text',
  objectKey: 'text',
  policy: 'text',
  signature: 'text',
  expire: 'text',
  securityToken: 'text',
  expiration: 'text',
  usePolicy: 'flag',
  bucketDomain: 'text',
  fileUrl: 'text',
  objectAcl: 'text',
  extraParams: 'object',
} as const;

/** Temporary object-storage credentials for one upload. The secrets in it never go to a log. */
export class UploadCredentialsModel extends recordClass(UPLOAD_CREDENTIALS) {
  static fromJson(json: JsonMap): UploadCredentialsModel {
    return new UploadCredentialsModel(readRecord(json, UPLOAD_CREDENTIALS));
  }
}
