import { optBool, optObject, optString, type JsonMap } from '../common/json-read';

/** Temporary object-storage credentials for one upload. The secrets in it never go to a log. */
export class UploadCredentialsModel {
  constructor(
    readonly accessKeyId: string | null = null,
    readonly accessKeySecret: string | null = null,
    readonly bucketName: string | null = null,
    readonly endpoint: string | null = null,
    readonly region: string | null = null,
    readonly objectKey: string | null = null,
    readonly policy: string | null = null,
    readonly signature: string | null = null,
    readonly expire: string | null = null,
    readonly securityToken: string | null = null,
    readonly expiration: string | null = null,
    readonly usePolicy: boolean | null = null,
    readonly bucketDomain: string | null = null,
    readonly fileUrl: string | null = null,
    readonly objectAcl: string | null = null,
    readonly extraParams: JsonMap | null = null,
  ) {}

  static fromJson(json: JsonMap): UploadCredentialsModel {
    return new UploadCredentialsModel(
      optString(json, 'accessKeyId'),
      optString(json, 'accessKeySecret'),
      optString(json, 'bucketName'),
      optString(json, 'endpoint'),
      optString(json, 'region'),
      optString(json, 'objectKey'),
      optString(json, 'policy'),
      optString(json, 'signature'),
      optString(json, 'expire'),
      optString(json, 'securityToken'),
      optString(json, 'expiration'),
      optBool(json, 'usePolicy'),
      optString(json, 'bucketDomain'),
      optString(json, 'fileUrl'),
      optString(json, 'objectAcl'),
      optObject(json, 'extraParams', (m) => ({ ...m })),
    );
  }

  toJson(): JsonMap {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      bucketName: this.bucketName,
      endpoint: this.endpoint,
      region: this.region,
      objectKey: this.objectKey,
      policy: this.policy,
      signature: this.signature,
      expire: this.expire,
      securityToken: this.securityToken,
      expiration: this.expiration,
      usePolicy: this.usePolicy,
      bucketDomain: this.bucketDomain,
      fileUrl: this.fileUrl,
      objectAcl: this.objectAcl,
      extraParams: this.extraParams,
    };
  }
}
